import { startUi } from '../index.native';

const mockRegister = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: (root: unknown) => mockRegister(root) }));

describe('starting the UI on Android', () => {
  it('registers the root at once, before the task that loaded the bundle ends', () => {
    const Root = () => null;
    startUi(Root);
    expect(mockRegister).toHaveBeenCalledWith(Root);
  });
});
