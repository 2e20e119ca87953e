/*
 * Opens a message from its card in the fully rendered app and checks the details screen: its
 * content, the ways to close it, copying, deleting with Undo, and links. The services from
 * renderApp stand in for clipboard, back button, browser history and link opening, so the tests
 * read the effects from them. The block on long texts plays the part of layout and timers itself:
 * it fires layout and scroll events and runs pending timers step by step, as pieces are drawn only
 * near the screen and "Show all" adds them over several tasks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { press, record, renderApp, useFakeTimersPerTest } from '@/ui/__tests__/harness';
import { createTestServices } from '../../../../test/testServices';
import { LINK_END, LINK_START } from '../../shared/LinkedText';
import { PIECE_LIMITS } from '../../shared/textPiece';
import { MESSAGE_COPIED_TEXT, NO_MESSAGE_ID_TEXT } from '../MessageDetails';
import { SHOW_ALL_TEXT } from '../MessageText';
import { CARD_CHARS } from '../NotificationCard';
import { DELETED_TEXT } from '../useDeleteWithUndo';
import { FIRST_DRAWN, OPENING_PIECE } from '../useTextPieces';

const alpha = { id: 'a1b2c3d4', name: 'Team Alpha' };
/**
 * 22 characters repeated 60 times, 1 320 in all. It ends in a blank, which the text matcher drops
 * from what is drawn; hence the trim where it is compared.
 */
const longText = 'Line of a long alert. '.repeat(60);

describe('message details', () => {
  useFakeTimersPerTest();

  it('opens on a card press with everything of the record, over the list, and closes with the back arrow', async () => {
    const local = new Date(2024, 2, 5, 14, 7).getTime();
    await renderApp({
      projects: [alpha],
      notifications: [
        record('Other'),
        record('Disk full', { message: longText, timestamp: local, projectId: 'a1b2c3d4', messageId: 'm-42' }),
      ],
    });
    // The card clamps the text; the details show all of it.
    expect(screen.getByTestId('home.card.1.message').props.numberOfLines).toBeGreaterThan(0);
    await press('home.card.1');
    expect(screen.getByTestId('details.title')).toHaveTextContent('Disk full');
    expect(screen.getByTestId('details.message')).toHaveTextContent(longText.trim());
    expect(screen.getByTestId('details.message').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('details.header')).toHaveTextContent('05.03.24 14:07 - Team Alpha (a1b2c3d4)');
    expect(screen.getByTestId('details.project')).toHaveTextContent('Team Alpha (a1b2c3d4)');
    expect(screen.getByTestId('details.messageId')).toHaveTextContent('m-42');
    // The list stays mounted underneath, hidden from assistive technology.
    expect(screen.getByTestId('home.list', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);

    await press('details.back');
    expect(screen.queryByTestId('details.screen')).not.toBeOnTheScreen();
    // Found by a plain query, without asking for hidden elements: the list is open to assistive
    // technology again.
    expect(screen.getByTestId('home.list')).toBeOnTheScreen();
  });

  it('names a record without a message id or project', async () => {
    await renderApp({ notifications: [record('Bare', { messageId: null, projectId: null, timestamp: null })] });
    await press('home.card.0');
    expect(screen.getByTestId('details.messageId')).toHaveTextContent(NO_MESSAGE_ID_TEXT);
    expect(screen.getByTestId('details.project')).toHaveTextContent('Unknown Project');
    expect(screen.getByTestId('details.header')).toHaveTextContent('No date - Unknown Project');
  });

  it('copies the text and says so in the message bar', async () => {
    const { t } = await renderApp({ notifications: [record('A', { message: 'Copy me: https://x.example/1' })] });
    await press('home.card.0');
    await press('details.copy');
    // On the screen the address stands between two link marks; the copied text must be the stored
    // one, without them.
    expect(t.clipboard.text).toBe('Copy me: https://x.example/1');
    expect(within(screen.getByTestId('snackbar')).getByText(MESSAGE_COPIED_TEXT)).toBeOnTheScreen();
  });

  it("closes on Android's back button, which it takes only while open", async () => {
    const { t } = await renderApp({ notifications: [record('A')] });
    await press('home.card.0');
    // Holds the answer of the simulated button, true when a handler took the press, because act
    // does not hand the callback's result straight back.
    let took = false;
    act(() => {
      took = t.backButton.press();
    });
    expect(took).toBe(true);
    expect(screen.queryByTestId('details.screen')).not.toBeOnTheScreen();
    act(() => {
      took = t.backButton.press();
    });
    expect(took).toBe(false);
    // Only the second press went on to leave the app; the first was used up by closing the
    // details.
    expect(t.backButton.leftApp).toBe(1);
  });

  it("closes on the browser's Back (and Escape), and takes its history entry back when closed otherwise", async () => {
    const { t } = await renderApp({ notifications: [record('A')] });
    await press('home.card.0');
    // Opening the details adds one history entry, which gives the browser's Back something to go
    // back from.
    expect(t.screenHistory.entries).toBe(1);
    act(() => {
      t.screenHistory.back();
    });
    expect(screen.queryByTestId('details.screen')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home.card.0')).toBeOnTheScreen();

    await press('home.card.0');
    await press('details.back');
    expect(screen.queryByTestId('details.screen')).not.toBeOnTheScreen();
    // Closing with the arrow must remove the entry as well. If it stayed, the next Back would be
    // spent on a screen already closed.
    expect(t.screenHistory.entries).toBe(0);
  });

  it("has Delete and Copy text in its own bar above the text, and hides the app bar's Clear all while open", async () => {
    await renderApp({ notifications: [record('A', { message: 'x'.repeat(5_000) })] });
    expect(screen.getByTestId('home.clearAll')).toBeOnTheScreen();
    await press('home.card.0');
    const bar = within(screen.getByTestId('details.bar'));
    expect(bar.getByTestId('details.copy')).toHaveAccessibleName('Copy text');
    expect(bar.getByTestId('details.delete')).toHaveAccessibleName('Delete message');
    // The buttons lie outside the scrolled content, so a long text cannot move them out of reach.
    expect(within(screen.getByTestId('details.content')).queryByTestId('details.copy')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('home.clearAll')).not.toBeOnTheScreen();
    await press('details.back');
    expect(screen.getByTestId('home.clearAll')).toBeOnTheScreen();
  });

  it('deletes its message from the bar, back to the list, with Undo in the message bar', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B')] });
    await press('home.card.1');
    await press('details.delete');
    expect(screen.queryByTestId('details.screen')).not.toBeOnTheScreen();
    expect(provider.notifications.map((r) => r.title)).toEqual(['A']);
    expect(within(screen.getByTestId('snackbar')).getByText(DELETED_TEXT)).toBeOnTheScreen();
    await press('snackbar.action');
    // Undo puts the record back in its old place after A, not at the front where new messages go.
    expect(provider.notifications.map((r) => r.title)).toEqual(['A', 'B']);
  });

  it('follows the inbox: stays on its record as others arrive, and closes for good once it is deleted', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B')] });
    await press('home.card.1');
    // New goes to the front and moves B from position 1 to 2. Details that remembered a position
    // would now show A.
    await act(() => provider._addOrUpdateNotification(record('New')));
    expect(screen.getByTestId('details.title')).toHaveTextContent('B');

    // Index 2 because New came in at the front. The object the provider holds is passed on, as the
    // delete is by record and not by position.
    const b = provider.notifications[2]!;
    await act(() => provider.deleteRecord(b));
    expect(screen.queryByTestId('details.screen')).not.toBeOnTheScreen();
    // The inbox is down to New and A, and neither has opened in B's place.
    expect(screen.getAllByTestId(/^home\.card\.\d+\.title$/).map((e) => e.props.children)).toEqual(['New', 'A']);
  });

  it('opens the http and https addresses of the text, and nothing else', async () => {
    // One real address beside a script address and some markup; the last two have to stay plain
    // characters.
    const message = 'Log https://ci.example.com/run/7 — not javascript:alert(1) nor <b>bold</b>';
    const { t } = await renderApp({ notifications: [record('Build', { message })] });
    await press('home.card.0');
    const links = screen.getAllByTestId('details.message.link');
    expect(links.map((l) => l.props.children)).toEqual(['https://ci.example.com/run/7']);
    expect(links[0]).toHaveProp('role', 'link');
    // The whole text is compared, so the marks may surround the link only and nothing else may be
    // lost or changed.
    expect(screen.getByTestId('details.message')).toHaveTextContent(
      message.replace('https://ci.example.com/run/7', `${LINK_START}https://ci.example.com/run/7${LINK_END}`),
    );
    await press('details.message.link');
    expect(t.links.opened).toEqual(['https://ci.example.com/run/7']);
  });

  it('writes a console line when the system cannot open a link', async () => {
    // Built before rendering, so that the failure is already set when the app receives these
    // services.
    const t = createTestServices();
    t.links.failure = new Error('No activity found');
    await renderApp({ notifications: [record('A', { message: 'https://x.example' })] }, t);
    await press('home.card.0');
    await press('details.message.link');
    expect(t.console.lines).toContain('ERROR: Opening a link failed: Error: No activity found');
  });

  // Every case must give exactly one link whose drawn text equals the address it opens. The
  // escapes are characters that cannot be seen in print: one turns the writing direction, the
  // other has no width.
  it.each([
    ['a right-to-left override inside an address', 'Reset at https://evil.example/\u202Emoc.elpmaxe-doog//:sptth'],
    ['a right-to-left override before an address', '\u202Ehttps://evil.example/moc.elpmaxe-doog//:sptth'],
    ['a zero-width space in the host', 'https://goo\u200Bgle.com/login'],
    ['Cyrillic look-alikes in the host', 'Sign in at https://gооgle.com/login'],
    ['an address in Hebrew text', 'שלום https://example.com/a עולם'],
  ])('draws each link as the address it opens, isolated left to right: %s', async (_what, message) => {
    const { t } = await renderApp({ notifications: [record('Hostile', { message })] });
    await press('home.card.0');
    const links = screen.getAllByTestId('details.message.link');
    expect(links).toHaveLength(1);
    const shown = links[0]!.props.children as string;
    // Characters that are normally not displayed, the override and the zero-width space among
    // them, may not be part of the drawn address.
    expect(shown).not.toMatch(/\p{Default_Ignorable_Code_Point}/u);
    // Not exact, since text may stand before or after the link; the marks must touch the address
    // on both sides.
    expect(screen.getByTestId('details.message')).toHaveTextContent(`${LINK_START}${shown}${LINK_END}`, {
      exact: false,
    });
    await press('details.message.link');
    expect(t.links.opened).toEqual([shown]);
  });

  describe('a long text', () => {
    /** What the text shows: its pieces drawn, each below the one before (the rest is empty space). */
    const drawnPieces = () =>
      screen
        .getByTestId('details.message')
        .children.map(textOf)
        .filter((text: string) => text !== '');
    const drawnLinks = () => screen.queryAllByTestId('details.message.link').map(textOf);
    // Nothing is measured in a test, so sizes are reported by hand. The height decides how many
    // pieces are drawn, and y is where the element begins within its parent.
    const layout = (element: ReturnType<typeof screen.getByTestId>, height: number, y = 0) =>
      fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 400, height } } });
    /** A screen as high as the whole text: every piece is near it, so all are drawn. */
    const screenForAll = () => layout(screen.getByTestId('details.content'), 1e9);

    /** Presses "Show all" and lets the pieces come, one task after another; answers how many tasks. */
    async function showAll(): Promise<number> {
      await press('details.showAll');
      let tasks = 0;
      while (screen.queryByTestId('details.showAll')) {
        // Turns a chain of tasks that never finishes into a failure instead of a hanging test.
        if (++tasks > 1000) throw new Error('Show all did not end');
        // Runs just the timers waiting now. Those they set wait for the next round, so each round
        // stands for one step.
        await act(async () => jest.runOnlyPendingTimers());
      }
      return tasks;
    }

    /** Lets the tasks that are due run, as the page does between frames. */
    async function settle(): Promise<void> {
      // Work that schedules more work gets up to 20 rounds. There is no end condition, since the
      // first drawing has no button that disappears.
      for (let i = 0; i < 20; i++) await act(async () => jest.runOnlyPendingTimers());
    }

    it('draws a part of a long text at first, and on "Show all" the rest, piece by piece', async () => {
      const paragraph = 'A line of a very long alert, repeated. '.repeat(100);
      // Sixteen paragraphs of about 3 900 characters, some 62 500 in all, well past what is drawn
      // at first.
      const message = Array.from({ length: 16 }, (_, i) => `${i}: ${paragraph}`).join('\n');
      const { t } = await renderApp({ notifications: [record('Huge', { message })] });
      await press('home.card.0');
      await settle();
      // Without this, only the pieces near a screen of unknown height would be drawn, and the
      // count would say nothing about the limit.
      screenForAll();
      // The pieces here end at line breaks, which are not drawn themselves, so joining puts them
      // back.
      const shown = drawnPieces().join('\n');
      expect(shown.length).toBeLessThanOrEqual(FIRST_DRAWN.chars);
      expect(shown.length).toBeGreaterThan(FIRST_DRAWN.chars / 2);
      // What shows is the beginning of the message and stops exactly at the end of a paragraph.
      expect(message.startsWith(shown + '\n')).toBe(true);
      expect(screen.getByTestId('details.showAll')).toHaveTextContent(SHOW_ALL_TEXT);
      // Copying takes all of it, drawn or not.
      await press('details.copy');
      expect(t.clipboard.text).toBe(message);

      // More than one task: the rest may not be drawn in a single long step.
      expect(await showAll()).toBeGreaterThan(1);
      expect(drawnPieces().join('\n')).toBe(message);
    });

    it('links at most 500 addresses at first, and the rest on "Show all"', async () => {
      const message = Array.from({ length: 800 }, (_, i) => `https://ci.example.com/run/${i}`).join(' ');
      await renderApp({ notifications: [record('Links', { message })] });
      await press('home.card.0');
      await settle();
      screenForAll();
      expect(drawnLinks()).toHaveLength(FIRST_DRAWN.links);
      await showAll();
      expect(drawnLinks()).toHaveLength(800);
      // These pieces are split between addresses and keep their blanks, so they are joined with
      // nothing in between. The marks are added to the expected text, since each address is drawn
      // as a link.
      expect(drawnPieces().join('')).toBe(message.replace(/https:\S+/g, (url) => LINK_START + url + LINK_END));
    });

    it('draws only the pieces near the screen, the others standing in as space of their height', async () => {
      // Addresses of one length, so that one measured height per character tells every piece's.
      const address = (i: number) => `https://ci.example.com/run/${String(i).padStart(4, '0')}`;
      const message = Array.from({ length: 4_000 }, (_, i) => address(i)).join(' ');
      await renderApp({ notifications: [record('Links', { message })] });
      await press('home.card.0');
      await showAll();
      // Until the screen's height is known: the first two pieces, the opening one of fewer links;
      // the pieces after it hold a hundred each, the last the 75 left.
      expect(drawnLinks()).toHaveLength(OPENING_PIECE.links + PIECE_LIMITS.links);

      // A screen of 1 000, the text below a header of 100, each piece drawn 20 high a link: the
      // opening piece 500, the others 2 000, the last 1 500.
      const content = screen.getByTestId('details.content');
      const text = screen.getByTestId('details.message');
      // The spacers hold no text; each piece is measured as it is drawn.
      const measure = () =>
        screen
          .queryAllByTestId('details.message.piece')
          .forEach((piece) => layout(piece, 20 * (textOf(piece).match(/https:/g) ?? []).length));
      // 80 000 in all: 500 for the opening piece, 39 times 2 000, and 1 500 for the last. It
      // begins at 100, below the header.
      layout(text, 40 * 2_000, 100);
      layout(content, 1_000);
      measure();
      // The offset counts from the top of the content, header included, so the place in the text
      // is 100 less. The content is 80 100 high for the same reason.
      const scrollTo = (y: number) => {
        fireEvent.scroll(content, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { height: 80_100, width: 400 },
            layoutMeasurement: { height: 1_000, width: 400 },
          },
        });
        measure();
      };
      // What shows is 29 000 to 30 000 of the text: piece 15 (28 500 to 30 500), with a screen
      // above and below it reaching into pieces 14 and 16; the 14 before them are space.
      scrollTo(29_100);
      // Piece 14 is the first one drawn. Before it lie the opening piece with 25 links and 13
      // pieces of 100, so its first address is number 1325.
      expect(drawnLinks()[0]).toBe(address(OPENING_PIECE.links + 13 * PIECE_LIMITS.links));
      expect(drawnLinks()).toHaveLength(3 * PIECE_LIMITS.links);
      // As high as the measured ones are, a character (the first is one shorter).
      expect((text.children[0] as typeof text).props.style.height).toBeCloseTo(500 + 13 * 2_000, -1);
      // 79 000 to 80 000 of the text: the last piece (40, from 78 500) and the one before it.
      scrollTo(79_100);
      expect(drawnLinks().at(-1)).toBe(address(3999));
      // The screen above the visible part begins at 78 000 of the text, inside piece 39, which
      // ends at 78 500. That adds its 100 links to the last 75.
      expect(drawnLinks()).toHaveLength(PIECE_LIMITS.links + 75);
    });

    it('leaves the most of a huge text out of its card, which shows four lines of it', async () => {
      // 39 characters repeated 2 000 times, 78 000 in all.
      const message = 'A line of a very long alert, repeated. '.repeat(2_000);
      await renderApp({ notifications: [record('Huge', { message })] });
      const card = screen.getByTestId('home.card.0.message');
      expect(card.props.numberOfLines).toBe(4);
      expect(message.startsWith(textOf(card))).toBe(true);
      // An exact length: the card is given a cut text instead of leaving all of it to the line
      // limit.
      expect(textOf(card).length).toBe(CARD_CHARS);
    });

    it('draws a short text whole, without "Show all"', async () => {
      // Exactly at the limit, which still counts as one piece; a limit taken as exclusive would
      // split it or bring up the button.
      await renderApp({ notifications: [record('Short', { message: 'x'.repeat(PIECE_LIMITS.chars) })] });
      await press('home.card.0');
      expect(drawnPieces()).toEqual(['x'.repeat(PIECE_LIMITS.chars)]);
      expect(screen.queryByTestId('details.showAll')).not.toBeOnTheScreen();
    });
  });
});

/**
 * Joins the strings of an element and everything inside it, in order. An element without children
 * gives an empty string, which is how the spacers drop out of drawnPieces.
 */
function textOf(node: ReturnType<typeof screen.getByTestId> | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}
