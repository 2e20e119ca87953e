/*
 * Drives the join dialog inside the whole rendered app, opened from the Join card of the Projects
 * screen. Some tests let the provider's real joinProject run and look at the resulting card and
 * push topic; others replace it with a refusal, a rejection or a promise the test settles itself,
 * to see the states in between. Together they fix what is trimmed and when, what closes the
 * dialog, and when the card's text is cleared or kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, goTo, press, renderApp, type, typeAndEnter, useFakeTimersPerTest } from '@/ui/__tests__/harness';

/**
 * Types the text into the card and opens the dialog with it. The callers spy on joinProject only
 * afterwards, so their counts start with the dialog open.
 */
async function openDialog(cardText: string) {
  const app = await renderApp();
  await goTo('projects');
  await type('projects.join.input', cardText);
  await press('projects.join.button');
  expect(screen.getByTestId('join.dialog')).toBeOnTheScreen();
  return app;
}

describe('the join dialog', () => {
  useFakeTimersPerTest();

  it('starts from the card text with its blanks, joins with it trimmed, then closes and clears the card', async () => {
    const { provider, t } = await openDialog('  abc  ');
    // A plain spy still calls the real method, so the card and the topic checked below come from
    // an actual join.
    const join = jest.spyOn(provider, 'joinProject');
    expect(screen.getByText('Join Project')).toBeOnTheScreen();
    expect(screen.getByTestId('join.id.input')).toHaveDisplayValue('  abc  ');
    expect(screen.getByTestId('join.name.input')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Project ID (UUID)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Display Name')).toBeOnTheScreen();

    await press('join.submit');
    expect(join).toHaveBeenCalledTimes(1);
    // The first argument is the messenger. The id arrives without its blanks, and an untouched
    // name arrives as an empty string, not as undefined.
    expect(join).toHaveBeenCalledWith(expect.anything(), 'abc', '');
    expect(screen.queryByTestId('join.dialog')).not.toBeOnTheScreen();
    expect(screen.getByTestId('projects.join.input')).toHaveDisplayValue('');
    expect(screen.getByTestId('projects.card.0.id')).toHaveTextContent('ID: abc');
    // The topic is built from the trimmed id; the blanks of the input must not reach it.
    expect(t.push.subscribedTopics).toContain('project_abc');
  });

  it.each(['join.id.input', 'join.name.input'])('joins on Enter in %s, with the same checks', async (input) => {
    const { provider } = await openDialog('  ');
    const join = jest.spyOn(provider, 'joinProject');
    // No text is passed, so Enter submits what the inputs hold, here an id of two blanks. The
    // refusal must leave the dialog usable, because the same dialog joins further down.
    await typeAndEnter(input);
    expect(join).not.toHaveBeenCalled();
    expect(screen.getByText('Project ID cannot be empty.')).toBeOnTheScreen();

    await type('join.id.input', 'p7');
    await type('join.name.input', 'Seven');
    await typeAndEnter(input);
    expect(join).toHaveBeenCalledTimes(1);
    expect(join).toHaveBeenCalledWith(expect.anything(), 'p7', 'Seven');
    expect(screen.queryByTestId('join.dialog')).not.toBeOnTheScreen();
  });

  it('passes the trimmed display name', async () => {
    const { provider } = await openDialog('p1');
    const join = jest.spyOn(provider, 'joinProject');
    await type('join.name.input', '  Team Alpha Alerts ');
    await press('join.submit');
    // Only the outer blanks go; those between the words stay.
    expect(join).toHaveBeenCalledWith(expect.anything(), 'p1', 'Team Alpha Alerts');
  });

  it.each([
    ['empty', ''],
    ['blanks only', '    '],
  ])('refuses an id that is %s without calling joinProject and stays usable', async (_what, typed) => {
    const { provider } = await openDialog(typed);
    const join = jest.spyOn(provider, 'joinProject');
    await press('join.submit');
    expect(join).not.toHaveBeenCalled();
    expect(screen.getByText('Project ID cannot be empty.')).toBeOnTheScreen();
    expect(screen.getByTestId('join.dialog')).toBeOnTheScreen();
    // A refusal must not leave the progress state behind, or the id could not be corrected.
    expect(screen.getByTestId('join.id.input')).toBeEnabled();
    expect(screen.getByTestId('join.submit')).toBeEnabled();
  });

  it('stays open with its inputs as they were when the join is refused', async () => {
    const { provider } = await openDialog(' taken ');
    // Resolving to false is how a refusal is told apart from a join; the reason goes through the
    // messenger that was passed in.
    jest.spyOn(provider, 'joinProject').mockImplementation(async (messenger) => {
      messenger.showMessage('Project ID cannot be empty or is already joined.');
      return false;
    });
    await type('join.name.input', 'Name');
    await press('join.submit');
    expect(screen.getByTestId('join.dialog')).toBeOnTheScreen();
    // Trimming applies to the value sent, not to the input, so the blanks are still there.
    expect(screen.getByTestId('join.id.input')).toHaveDisplayValue(' taken ');
    expect(screen.getByTestId('join.name.input')).toHaveDisplayValue('Name');
    expect(screen.getByTestId('join.id.input')).toBeEnabled();
    expect(screen.getByText('Project ID cannot be empty or is already joined.')).toBeOnTheScreen();

    await press('join.cancel');
    expect(screen.getByTestId('projects.join.input')).toHaveDisplayValue(' taken ');
  });

  it('cannot be pressed again, cancelled or edited while joining', async () => {
    const { provider } = await openDialog('slow');
    // The test settles this promise itself, which holds the dialog in its progress state for the
    // checks below.
    const pending = deferred<boolean>();
    const join = jest.spyOn(provider, 'joinProject').mockReturnValue(pending.promise);
    await press('join.submit');

    expect(screen.getByTestId('join.id.input')).toBeDisabled();
    expect(screen.getByTestId('join.name.input')).toBeDisabled();
    expect(screen.getByTestId('join.submit')).toBeDisabled();
    expect(screen.getByTestId('join.cancel')).toBeDisabled();
    expect(screen.getByTestId('join.submit.progress')).toBeOnTheScreen();
    // The Projects screen shows the same progress state.
    expect(screen.getByTestId('projects.join.progress')).toBeOnTheScreen();
    expect(screen.getByTestId('projects.join.input')).toBeDisabled();

    // Both buttons are disabled now, so neither press may start a second join or close the dialog.
    await press('join.submit');
    await press('join.cancel');
    expect(join).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('join.dialog')).toBeOnTheScreen();

    await press('join.submit'); // still nothing while pending
    // Resolving inside act lets the redraws that follow finish before the checks. False ends the
    // progress but keeps the dialog open.
    await act(async () => pending.resolve(false));
    expect(screen.getByTestId('join.id.input')).toBeEnabled();
    expect(screen.queryByTestId('projects.join.progress')).not.toBeOnTheScreen();
    expect(join).toHaveBeenCalledTimes(1);
  });

  it('ignores a Cancel pressed together with Join, before the redraw', async () => {
    const { provider } = await openDialog('p1');
    const pending = deferred<boolean>();
    jest.spyOn(provider, 'joinProject').mockReturnValue(pending.promise);
    // Both presses share one act, so Cancel has not yet been redrawn as disabled when it is
    // pressed. The disabled look alone cannot stop it; the press itself has to be ignored while
    // the join runs.
    await act(async () => {
      fireEvent.press(screen.getByTestId('join.submit'));
      fireEvent.press(screen.getByTestId('join.cancel'));
    });
    expect(screen.getByTestId('join.dialog')).toBeOnTheScreen();
    await act(async () => pending.resolve(true));
    expect(screen.queryByTestId('join.dialog')).not.toBeOnTheScreen();
    // The join went on in spite of the Cancel, so its success clears the card as usual.
    expect(screen.getByTestId('projects.join.input')).toHaveDisplayValue('');
  });

  it('is modal: a tap outside does not close it; Cancel closes it and keeps the card text', async () => {
    await openDialog('keep me');
    // An edit in the dialog stays in the dialog: the card still reads "keep me" after Cancel.
    await type('join.id.input', 'changed');
    await press('join.dialog-backdrop');
    expect(screen.getByTestId('join.dialog')).toBeOnTheScreen();

    await press('join.cancel');
    expect(screen.queryByTestId('join.dialog')).not.toBeOnTheScreen();
    expect(screen.getByTestId('projects.join.input')).toHaveDisplayValue('keep me');

    // Opening again starts afresh from the card.
    await press('projects.join.button');
    expect(screen.getByTestId('join.id.input')).toHaveDisplayValue('keep me');
  });

  it('resets its progress state when joinProject fails with its own error', async () => {
    const { provider, t } = await openDialog('x');
    // A rejection, unlike a resolved false, shows no message of its own here; it ends as a console
    // line, and the dialog stays open with its button enabled again.
    jest.spyOn(provider, 'joinProject').mockRejectedValue(new Error('store down'));
    await press('join.submit');
    expect(screen.getByTestId('join.dialog')).toBeOnTheScreen();
    expect(screen.getByTestId('join.submit')).toBeEnabled();
    expect(screen.getByTestId('projects.join.input')).toHaveDisplayValue('x');
    expect(t.console.lines).toContain('ERROR: Joining a project failed: Error: store down');
  });
});
