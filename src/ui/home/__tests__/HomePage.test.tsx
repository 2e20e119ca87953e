/*
 * Renders the whole app through the harness and checks the Home list: what a card shows, how it is
 * read aloud, and which record a delete removes, also while a save is running. The rendering tests
 * query test IDs built from a card's position, so after a delete the same ID can belong to the
 * next record. Many of them compare the screen with the provider's own list, since the two can
 * differ for a time. The last block calls the two label functions directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ProjectEntry } from '@/core/model/ProjectEntry';
import * as cardHeaderModule from '../cardHeader';
import { formatTimestamp, projectLabel } from '../cardHeader';
import { EMPTY_INBOX_TEXT } from '../HomePage';
import { goTo, press, record, renderApp, useFakeTimersPerTest } from '@/ui/__tests__/harness';

/**
 * The id is part of the label a card draws, so the literals "Team Alpha (a1b2c3d4)" below change
 * with it.
 */
const alpha: ProjectEntry = { id: 'a1b2c3d4', name: 'Team Alpha' };

describe('the Home screen', () => {
  useFakeTimersPerTest();

  it('shows only the empty text when the inbox is empty', async () => {
    await renderApp({ projects: [alpha] });
    // Searched inside the empty view, so the same words elsewhere on the screen would not pass.
    expect(within(screen.getByTestId('home.empty')).getByText(EMPTY_INBOX_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('home.list')).not.toBeOnTheScreen();
  });

  it('draws each card from its record, in inbox order', async () => {
    // Built from local parts, as the header shows local time: the test holds in any time zone.
    // Months count from 0, so 2 is March.
    const local = new Date(2024, 2, 5, 14, 7).getTime();
    // Two entries share one id, and the first card must take the earlier name. The third record's
    // project is in no entry, so its id stands in for a name.
    await renderApp({
      projects: [alpha, { id: 'a1b2c3d4', name: 'Later Duplicate' }],
      notifications: [
        record('First', { message: 'Body one', timestamp: local, projectId: 'a1b2c3d4' }),
        record('Second', { timestamp: null, projectId: null }),
        record('Third', { projectId: 'gone' }),
      ],
    });
    const header = (i: number) => screen.getByTestId(`home.card.${i}.header`);
    expect(header(0)).toHaveTextContent('05.03.24 14:07 - Team Alpha (a1b2c3d4)');
    expect(screen.getByTestId('home.card.0.title')).toHaveTextContent('First');
    expect(screen.getByTestId('home.card.0.message')).toHaveTextContent('Body one');
    expect(header(1)).toHaveTextContent('No date - Unknown Project');
    // Only the end is compared: this record is given no time of its own here, so the date before
    // it is left open.
    expect(header(2)).toHaveTextContent(/ - Project ID: gone$/);
    // Each card is read as one item: title, text, then the header; its delete button names the
    // message it deletes.
    expect(screen.getByTestId('home.card.0')).toHaveAccessibleName(
      /^First\s*Body one\s*05\.03\.24 14:07 - Team Alpha \(a1b2c3d4\)$/,
    );
    // Comparing the whole list checks the order and that there is one button for each card.
    expect(screen.getAllByLabelText(/^Delete message /).map((b) => b.props.accessibilityLabel)).toEqual([
      'Delete message First',
      'Delete message Second',
      'Delete message Third',
    ]);
  });

  it('reads a new card as new, after its header', async () => {
    const { provider } = await renderApp({ notifications: [record('Old')] });
    // Fresh has to arrive while Home is not showing. Coming back begins a new visit, and what was
    // new at that moment carries the mark.
    await goTo('projects');
    await act(() => provider._addNotifications([record('Fresh')]));
    await goTo('home');
    expect(screen.getByTestId('home.card.0')).toHaveAccessibleName(/^Fresh\s*Fresh text\s*.* - Unknown Project\s*New$/);
    // The pattern ends right after the project, so a "New" on the old card would fail it.
    expect(screen.getByTestId('home.card.1')).toHaveAccessibleName(/^Old\s*Old text\s*.* - Unknown Project$/);
  });

  it('draws records an earlier version stored without a time, project or id, and deletes each alone', async () => {
    // The cast lets values of the wrong type past the compiler, as storage can hold them: a
    // fraction for the time, numbers for both ids. They must be drawn like missing ones.
    const { provider } = await renderApp({
      projects: [alpha],
      notifications: [
        { title: 'Bare', message: 'No keys at all' },
        { title: 'Odd', message: 'Values of other kinds', timestamp: 1.5, projectId: 7, messageId: 8 } as never,
        { title: 'Last', message: 'No id', projectId: 'a1b2c3d4' },
      ],
    });
    const header = (i: number) => screen.getByTestId(`home.card.${i}.header`);
    expect(header(0)).toHaveTextContent('No date - Unknown Project');
    expect(header(1)).toHaveTextContent('No date - Unknown Project');
    expect(header(2)).toHaveTextContent('No date - Team Alpha (a1b2c3d4)');
    // No record here has a usable message id, so a delete that matched by id could take several or
    // none. Only the middle one may go.
    await press('home.card.1.delete');
    expect(provider.notifications.map((n) => n.title)).toEqual(['Bare', 'Last']);
    expect(screen.getAllByTestId(/^home\.card\.\d+\.title$/).map((e) => e.props.children)).toEqual(['Bare', 'Last']);
  });

  it('names a stored project without a name "Unnamed Project", and passes over one without an id', async () => {
    // The entry without an id comes first, so the lookup has to get past it to reach p1.
    await renderApp({
      projects: [{ name: 'No id' }, { id: 'p1' }],
      notifications: [record('A', { projectId: 'p1' })],
    });
    expect(screen.getByTestId('home.card.0.header')).toHaveTextContent(/ - Unnamed Project \(p1\)$/);
  });

  it('follows the project list: a left project is named by its id', async () => {
    const { provider } = await renderApp({
      projects: [alpha],
      notifications: [record('m', { projectId: 'a1b2c3d4' })],
    });
    expect(screen.getByTestId('home.card.0.header')).toHaveTextContent(/ - Team Alpha \(a1b2c3d4\)$/);
    // The record keeps its project id when the project is left; only the name can no longer be
    // found, and the label falls back to the id without Home being opened again.
    await act(() => provider.leaveProject('a1b2c3d4'));
    expect(screen.getByTestId('home.card.0.header')).toHaveTextContent(/ - Project ID: a1b2c3d4$/);
  });

  it('deletes the pressed card by its position, without asking', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B'), record('C'), record('D')] });
    // The spy still calls the real method, so the card does go and the lists below can be
    // compared.
    const deleteSpy = jest.spyOn(provider, 'deleteNotification');
    await press('home.card.2.delete');
    expect(deleteSpy).toHaveBeenCalledWith(2);
    const titles = screen.getAllByTestId(/^home\.card\.\d+\.title$/).map((e) => e.props.children);
    expect(titles).toEqual(['A', 'B', 'D']);
    expect(provider.notifications.map((n) => n.title)).toEqual(['A', 'B', 'D']);
  });

  describe('a press while a save is in progress acts on the pressed record only', () => {
    const titles = (p: { notifications: readonly { title: string }[] }) => p.notifications.map((n) => n.title);

    it('deletes one card on a double tap', async () => {
      const { provider } = await renderApp({ notifications: [record('A'), record('B'), record('C')] });
      // Both presses run in one act without a wait between them, so the second comes before the
      // screen has followed the first. Acting on position 1 alone, it could take C, which moves up
      // into B's place.
      await act(async () => {
        fireEvent.press(screen.getByTestId('home.card.1.delete'));
        fireEvent.press(screen.getByTestId('home.card.1.delete'));
      });
      expect(titles(provider)).toEqual(['A', 'C']);
      // Records made without a message id carry their title as the id, which is why B is expected
      // here.
      expect(provider.deletedMessageIds).toEqual(['B']);
    });

    it('deletes the pressed card while a new message is being saved', async () => {
      const { provider } = await renderApp({ notifications: [record('A'), record('B'), record('C')] });
      await act(async () => {
        // Deliberately not awaited, so that the press comes while the add is under way. New goes
        // to the front and moves B from position 1 to 2, yet B is the one to go.
        void provider._addOrUpdateNotification(record('New'));
        fireEvent.press(screen.getByTestId('home.card.1.delete'));
      });
      expect(titles(provider)).toEqual(['New', 'A', 'C']);
      expect(provider.deletedMessageIds).toEqual(['B']);
    });

    it('ignores a card whose record a failed save already removed, and still deletes the others', async () => {
      const { provider, t } = await renderApp({ notifications: [record('A'), record('B'), record('C')] });
      t.preferences.failWrite('notifications');
      await press('home.card.1.delete');
      // The failed save sent no change notification: B is still drawn, but no longer held.
      expect(screen.getByTestId('home.card.1.title')).toHaveTextContent('B');
      await press('home.card.1.delete');
      expect(titles(provider)).toEqual(['A', 'C']);
      // C is still drawn at position 2, though the provider now holds it at 1. The press must find
      // the record, not trust the drawn position.
      await press('home.card.2.delete');
      expect(titles(provider)).toEqual(['A']);
      expect(provider.deletedMessageIds).toEqual(['B', 'C']);
    });
  });

  it('draws no other card again when the last one is deleted', async () => {
    await renderApp({ projects: [alpha], notifications: ['A', 'B', 'C', 'D'].map((t) => record(t)) });
    // Set after the first render, so only header calls caused by the delete are counted.
    const headers = jest.spyOn(cardHeaderModule, 'cardHeader');
    // The last card, because deleting an earlier one would shift the positions of those after it.
    await press('home.card.3.delete');
    // The pattern ends after the number, which leaves out the parts inside a card, such as its
    // title.
    expect(screen.getAllByTestId(/^home\.card\.\d+$/)).toHaveLength(3);
    // Cards 0 to 2 keep their record, position and header: none of them is drawn again.
    expect(headers).not.toHaveBeenCalled();
  });

  it('shows the empty text again once the last card is deleted', async () => {
    await renderApp({ notifications: [record('Only')] });
    await press('home.card.0.delete');
    expect(screen.getByText(EMPTY_INBOX_TEXT)).toBeOnTheScreen();
  });
});

describe('header parts', () => {
  // The last value fits a signed 64-bit integer but lies far beyond the 8.64e15 milliseconds a
  // Date can hold, so it must read as no date instead of an invalid one.
  it.each([
    ['a local time', new Date(2024, 11, 31, 0, 5).getTime(), '31.12.24 00:05'],
    ['a 64-bit integer', BigInt(new Date(1999, 0, 2, 23, 59).getTime()), '02.01.99 23:59'],
    ['no timestamp', null, 'No date'],
    ['a value no date can hold', 9_000_000_000_000_000_000n, 'No date'],
  ])('formats %s', (_what, timestamp, expected) => {
    expect(formatTimestamp(timestamp)).toBe(expected);
  });

  it.each([
    ['no project id', null, [alpha], 'Unknown Project'],
    ['a project not joined', 'zz', [alpha], 'Project ID: zz'],
    ['a joined project', 'a1b2c3d4', [alpha], 'Team Alpha (a1b2c3d4)'],
    [
      'two entries with one id: the earlier',
      'a1b2c3d4',
      [alpha, { id: 'a1b2c3d4', name: 'Other' }],
      'Team Alpha (a1b2c3d4)',
    ],
    ['an entry without a name', 'x', [{ id: 'x' } as ProjectEntry], 'Unnamed Project (x)'],
  ])('labels %s', (_what, projectId, projects, expected) => {
    // Without a third argument the name is not cut.
    expect(projectLabel(projectId, projects)).toBe(expected);
  });

  // A card's header stays on one line: a name past 24 characters ends in an ellipsis there.
  it.each([
    ['24 characters, whole', 'Team Alpha Alerts Extra!', 'Team Alpha Alerts Extra! (p)'],
    ['25 characters, cut', 'Team Alpha Alerts Extra!!', 'Team Alpha Alerts Extra!\u2026 (p)'],
    ['a pair counting once', '😀'.repeat(25), '😀'.repeat(24) + '\u2026 (p)'],
  ])('cuts a name of %s', (_what, name, expected) => {
    // Length counts code points, not UTF-16 units: 25 emoji are 50 units, of which 24 whole emoji
    // stay. The id is added after the cut and so stays complete.
    expect(projectLabel('p', [{ id: 'p', name }], 24)).toBe(expected);
  });
});
