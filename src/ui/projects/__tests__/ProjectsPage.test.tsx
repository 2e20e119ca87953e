/*
 * Exercises the Projects screen inside the rendered app, from presses and typed text down to the
 * provider, the stored preferences, the push topics and, for creating, a real HTTP server on this
 * machine. A test usually seeds the stored projects, opens the screen, acts through test ids and
 * then compares the drawing with the provider's state. Provider methods are spied on, and replaced
 * only where an action has to be held back or made to fail. The server is shared through a module
 * variable and closed after each test.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NotificationProvider } from '@/core/NotificationProvider';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { LocalServer, nodeFetch } from '@/server/__tests__/localServer';
import { BLOCKED_TEXT, BROWSER_ALLOW_TEXT, MUTE_SUPPORTING_TEXT } from '../MuteRow';
import { NO_PROJECT_ID_TEXT } from '../ProjectsPage';
import { createTestServices } from '../../../../test/testServices';
import {
  deferred,
  goTo,
  press,
  renderApp,
  type,
  typeAndEnter,
  typeKeys,
  useFakeTimersPerTest,
} from '@/ui/__tests__/harness';

/**
 * These serve both as seeds and as expected values, so a test must not alter them.
 */
const alpha: ProjectEntry = { id: 'a1b2c3d4', name: 'Team Alpha' };
const beta: ProjectEntry = { id: 'b2', name: 'Beta' };

/**
 * The default services are created anew for each call, so tests do not share preferences,
 * clipboard or push log. A caller passes its own when they have to be prepared first.
 */
async function openProjects(seed: Parameters<typeof renderApp>[0] = {}, t = createTestServices()) {
  const app = await renderApp(seed, t);
  await goTo('projects');
  return app;
}

/**
 * Kept outside the tests so that the hook below can close the server even when a test fails
 * halfway. Setting it back to null keeps a later test without a server from closing this one
 * again.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** The Projects screen over a real server on this machine, which creates each project it is asked for. */
async function openProjectsWithServer(): Promise<LocalServer> {
  // Started before the app, because the services need its base URL.
  server = await LocalServer.start();
  // The reply is the same whatever name was asked for, so a test checks the name in the recorded
  // request, not in the message shown.
  server.reply = { status: 200, headers: JSON_TYPE, body: '{"projectId":"p-1","projectName":"Created"}' };
  await openProjects({}, createTestServices({ fetch: nodeFetch, serverBaseUrl: server.baseUrl }));
  return server;
}

/**
 * Declared below the function that reads it, which works because that function runs only after the
 * module has loaded.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };
/** The names the server was asked to create projects under. */
const namesAsked = (s: LocalServer) => s.requests.map((r) => JSON.parse(r.body.toString('utf8')).projectName);
/** Waits until the create's answer is shown. */
const created = () => screen.findByText('New project created: Created (ID: p-1)');

/**
 * An icon is drawn as one character of the icon font, so the text of the element tells which icon
 * is shown.
 */
function glyph(name: keyof typeof MaterialCommunityIcons.glyphMap): string {
  // fromCodePoint also covers values above 0xFFFF, which fromCharCode would cut down to another
  // character.
  return String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number);
}

// The row is the switch: a screen reader reads its state, as the drawn switch shows it.
const switchOn = (): boolean => {
  const row = screen.getByTestId('projects.mute.switch');
  // The drawn switch is hidden from accessibility, so the query has to ask for hidden elements.
  const { props } = screen.getByTestId('projects.mute.picture', { includeHiddenElements: true });
  // The state may stand under either of two prop names on both elements, hence the fallbacks. The
  // check fails when the row announces something other than what the switch draws.
  expect(row.props.accessibilityState?.checked ?? row.props['aria-checked']).toBe(props.on ?? props.value);
  return props.on ?? props.value;
};

describe('the Projects screen', () => {
  useFakeTimersPerTest();

  it('mutes through the state holder; the switch and icon follow its change', async () => {
    const { provider } = await openProjects();
    // The spy calls through, so the state checked below is changed by the real method.
    const toggle = jest.spyOn(provider, 'toggleNotificationMute');
    expect(screen.getByTestId('projects.mute.icon')).toHaveTextContent(glyph('bell-ring'));
    expect(screen.getByText('Mute Notifications')).toBeOnTheScreen();

    await press('projects.mute.switch');
    // The argument is the state wanted, not a request to flip the present one.
    expect(toggle).toHaveBeenCalledWith(true);
    expect(provider.isNotificationsMuted).toBe(true);
    expect(switchOn()).toBe(true);
    expect(screen.getByTestId('projects.mute.icon')).toHaveTextContent(glyph('bell-off'));
  });

  // An empty name is created as "Unnamed Project".
  it.each([
    ['empty', '', 'Unnamed Project'],
    ['blanks only', '   ', 'Unnamed Project'],
    ['padded', '  My Alerts \n', 'My Alerts'],
  ])('creates with the trimmed name when the input is %s', async (_what, typed, asked) => {
    // For the first two rows the page passes an empty string to createProject; the default name is
    // put in after that, before the request is sent.
    const local = await openProjectsWithServer();
    await type('projects.create.input', typed);
    await press('projects.create.button');
    // The request goes over a real connection, so the test waits for the message instead of
    // expecting it right after the press.
    await created();
    expect(namesAsked(local)).toEqual([asked]);
  });

  // Characters are code points: a pair is one character and is never split.
  it.each([
    ['250 letters', 'n'.repeat(250), 'n'.repeat(200)],
    ['a pair across the 200th character', 'n'.repeat(199) + '😀😀', 'n'.repeat(199) + '😀'],
    ['200 two-unit emoji and more', '😀'.repeat(201), '😀'.repeat(200)],
  ])('takes at most 200 characters of a pasted name of %s, says so and creates with them', async (_, pasted, kept) => {
    // In the second row 199 letters and two emoji make 201 characters but 203 UTF-16 units.
    // Keeping 200 characters leaves 201 units; a cut at 200 units would split the first emoji in
    // half. In the third row 200 emoji are kept, which is 400 units.
    const local = await openProjectsWithServer();
    await type('projects.create.input', pasted);
    expect(screen.getByTestId('projects.create.input')).toHaveDisplayValue(kept);
    expect(screen.getByText('At most 200 characters')).toBeOnTheScreen();
    await press('projects.create.button');
    await created();
    // The name sent equals the name shown, so nothing is cut a second time on the way to the
    // server.
    expect(namesAsked(local)).toEqual([kept]);
  });

  it('says so only when the name reaches 200 characters, counting a pair as one', async () => {
    await openProjects();
    // 150 emoji are 300 UTF-16 units, so a limit counted in units would wrongly apply here.
    await type('projects.create.input', '😀'.repeat(150));
    expect(screen.getByTestId('projects.create.input')).toHaveDisplayValue('😀'.repeat(150));
    expect(screen.queryByText('At most 200 characters')).not.toBeOnTheScreen();
    await type('projects.create.input', 'n'.repeat(199));
    expect(screen.queryByText('At most 200 characters')).not.toBeOnTheScreen();
    // Two more letters after 199 would make 201: the first reaches the limit and brings up the
    // note, the second is dropped.
    await typeKeys('projects.create.input', 'nn');
    expect(screen.getByTestId('projects.create.input')).toHaveDisplayValue('n'.repeat(200));
    expect(screen.getByText('At most 200 characters')).toBeOnTheScreen();
  });

  it('shows progress while a create runs and clears the input afterwards, also after a failure message', async () => {
    const local = await openProjectsWithServer();
    // The server keeps its answer back, so the progress state lasts until the release below.
    local.hold();
    await type('projects.create.input', 'Alerts');
    await press('projects.create.button');
    // From here on the request has reached the server, so the create is certainly under way.
    await act(() => local.received(1));

    expect(screen.getByTestId('projects.create.input')).toBeDisabled();
    expect(screen.getByTestId('projects.create.button')).toBeDisabled();
    expect(screen.getByTestId('projects.create.progress')).toBeOnTheScreen();
    // The button's label gives way to the spinner.
    expect(screen.queryByText('Create')).not.toBeOnTheScreen();
    // This second press must send nothing; the request count at the end of the test proves it.
    await press('projects.create.button');

    // An error status is reported as a message and the create still resolves, so the input is
    // cleared just as after a success. The next test shows the other case, a rejection.
    await act(() => local.release({ status: 503, headers: JSON_TYPE, body: '{"detail":"Server is offline"}' }));
    expect(await screen.findByText('Server is offline')).toBeOnTheScreen();
    expect(screen.getByTestId('projects.create.input')).toHaveDisplayValue('');
    expect(screen.getByTestId('projects.create.input')).toBeEnabled();
    expect(screen.getByText('Create')).toBeOnTheScreen();
    expect(local.requests).toHaveLength(1);
  });

  it('keeps the typed name and leaves the progress state when create fails with its own error', async () => {
    const { provider, t } = await openProjects();
    // A rejection skips the clearing of the input, but the progress state is still reset.
    jest.spyOn(provider, 'createProject').mockRejectedValue(new Error('boom'));
    await type('projects.create.input', 'Alerts');
    await press('projects.create.button');
    expect(screen.getByTestId('projects.create.input')).toHaveDisplayValue('Alerts');
    expect(screen.getByTestId('projects.create.input')).toBeEnabled();
    expect(t.console.lines).toContain('ERROR: Creating a project failed: Error: boom');
  });

  it('lists the projects in order; with none the list is empty', async () => {
    await openProjects({ projects: [alpha, beta] });
    expect(screen.getByText('Your Projects:')).toBeOnTheScreen();
    expect(screen.getByTestId('projects.card.0.name')).toHaveTextContent('Team Alpha');
    expect(screen.getByTestId('projects.card.0.id')).toHaveTextContent('ID: a1b2c3d4');
    expect(screen.getByTestId('projects.card.1.name')).toHaveTextContent('Beta');
  });

  it('has nothing under "Your Projects:" without projects', async () => {
    await openProjects();
    // The pattern is anchored at both ends, so it counts the cards themselves and not their parts,
    // such as `projects.card.0.name`.
    expect(screen.queryAllByTestId(/^projects\.card\.\d+$/)).toHaveLength(0);
  });

  it("shows progress in place of only the leaving project's button, then drops the card", async () => {
    const { provider } = await openProjects({ projects: [alpha, beta] });
    // Holds the leave between its start and its effect, so that the spinner can be seen while the
    // project is still listed.
    const pending = deferred<void>();
    const leave = jest.spyOn(provider, 'leaveProject');
    leave.mockImplementationOnce(async (id) => {
      await pending.promise;
      // Does the real leave through the prototype, because the method on the provider itself is
      // the spy. It needs the provider as `this` to change the state the screen follows.
      await NotificationProvider.prototype.leaveProject.call(provider, id);
    });
    await press('projects.card.0.leave');

    expect(leave).toHaveBeenCalledWith('a1b2c3d4');
    expect(screen.queryByTestId('projects.card.0.leave')).not.toBeOnTheScreen();
    expect(screen.getByTestId('projects.card.0.leaving')).toBeOnTheScreen();
    // Leaving is tracked by project id, so the other card keeps its button.
    expect(screen.getByTestId('projects.card.1.leave')).toBeOnTheScreen();

    await act(async () => pending.resolve());
    expect(screen.getAllByTestId(/^projects\.card\.\d+$/)).toHaveLength(1);
    // Card numbers are positions: with Team Alpha gone, Beta moves from 1 to 0. It shows a leave
    // button there, not the spinner that stood at that position.
    expect(screen.getByTestId('projects.card.0.name')).toHaveTextContent('Beta');
    expect(screen.getByTestId('projects.card.0.leave')).toBeOnTheScreen();
    expect(screen.getByText('Left project: Team Alpha')).toBeOnTheScreen();
  });

  it('leaves through the state holder, which unsubscribes the topic', async () => {
    const { t, provider } = await openProjects({ projects: [alpha] });
    await press('projects.card.0.leave');
    expect(provider.projects).toEqual([]);
    // The topic is `project_` followed by the id.
    expect(t.push.topicLog).toContainEqual({ op: 'unsubscribe', topic: 'project_a1b2c3d4' });
    expect(screen.getByText('Left project: Team Alpha')).toBeOnTheScreen();
  });

  it('offers Undo, which joins the project again by the join path, with its name and its mute', async () => {
    const { t, provider } = await openProjects({ projects: [alpha, beta] });
    // Muted first, so that Undo has a mute to restore.
    await press('projects.card.0.mute');
    await press('projects.card.0.leave');
    // Leaving also drops the mute from the provider. The `true` passed to joinProject below
    // therefore comes from the value the card handed over when leave was pressed.
    expect(provider.mutedProjectIds).toEqual([]);
    const join = jest.spyOn(provider, 'joinProject');
    await press('snackbar.action');
    expect(join).toHaveBeenCalledWith(expect.anything(), 'a1b2c3d4', 'Team Alpha', true);
    // Joining again adds the project at the end, so the order is now Beta, Team Alpha instead of
    // the seeded one.
    expect(provider.projects).toEqual([beta, alpha]);
    expect(provider.mutedProjectIds).toEqual(['a1b2c3d4']);
    expect(t.push.subscribedTopics).toContain('project_a1b2c3d4');
    expect(screen.getByTestId('projects.card.1.name')).toHaveTextContent('Team Alpha');
    expect(screen.getByTestId('projects.card.1.mute')).toHaveAccessibleName('Unmute project Team Alpha');
    // The projects are stored as one JSON string, while the muted ids are stored as a plain list.
    expect(JSON.parse(t.preferences.peek('projects') as string)).toEqual([beta, alpha]);
  });

  it("shows the join path's failure when Undo cannot join, and offers no Undo for a project without an id", async () => {
    const { t, provider } = await openProjects({ projects: [alpha, { name: 'Lost' }] });
    await press('projects.card.0.leave');
    // Joined again by hand before the Undo: the join path refuses a second entry.
    await act(() => provider.joinProject({ showMessage() {} }, 'a1b2c3d4', 'Mine'));
    // The join by hand used a messenger that shows nothing, so the refusal seen next can only come
    // from this press.
    await press('snackbar.action');
    expect(screen.getByText('Project ID cannot be empty or is already joined.')).toBeOnTheScreen();
    // The refused Undo leaves the entry as it was joined by hand, with the name "Mine".
    expect(provider.projects).toEqual([{ name: 'Lost' }, { id: 'a1b2c3d4', name: 'Mine' }]);

    // "Mine" is card 1, as it was joined after Lost had moved up to card 0.
    await press('projects.card.1.leave');
    // Set only after the leave, so that it strikes the subscription made by Undo.
    t.push.failTopic('project_a1b2c3d4', new Error('SERVICE_NOT_AVAILABLE'));
    await press('snackbar.action');
    expect(screen.getByText('Could not join project: SERVICE_NOT_AVAILABLE')).toBeOnTheScreen();
    // A join whose subscription fails must not leave an entry in the list.
    expect(provider.projects).toEqual([{ name: 'Lost' }]);

    await press('projects.card.0.leave');
    expect(screen.getByText('Left project: Lost')).toBeOnTheScreen();
    // Without an id there is nothing to join by, so the message comes without an action, and the
    // earlier Undo is gone as well.
    expect(screen.queryByTestId('snackbar.action')).not.toBeOnTheScreen();
  });

  it('creates on Enter in the name input, and opens the join dialog on Enter in the id input', async () => {
    const local = await openProjectsWithServer();
    await typeAndEnter('projects.create.input', ' Night shift ');
    await created();
    expect(namesAsked(local)).toEqual(['Night shift']);
    // Enter in this input only opens the dialog with the text; the join still has to be confirmed
    // there.
    await typeAndEnter('projects.join.input', 'abc');
    expect(screen.getByTestId('join.id.input')).toHaveDisplayValue('abc');
  });

  it('copies exactly the project id', async () => {
    // Team Alpha is seeded second, so a copy that took the first project's id would fail here.
    const { t } = await openProjects({ projects: [beta, alpha] });
    await press('projects.card.1.copy');
    expect(t.clipboard.text).toBe('a1b2c3d4');
    expect(screen.getByText('Project ID copied to clipboard!')).toBeOnTheScreen();
    expect(screen.getAllByLabelText(/^Copy project ID /)).toHaveLength(2);
    expect(screen.getAllByLabelText(/^Leave project /)).toHaveLength(2);
  });

  it('lists stored projects without a name or an id, and leaves an id-less one without a topic', async () => {
    // The three entries lack a name, an id and nothing, in that order.
    const { t, provider } = await openProjects({ projects: [{ id: 'n1' }, { name: 'Lost' }, alpha] });
    expect(screen.getByTestId('projects.card.0.name')).toHaveTextContent('Unnamed Project');
    expect(screen.getByTestId('projects.card.0.id')).toHaveTextContent('ID: n1');
    expect(screen.getByTestId('projects.card.1.name')).toHaveTextContent('Lost');
    expect(screen.getByTestId('projects.card.1.id')).toHaveTextContent(NO_PROJECT_ID_TEXT);
    // Nothing to copy without an id.
    expect(screen.queryByTestId('projects.card.1.copy')).not.toBeOnTheScreen();
    // Three cards but two copy buttons: only the entries with an id have one.
    expect(screen.getAllByLabelText(/^Copy project ID /)).toHaveLength(2);

    // Emptied here, so that the comparison with an empty log below covers the leave alone and not
    // the topics handled at start.
    t.push.topicLog.length = 0;
    await press('projects.card.1.leave');
    // The entry is found by its undefined id; those with an id stay in their order.
    expect(provider.projects).toEqual([{ id: 'n1' }, alpha]);
    expect(t.push.topicLog).toEqual([]);
    expect(screen.getByText('Left project: Lost')).toBeOnTheScreen();
    expect(JSON.parse(t.preferences.peek('projects') as string)).toEqual(provider.projects);
  });

  it("mutes one project with its card's bell, which follows the state holder", async () => {
    const { provider, t } = await openProjects({ projects: [alpha, beta] });
    // Looked up anew on each call, so each check reads the bell as it is drawn at that moment.
    const bell = () => screen.getByTestId('projects.card.1.mute');
    expect(bell()).toHaveAccessibleName('Mute project Beta');
    expect(bell()).toHaveTextContent(glyph('bell'));
    await press('projects.card.1.mute');
    expect(provider.mutedProjectIds).toEqual(['b2']);
    // The mute is stored as well as held in memory, so it can outlast the running app.
    expect(t.preferences.peek('mutedProjectIds')).toEqual(['b2']);
    expect(bell()).toHaveAccessibleName('Unmute project Beta');
    expect(bell()).toHaveTextContent(glyph('bell-off'));
    // The global switch and the other project stay as they were.
    expect(switchOn()).toBe(false);
    expect(screen.getByTestId('projects.card.0.mute')).toHaveAccessibleName('Mute project Team Alpha');

    await press('projects.card.1.mute');
    expect(provider.mutedProjectIds).toEqual([]);
    expect(bell()).toHaveAccessibleName('Mute project Beta');
  });

  it('offers no bell for a project stored without an id', async () => {
    await openProjects({ projects: [{ name: 'Nameless' } as ProjectEntry] });
    // A mute is kept by project id, so an entry without one has nothing to be muted by. Its leave
    // button does not depend on an id.
    expect(screen.queryByTestId('projects.card.0.mute')).not.toBeOnTheScreen();
  });

  it('says under the mute switch what it silences; its title stays', async () => {
    await openProjects();
    expect(screen.getByText('Mute Notifications')).toBeOnTheScreen();
    expect(screen.getByTestId('projects.mute.supporting')).toHaveTextContent(MUTE_SUPPORTING_TEXT);
    // Ties the wording to its limit: the text has to say that the mute works while the app is
    // open.
    expect(MUTE_SUPPORTING_TEXT).toMatch(/while it is open/);
    expect(screen.queryByTestId('projects.blocked')).not.toBeOnTheScreen();
  });

  it('says when notifications cannot show, offers the settings page, and follows the permission', async () => {
    const t = createTestServices();
    // Set before the app is rendered, so the screen opens with the permission already denied.
    t.permission.set('denied');
    await renderApp({}, t);
    await goTo('projects');
    expect(within(screen.getByTestId('projects.blocked')).getByText(BLOCKED_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open settings' })).toBeOnTheScreen();
    // The sentence for places without a settings page must not stand beside the button that opens
    // one.
    expect(screen.queryByText(BROWSER_ALLOW_TEXT)).not.toBeOnTheScreen();
    await press('projects.openSettings');
    expect(t.permission.settingsOpened).toBe(1);

    // Allowed there, the line goes when the app is back in front.
    await act(async () => t.permission.set('granted'));
    expect(screen.queryByTestId('projects.blocked')).not.toBeOnTheScreen();
  });

  it('tells in one sentence how to allow them where no settings page can be opened', async () => {
    const t = createTestServices();
    t.permission.set('denied');
    // Null stands for a platform that cannot open a settings page; the screen then draws the
    // sentence in place of the button.
    t.permission.openSettings = null;
    await renderApp({}, t);
    await goTo('projects');
    expect(screen.getByText(BROWSER_ALLOW_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('projects.openSettings')).not.toBeOnTheScreen();
  });

  // The numbers are heights of the screen view, not of the device. With a fixed part of 420 and 24
  // of padding, 560 leaves 116 for the list and 900 leaves 456; three cards need 216.
  it.each([
    ['a phone of 640 px', 560, false, true],
    ['a tall screen', 900, true, false],
  ])(
    'on %s the list scrolls by itself only with room for three cards',
    async (_what, pageHeight, listScrolls, pageScrolls) => {
      await openProjects({ projects: [alpha, beta, { id: 'c3', name: 'Gamma' }] });
      // The test renderer measures nothing, so the layout events are fired by hand. The page reads
      // only the height from them.
      const layout = (testID: string, height: number) =>
        act(() =>
          fireEvent(screen.getByTestId(testID), 'layout', {
            nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
          }),
        );
      // After this first event the fixed part still counts as unmeasured, so the choice is made
      // only by the second one.
      await layout('projects.screen', pageHeight);
      await layout('projects.fixed', 420);
      expect(screen.queryByTestId('projects.scroll') !== null).toBe(pageScrolls);
      // Both drawings share one test id, but only the scrolling list carries a data prop; the
      // inline column is a plain View.
      expect(screen.getByTestId('projects.list').props.data !== undefined).toBe(listScrolls);
      // The third card has to be drawn in either layout.
      expect(screen.getByTestId('projects.card.2.name')).toHaveTextContent('Gamma');
      // Drawn the other way, the fixed part measures the same and the choice stays.
      await layout('projects.fixed', 420);
      expect(screen.queryByTestId('projects.scroll') !== null).toBe(pageScrolls);
    },
  );

  it('labels every input', async () => {
    await openProjects();
    // Finding an input by its label shows that a screen reader can name it even once typed text
    // has replaced the placeholder.
    expect(screen.getByLabelText('New Project Display Name')).toBeOnTheScreen();
    expect(screen.getByLabelText('Enter Project ID')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('e.g., My Personal Alerts')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('e.g., a1b2c3d4')).toBeOnTheScreen();
  });
});
