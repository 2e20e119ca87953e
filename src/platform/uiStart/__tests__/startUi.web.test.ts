import { startUi } from '../index';

const mockRegister = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: (root: unknown) => mockRegister(root) }));

describe('starting the UI in a browser', () => {
  it('makes the root in a task after the one the scripts are evaluated in', async () => {
    const Root = () => null;
    startUi(Root);
    await Promise.resolve();
    expect(mockRegister).not.toHaveBeenCalled();
    await new Promise((next) => setTimeout(next, 0));
    expect(mockRegister).toHaveBeenCalledWith(Root);
  });
});
