/*
 * Exercises the search field and project chips of Home on the rendered app. Typing and chip
 * presses go through the harness, and the titles on the cards are then compared with those the
 * provider holds, since a filter may change what is shown but not what is kept. Later tests act on
 * a filtered list, where a card's index differs from the record's place in the inbox, and check
 * that typing causes no needless drawing.
 */
import { act, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { press, record, renderApp, type, typeKeys, useFakeTimersPerTest } from '@/ui/__tests__/harness';
import * as cardHeaderModule from '../cardHeader';
import { NO_MATCH_TEXT } from '../HomePage';

const projects: ProjectEntry[] = [
  { id: 'p1', name: 'One' },
  { id: 'p2', name: 'Two' },
];
/**
 * Titles as drawn, top to bottom; heldTitles gives the provider's whole inbox, whatever the
 * filter.
 */
const shownTitles = () => screen.queryAllByTestId(/^home\.card\.\d+\.title$/).map((e) => e.props.children);
const heldTitles = (p: { notifications: readonly { title: string }[] }) => p.notifications.map((n) => n.title);

describe('searching the inbox on Home', () => {
  useFakeTimersPerTest();

  it('filters by title or message as the user types, says when nothing matches, and shows all once cleared', async () => {
    const { provider } = await renderApp({
      notifications: [
        record('Deploy finished'),
        record('Build failed', { message: 'The deploy is blocked' }),
        record('Disk full'),
      ],
    });
    // Capitals find lower-case text because both sides are folded. The first record matches by its
    // title, the second by its message alone.
    await typeKeys('home.search', 'DEPL');
    expect(shownTitles()).toEqual(['Deploy finished', 'Build failed']);
    // Arrivals pass through the active filter too: this one appears on top, the next is held but
    // not shown.
    await act(() => provider._addOrUpdateNotification(record('Deployed again')));
    await act(() => provider._addOrUpdateNotification(record('Unrelated')));
    expect(shownTitles()).toEqual(['Deployed again', 'Deploy finished', 'Build failed']);

    await type('home.search', 'nowhere');
    expect(shownTitles()).toEqual([]);
    expect(screen.getByTestId('home.noMatch')).toHaveTextContent(NO_MATCH_TEXT);
    expect(heldTitles(provider)).toEqual([
      'Unrelated',
      'Deployed again',
      'Deploy finished',
      'Build failed',
      'Disk full',
    ]);

    // With the text empty and no project chosen, filterInbox answers the inbox itself, so
    // Unrelated and Disk full show up again.
    await press('home.search-clear-icon');
    expect(screen.getByTestId('home.search').props.value).toBe('');
    expect(shownTitles()).toEqual(heldTitles(provider));
    expect(screen.queryByTestId('home.noMatch')).not.toBeOnTheScreen();
  });

  // Projects are given on purpose: without records there is nothing for Other to hold either, so
  // its chip must be missing as well.
  it('shows no search field over an empty inbox', async () => {
    await renderApp({ projects });
    expect(screen.getByTestId('home.empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.search')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('home.chip.other')).not.toBeOnTheScreen();
  });

  it('draws a chip for each of many projects, the last ones included', async () => {
    // The ids run from p0 to p11 and have no hyphen, so the pattern below takes the chips and
    // passes over test ids with a hyphenated ending.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: `p${i}`, name: `Project ${i}` }));
    await renderApp({ projects: many, notifications: [record('A', { projectId: 'p11' })] });
    // No record is of another project: no Other chip.
    expect(screen.getAllByTestId(/^home\.chip\.[^-]*$/).map((chip) => chip.props.testID)).toEqual(
      many.map((p) => `home.chip.${p.id}`),
    );
    await press('home.chip.p11');
    expect(shownTitles()).toEqual(['A']);
  });

  it('filters by one project chip at a time; Other holds the records of no listed project', async () => {
    const { provider } = await renderApp({
      projects,
      notifications: [
        record('A', { projectId: 'p1' }),
        record('B', { projectId: 'p2' }),
        record('C', { projectId: null }),
        record('D', { projectId: 'gone' }),
      ],
    });
    expect(screen.getByTestId('home.chip.p1')).toHaveTextContent('One');
    await press('home.chip.p1');
    expect(shownTitles()).toEqual(['A']);
    expect(screen.getByTestId('home.chip.p1')).toBeChecked();
    // Other takes the place of p1 rather than adding to it. C has no project and D has one that is
    // not listed, so both belong here.
    await press('home.chip.other');
    expect(shownTitles()).toEqual(['C', 'D']);
    expect(screen.getByTestId('home.chip.p1')).not.toBeChecked();
    // Text and chip narrow the list together: of C and D, just D contains the letter.
    await typeKeys('home.search', 'd');
    expect(shownTitles()).toEqual(['D']);
    // A second press on the chosen chip lifts its filter. The typed text still applies, so the
    // list stays at D until the field is cleared.
    await press('home.chip.other');
    expect(shownTitles()).toEqual(['D']);
    await press('home.search-clear-icon');
    expect(shownTitles()).toEqual(['A', 'B', 'C', 'D']);

    // A left project's chip goes, and with it its filter; its records are Other from then on.
    await press('home.chip.p2');
    // The choice p2 is no longer a listed id, so filterInbox treats it as no filter. Otherwise the
    // list would stay narrowed by a chip that the user can no longer press off.
    await act(() => provider.leaveProject('p2'));
    expect(screen.queryByTestId('home.chip.p2')).not.toBeOnTheScreen();
    expect(shownTitles()).toEqual(['A', 'B', 'C', 'D']);
    await press('home.chip.other');
    expect(shownTitles()).toEqual(['B', 'C', 'D']);
  });

  it('deletes exactly the pressed record from a filtered list, and Undo puts it back at its place', async () => {
    const { provider } = await renderApp({
      projects,
      notifications: ['A', 'B', 'C', 'D'].map((t, i) => record(t, { projectId: i % 2 ? 'p2' : 'p1' })),
    });
    await press('home.chip.p2');
    expect(shownTitles()).toEqual(['B', 'D']);
    // Card 1 of the filtered list is D, which sits at index 3 of the inbox. Taking the card's
    // index for an inbox index would delete B.
    await press('home.card.1.delete');
    expect(heldTitles(provider)).toEqual(['A', 'B', 'C']);
    expect(provider.deletedMessageIds).toEqual(['D']);
    expect(shownTitles()).toEqual(['B']);

    // The arrival shifts the inbox by one before Undo, so D must return to index 4, after C, and
    // not to its old index 3.
    await act(() => provider._addOrUpdateNotification(record('New', { projectId: 'p2' })));
    await press('snackbar.action');
    expect(heldTitles(provider)).toEqual(['New', 'A', 'B', 'C', 'D']);
    expect(provider.deletedMessageIds).toEqual([]);
    expect(shownTitles()).toEqual(['New', 'B', 'D']);
  });

  it('draws no card again, nor gives the list new data, while typing keeps the same cards', async () => {
    await renderApp({ projects, notifications: ['A', 'B', 'C'].map((t) => record(t, { projectId: 'p1' })) });
    // Set up after the first render, so the headers drawn there are not counted. From here on, a
    // call means that a card was drawn again.
    const headers = jest.spyOn(cardHeaderModule, 'cardHeader');
    const listData = () => screen.UNSAFE_getByType(FlatList).props.data;
    await typeKeys('home.search', 't');
    // Kept to compare by identity. filterInbox builds a new array whenever a text or project is
    // set, so the page must go on using the former one while the same records come out. All three
    // records are in p1, so the chip press changes nothing either.
    const data = listData();
    await typeKeys('home.search', 'ex');
    await press('home.chip.p1');
    expect(shownTitles()).toEqual(['A', 'B', 'C']);
    expect(headers).not.toHaveBeenCalled();
    expect(listData()).toBe(data);
  });
});
