import { act, screen } from '@testing-library/react-native';

import { deferred, goTo, isDisabled, isEditable, press, renderApp, type, useFakeTimersPerTest } from '../../__tests__/harness';

async function openDialog(cardText: string) {
  const app = await renderApp();
  await goTo('projects');
  await type('projects.join.input', cardText);
  await press('projects.join.button');
  expect(screen.getByTestId('join.dialog')).toBeTruthy();
  return app;
}

const dialogOpen = () => screen.queryByTestId('join.dialog') !== null;
const value = (testID: string) => screen.getByTestId(testID).props.value;

describe('the join dialog', () => {
  useFakeTimersPerTest();

  it('starts from the card text with its blanks, joins with it trimmed, then closes and clears the card', async () => {
    const { provider, t } = await openDialog('  abc  ');
    const join = jest.spyOn(provider, 'joinProject');
    expect(screen.getByText('Join Project')).toBeTruthy();
    expect(value('join.id.input')).toBe('  abc  ');
    expect(value('join.name.input')).toBe('');
    expect(screen.getByLabelText('Project ID (UUID)')).toBeTruthy();
    expect(screen.getByLabelText('Display Name')).toBeTruthy();

    await press('join.submit');
    expect(join).toHaveBeenCalledTimes(1);
    expect(join.mock.calls[0]!.slice(1)).toEqual(['abc', '']);
    expect(dialogOpen()).toBe(false);
    expect(value('projects.join.input')).toBe('');
    expect(screen.getByTestId('projects.card.0.id')).toHaveTextContent('ID: abc');
    expect(t.push.subscribedTopics).toContain('project_abc');
  });

  it('passes the trimmed display name', async () => {
    const { provider } = await openDialog('p1');
    const join = jest.spyOn(provider, 'joinProject');
    await type('join.name.input', '  Team Alpha Alerts ');
    await press('join.submit');
    expect(join.mock.calls[0]!.slice(1)).toEqual(['p1', 'Team Alpha Alerts']);
  });

  it.each([
    ['empty', ''],
    ['blanks only', '    '],
  ])('refuses an id that is %s without calling joinProject and stays usable', async (_what, typed) => {
    const { provider } = await openDialog(typed);
    const join = jest.spyOn(provider, 'joinProject');
    await press('join.submit');
    expect(join).not.toHaveBeenCalled();
    expect(screen.getByText('Project ID cannot be empty.')).toBeTruthy();
    expect(dialogOpen()).toBe(true);
    expect(isEditable('join.id.input')).toBe(true);
    expect(isDisabled('join.submit')).toBe(false);
  });

  it('stays open with its inputs as they were when the join is refused', async () => {
    const { provider } = await openDialog(' taken ');
    jest.spyOn(provider, 'joinProject').mockImplementation(async (messenger) => {
      messenger.showMessage('Project ID cannot be empty or is already joined.');
      return false;
    });
    await type('join.name.input', 'Name');
    await press('join.submit');
    expect(dialogOpen()).toBe(true);
    expect(value('join.id.input')).toBe(' taken ');
    expect(value('join.name.input')).toBe('Name');
    expect(isEditable('join.id.input')).toBe(true);
    expect(screen.getByText('Project ID cannot be empty or is already joined.')).toBeTruthy();

    await press('join.cancel');
    expect(value('projects.join.input')).toBe(' taken ');
  });

  it('cannot be pressed again, cancelled or edited while joining', async () => {
    const { provider } = await openDialog('slow');
    const pending = deferred<boolean>();
    const join = jest.spyOn(provider, 'joinProject').mockReturnValue(pending.promise);
    await press('join.submit');

    expect(isEditable('join.id.input')).toBe(false);
    expect(isEditable('join.name.input')).toBe(false);
    expect(isDisabled('join.submit')).toBe(true);
    expect(isDisabled('join.cancel')).toBe(true);
    expect(screen.getByTestId('join.submit.progress')).toBeTruthy();
    // The Projects screen shows the same progress state.
    expect(screen.getByTestId('projects.join.progress')).toBeTruthy();
    expect(isEditable('projects.join.input')).toBe(false);

    await press('join.submit');
    await press('join.cancel');
    expect(join).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(true);

    await press('join.submit'); // still nothing while pending
    await act(async () => pending.resolve(false));
    expect(isEditable('join.id.input')).toBe(true);
    expect(screen.queryByTestId('projects.join.progress')).toBeNull();
    expect(join).toHaveBeenCalledTimes(1);
  });

  it('is modal: a tap outside does not close it; Cancel closes it and keeps the card text', async () => {
    await openDialog('keep me');
    await type('join.id.input', 'changed');
    await press('join.dialog-backdrop');
    expect(dialogOpen()).toBe(true);

    await press('join.cancel');
    expect(dialogOpen()).toBe(false);
    expect(value('projects.join.input')).toBe('keep me');

    // Opening again starts afresh from the card.
    await press('projects.join.button');
    expect(value('join.id.input')).toBe('keep me');
  });

  it('resets its progress state when joinProject fails with its own error', async () => {
    const { provider, t } = await openDialog('x');
    jest.spyOn(provider, 'joinProject').mockRejectedValue(new Error('store down'));
    await press('join.submit');
    expect(dialogOpen()).toBe(true);
    expect(isDisabled('join.submit')).toBe(false);
    expect(value('projects.join.input')).toBe('x');
    expect(t.console.lines).toContain('ERROR: Joining a project failed: Error: store down');
  });
});
