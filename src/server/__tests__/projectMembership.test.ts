/*
 * Drives creating, joining and leaving projects through a real provider, with a local HTTP server
 * for the answers and a fake push service and store behind it. A test sets the server's reply or a
 * failure, calls the provider, and then compares the list in memory, the stored list, the topic
 * requests, the messages shown and the number of notifications. These are module variables that
 * start() fills anew before each test. Where a shorter time limit or a missing address is needed,
 * the operation is called directly with altered services instead of through the provider.
 */
import type { NotificationProvider } from '@/core/NotificationProvider';
import type { Messenger } from '@/core/model/Messenger';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { createProject, leaveProject } from '../projectMembership';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';
import { LocalServer, nodeFetch, settle, type Reply } from './localServer';

const json = { 'Content-Type': 'application/json' };

let server: LocalServer;
let t: TestServices;
let provider: NotificationProvider;
let messages: string[];
let messenger: Messenger;
let notified: number;

/**
 * Builds a fresh provider on the server that is already running. Tests that need stored projects
 * call it a second time, which replaces the provider, the message list and the counter made by
 * beforeEach.
 */
async function start(stored?: ProjectEntry[]): Promise<void> {
  t = createTestServices({ fetch: nodeFetch, serverBaseUrl: server.baseUrl });
  // Has to come before startProvider, because the provider takes its list from the store at
  // start-up; an entry put in later would not be listed.
  if (stored) t.preferences.put('projects', JSON.stringify(stored));
  provider = await startProvider(t);
  // Whatever start-up asked of the push service is dropped here, so that a test can compare the
  // logs with its own requests alone.
  t.push.topicLog.length = 0;
  t.push.topicRequests.length = 0;
  messages = [];
  messenger = { showMessage: (text) => messages.push(text) };
  notified = 0;
  // Added after start-up, so the count begins at zero for the test's own changes.
  provider.addListener(() => notified++);
}

/** The project list as stored, or null when it was never written. */
function storedProjects(): unknown {
  // Null and an empty array mean different things to the tests: null shows that no save took
  // place, [] that a save wrote an empty list, as after a join that was rolled back.
  const text = t.preferences.peek('projects');
  return typeof text === 'string' ? JSON.parse(text) : null;
}

beforeEach(async () => {
  // The server must be listening before start() runs, since start() hands its address to the
  // services.
  server = await LocalServer.start();
  await start();
});

afterEach(() => server.close());

describe('createProject', () => {
  it('posts the name with the user id and lists, subscribes and saves the new project', async () => {
    server.reply = { status: 200, headers: json, body: '{"projectId":"p-42","projectName":"Alpha"}' };
    await provider.createProject(messenger, 'Alpha');

    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/create-bellwire-project');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.headers['x-user-id']).toBe(provider.userId);
    expect(request!.headers['x-fcm-token']).toBeUndefined();
    expect(request!.body.toString('utf8')).toBe('{"projectName":"Alpha"}');

    expect(messages).toEqual(['New project created: Alpha (ID: p-42)']);
    expect(provider.projects).toEqual([{ id: 'p-42', name: 'Alpha' }]);
    // toEqual accepts extra keys whose value is undefined and ignores key order, so the exact keys
    // are checked apart from it.
    expect(Object.keys(provider.projects[0]!)).toEqual(['id', 'name']);
    expect(t.push.subscribedTopics).toEqual(['project_p-42']);
    expect(storedProjects()).toEqual(provider.projects);
    // Listing, subscribing and saving together count as a single change for listeners.
    expect(notified).toBe(1);
  });

  it('sends "Unnamed Project" for an empty name', async () => {
    server.reply = { status: 200, headers: json, body: '{"projectId":"p-1","projectName":"Unnamed Project"}' };
    await provider.createProject(messenger, '');
    expect(server.requests[0]!.body.toString('utf8')).toBe('{"projectName":"Unnamed Project"}');
    expect(messages).toEqual(['New project created: Unnamed Project (ID: p-1)']);
  });

  const html = '<html><body>Internal Server Error</body></html>';
  const list = '{"detail":[{"loc":["body","projectName"],"msg":"too long"}]}';

  // Success means status 200 exactly, so a 201 fails even with a complete project in its body. For
  // the other statuses a text "detail" is shown alone, a JSON object without "detail" gives the
  // fixed sentence, and everything else, such as an array, HTML or a list as "detail", is shown
  // raw after "Server error: ". A 200 whose body cannot be used is reported as a network error
  // instead.
  it.each<[string, Reply, string]>([
    [
      '201 with a project',
      { status: 201, headers: json, body: '{"projectId":"p-1","projectName":"A"}' },
      'Failed to create project.',
    ],
    ['204', { status: 204 }, 'Server error: '],
    ['500 with a JSON "detail"', { status: 500, headers: json, body: '{"detail":"database down"}' }, 'database down'],
    ['404 with HTML', { status: 404, headers: { 'Content-Type': 'text/html' }, body: html }, 'Server error: ' + html],
    ['400 with a text "detail"', { status: 400, headers: json, body: '{"detail":"Name is taken"}' }, 'Name is taken'],
    ['422 with a list "detail"', { status: 422, headers: json, body: list }, 'Server error: ' + list],
    ['500 without "detail"', { status: 500, headers: json, body: '{"error":"x"}' }, 'Failed to create project.'],
    ['500 with a JSON array', { status: 500, headers: json, body: '["detail"]' }, 'Server error: ["detail"]'],
    [
      '200 without "projectId"',
      { status: 200, headers: json, body: '{"projectName":"A"}' },
      'Network error: The server\'s answer has no text "projectId"',
    ],
    [
      '200 with a number "projectId"',
      { status: 200, headers: json, body: '{"projectId":7,"projectName":"A"}' },
      'Network error: The server\'s answer has no text "projectId"',
    ],
    [
      '200 without "projectName"',
      { status: 200, headers: json, body: '{"projectId":"p-1"}' },
      'Network error: The server\'s answer has no text "projectName"',
    ],
    [
      '200 with HTML',
      { status: 200, headers: { 'Content-Type': 'text/html' }, body: html },
      "Network error: The server's answer is not JSON",
    ],
    [
      '200 with an id that cannot be a topic',
      { status: 200, headers: json, body: '{"projectId":"p 1/ü","projectName":"A"}' },
      "Network error: The server's answer names a project ID that cannot be used",
    ],
    [
      '200 with an empty id',
      { status: 200, headers: json, body: '{"projectId":"","projectName":"A"}' },
      "Network error: The server's answer names a project ID that cannot be used",
    ],
    [
      'a redirect, not followed',
      { status: 302, headers: { Location: 'http://127.0.0.1:9/create-bellwire-project' } },
      'Server error: ',
    ],
  ])('%s adds nothing and shows its message', async (_, reply, message) => {
    server.reply = reply;
    await provider.createProject(messenger, 'A');
    expect(messages).toEqual([message]);
    expect(provider.projects).toEqual([]);
    // The list of requests is checked, not just the subscribed topics, so even an attempt to
    // subscribe would fail the test.
    expect(t.push.topicRequests).toEqual([]);
    expect(storedProjects()).toBeNull();
    expect(notified).toBe(0);
  });

  // Characters, not UTF-16 units: 200 emoji are 400 units and still a name that fits.
  it.each([
    ['letters', 'n'.repeat(200)],
    ['one-unit signs', '☕'.repeat(200)],
    ['two-unit emoji', '😀'.repeat(200)],
  ])('takes a project name of 200 %s', async (_, name) => {
    // The name listed is the one the server answers, not the 'A' that was sent, so the length
    // under test comes in through the reply.
    server.reply = { status: 200, headers: json, body: JSON.stringify({ projectId: 'p-1', projectName: name }) };
    await provider.createProject(messenger, 'A');
    expect(provider.projects).toEqual([{ id: 'p-1', name }]);
    expect(storedProjects()).toEqual(provider.projects);
  });

  // A server that lengthens names: the project exists there, so it is listed under a cut name.
  it.each([
    ['201 letters', 'n'.repeat(201), 'n'.repeat(200)],
    ['1 MB, an answer still under the size cap', 'n'.repeat(1_000_000), 'n'.repeat(200)],
    ['201 two-unit emoji', '😀'.repeat(201), '😀'.repeat(200)],
    ['a pair across the 200th character', 'n'.repeat(199) + '😀😀', 'n'.repeat(199) + '😀'],
  ])('lists a project whose answered name is %s under its first 200 characters', async (_, answered, listed) => {
    // The cut counts whole characters. In the last row 199 letters and two emoji are 201
    // characters but 203 UTF-16 units; the first 200 characters end with one complete emoji. A cut
    // after 200 units would keep half of a surrogate pair.
    server.reply = { status: 200, headers: json, body: JSON.stringify({ projectId: 'p-1', projectName: answered }) };
    // Start-up has written to the console already; the mark leaves just the lines of this creation
    // to compare.
    const before = t.console.lines.length;
    await provider.createProject(messenger, 'A');
    expect(messages).toEqual([`New project created: ${listed} (ID: p-1)`]);
    expect(provider.projects).toEqual([{ id: 'p-1', name: listed }]);
    expect(storedProjects()).toEqual(provider.projects);
    expect(t.push.subscribedTopics).toEqual(['project_p-1']);
    expect(t.console.lines.slice(before)).toEqual([
      'WARNING: The server named project p-1 with more than 200 characters; it is listed under the first 200.',
    ]);
  });

  it.each([
    ['201 letters', 'n'.repeat(201), 'n'.repeat(200)],
    ['a pair across the 200th character', 'n'.repeat(199) + '😀😀', 'n'.repeat(199) + '😀'],
  ])('sends at most 200 characters of a name of %s', async (_, name, sent) => {
    // The reply carries the name already cut, so the limit on answered names plays no part and the
    // request body alone shows the cut.
    server.reply = { status: 200, headers: json, body: JSON.stringify({ projectId: 'p-1', projectName: sent }) };
    await provider.createProject(messenger, name);
    expect(JSON.parse(server.requests[0]!.body.toString('utf8'))).toEqual({ projectName: sent });
  });

  // The ellipsis appears just when something was cut: 300 characters pass unchanged, 301 become
  // 300 and "…". The prefix "Server error: " is not counted, so the last row keeps 100 times
  // "<p>", which is 300 characters of the body.
  it.each<[string, string, string]>([
    ['a detail of 300 characters', JSON.stringify({ detail: 'd'.repeat(300) }), 'd'.repeat(300)],
    ['a longer detail', JSON.stringify({ detail: 'd'.repeat(10_000) }), 'd'.repeat(300) + '…'],
    ['a detail of 300 characters outside the BMP', JSON.stringify({ detail: '😀'.repeat(300) }), '😀'.repeat(300)],
    [
      'a longer detail of characters outside the BMP',
      JSON.stringify({ detail: '😀'.repeat(301) }),
      '😀'.repeat(300) + '…',
    ],
    ['a long non-JSON body', '<p>'.repeat(1_000), 'Server error: ' + '<p>'.repeat(100) + '…'],
  ])('shows at most 300 characters of %s', async (_, body, message) => {
    server.reply = { status: 400, headers: json, body };
    await provider.createProject(messenger, 'A');
    expect(messages).toEqual([message]);
  });

  it('reads a JSON answer without a charset as UTF-8', async () => {
    // The reply's content type names no charset. Read in a one-byte encoding, "é" and "☕" would
    // each come out as several wrong characters.
    server.reply = { status: 200, headers: json, body: '{"projectId":"p-1","projectName":"Café ☕"}' };
    await provider.createProject(messenger, 'Café ☕');
    expect(messages).toEqual(['New project created: Café ☕ (ID: p-1)']);
    expect(server.requests[0]!.body.toString('utf8')).toBe('{"projectName":"Café ☕"}');
  });

  it('shows the time-out and ignores a project the server creates later', async () => {
    server.hold();
    // Called directly because the provider's own method has no parameter for the time limit; 100
    // ms keeps the test short.
    await createProject(provider, { ...t.services, serverTimeoutMs: 100 }, messenger, 'Late');
    expect(messages).toEqual(['Request timed out. Please try again.']);
    // The time-out ends the waiting, not the request: the client has not hung up, so the answer
    // released next still finds a connection to arrive on.
    expect(server.abandoned).toBe(0);
    await server.release({ status: 200, headers: json, body: '{"projectId":"p-late","projectName":"Late"}' });
    // Gives the late answer time to be processed; without this wait the checks below could pass
    // before it had any chance to add the project.
    await settle();
    expect(messages).toHaveLength(1);
    expect(provider.projects).toEqual([]);
    expect(t.push.topicRequests).toEqual([]);
    expect(notified).toBe(0);
  });

  it('shows a network error when nothing listens', async () => {
    await server.close();
    await provider.createProject(messenger, 'A');
    expect(messages).toHaveLength(1);
    // The general text "fetch failed" says little by itself, so the message must also carry the
    // underlying cause in brackets.
    expect(messages[0]).toMatch(/^Network error: fetch failed \(.*ECONNREFUSED.*\)$/);
    // Takes the place of the server closed above, so that afterEach has a running one to close.
    server = await LocalServer.start();
  });

  // The entry is listed before the subscription is requested, while saving and notifying come
  // after it, so a failure between them leaves the project in memory alone. Unlike a failed join
  // it is not taken out again, for the server has already created the project.
  it('keeps the entry unsaved in memory when the subscription fails', async () => {
    server.reply = { status: 200, headers: json, body: '{"projectId":"p-1","projectName":"A"}' };
    t.push.failTopic('project_p-1');
    await provider.createProject(messenger, 'A');
    expect(messages).toEqual(['Network error: Subscription to project_p-1 failed']);
    expect(provider.projects).toEqual([{ id: 'p-1', name: 'A' }]);
    expect(storedProjects()).toBeNull();
    expect(notified).toBe(0);
  });

  it('ends within the time limit when the subscription hangs, keeping the entry unsaved', async () => {
    server.reply = { status: 200, headers: json, body: '{"projectId":"p-1","projectName":"A"}' };
    t.push.hangTopic('project_p-1');
    await createProject(provider, { ...t.services, topicTimeoutMs: 100 }, messenger, 'A');
    expect(messages).toEqual(['Network error: Subscription to project_p-1 timed out after 0.1 seconds']);
    expect(provider.projects).toEqual([{ id: 'p-1', name: 'A' }]);
    expect(storedProjects()).toBeNull();
    // Still listed, so the subscription that completes later stays.
    t.push.releaseTopic('project_p-1');
    // Lets the released subscription finish. A late completion is undone just when the project is
    // no longer listed, so here no unsubscribe may follow in the log.
    await settle(0);
    expect(t.push.topicLog).toEqual([{ op: 'subscribe', topic: 'project_p-1' }]);
  });

  it('sends nothing without a user id or a server address', async () => {
    // A store that cannot read the user id at start leaves the holder without one.
    const noId = createTestServices({ fetch: nodeFetch, serverBaseUrl: server.baseUrl });
    noId.preferences.failReads(['userId']);
    const withoutId = await startProvider(noId);
    expect(withoutId.userId).toBeNull();
    await withoutId.createProject(messenger, 'A');
    // This provider does have a user id, so the missing address is what stops the call.
    await createProject(provider, { ...t.services, serverBaseUrl: null }, messenger, 'A');
    expect(messages).toEqual([
      'Error: User ID not available. Cannot create project.',
      'Error: No server address is configured. Cannot create project.',
    ]);
    expect(server.requests).toEqual([]);
  });
});

describe('joinProject', () => {
  it('lists, subscribes and saves the project without asking the server', async () => {
    await expect(provider.joinProject(messenger, 'alpha', 'Alpha')).resolves.toBe(true);
    expect(provider.projects).toEqual([{ id: 'alpha', name: 'Alpha' }]);
    expect(t.push.subscribedTopics).toEqual(['project_alpha']);
    expect(storedProjects()).toEqual(provider.projects);
    expect(notified).toBe(1);
    expect(messages).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('lists the project under its id when the display name is empty', async () => {
    await expect(provider.joinProject(messenger, 'beta', '')).resolves.toBe(true);
    expect(provider.projects).toEqual([{ id: 'beta', name: 'beta' }]);
  });

  // The topic is "project_" and the id, and the prefix takes 8 of the 900 characters: an id of 893
  // makes 901 and is refused. The last row breaks both rules and shows that the character check
  // comes before the length check. A project counts as joined by its id, whatever name is given
  // with it.
  it.each([
    ['an empty id', '', 'Project ID cannot be empty or is already joined.'],
    ['an id already joined, under another name', 'alpha', 'Project ID cannot be empty or is already joined.'],
    ['a space', 'my project', 'Project ID contains characters that cannot be used.'],
    ['a slash', 'a/b', 'Project ID contains characters that cannot be used.'],
    ['a letter beyond ASCII', 'café', 'Project ID contains characters that cannot be used.'],
    ['a topic longer than 900 characters', 'x'.repeat(893), 'Project ID is too long.'],
    ['a long id with letters beyond ASCII', 'é'.repeat(893), 'Project ID contains characters that cannot be used.'],
  ])('refuses %s and changes nothing', async (_, id, message) => {
    await start([{ id: 'alpha', name: 'Alpha' }]);
    await expect(provider.joinProject(messenger, id, 'Other')).resolves.toBe(false);
    expect(messages).toEqual([message]);
    expect(provider.projects).toEqual([{ id: 'alpha', name: 'Alpha' }]);
    expect(t.push.topicRequests).toEqual([]);
    expect(notified).toBe(0);
  });

  // The longest id that fits has 892 characters, which makes a topic of exactly 900. The "%20" is
  // taken as three plain characters and reaches the topic undecoded.
  it.each(['A-z_0.9~%20', 'x'.repeat(892)])('takes the id %j, every character a topic allows', async (id) => {
    await expect(provider.joinProject(messenger, id, 'N')).resolves.toBe(true);
    expect(t.push.subscribedTopics).toEqual(['project_' + id]);
  });

  it('takes the entry out again when the subscription fails', async () => {
    await start([{ id: 'alpha', name: 'Alpha' }]);
    t.push.failTopic('project_beta', new Error('SERVICE_NOT_AVAILABLE'));
    await expect(provider.joinProject(messenger, 'beta', 'Beta')).resolves.toBe(false);
    expect(messages).toEqual(['Could not join project: SERVICE_NOT_AVAILABLE']);
    expect(provider.projects).toEqual([{ id: 'alpha', name: 'Alpha' }]);
    // The stored list must match again too, or the refused project would come back at the next
    // start.
    expect(storedProjects()).toEqual(provider.projects);
  });

  it('takes the entry out again and unsubscribes when the save fails', async () => {
    // This write comes after the subscription has succeeded, so the rollback has two things to
    // undo, the entry and the topic.
    t.preferences.failWrite('notifications', new Error('disk full'));
    await expect(provider.joinProject(messenger, 'beta', 'Beta')).resolves.toBe(false);
    expect(messages).toEqual(['Could not join project: disk full']);
    expect(provider.projects).toEqual([]);
    expect(t.push.topicLog).toEqual([
      { op: 'subscribe', topic: 'project_beta' },
      { op: 'unsubscribe', topic: 'project_beta' },
    ]);
    // The projects entry was written before the failing one; the rollback writes it again.
    expect(storedProjects()).toEqual([]);
  });

  it('starts the project muted when asked, in the same save, and unmuted again should the join fail', async () => {
    await expect(provider.joinProject(messenger, 'alpha', 'Alpha', true)).resolves.toBe(true);
    expect(provider.mutedProjectIds).toEqual(['alpha']);
    expect(t.preferences.peek('mutedProjectIds')).toEqual(['alpha']);
    expect(notified).toBe(1);

    t.push.failTopic('project_beta', new Error('SERVICE_NOT_AVAILABLE'));
    await expect(provider.joinProject(messenger, 'beta', 'Beta', true)).resolves.toBe(false);
    // The rollback takes back the mute of the failed project alone; 'alpha', muted by the earlier
    // join, stays muted.
    expect(provider.mutedProjectIds).toEqual(['alpha']);
    expect(t.preferences.peek('mutedProjectIds')).toEqual(['alpha']);
  });

  it('does not leave the entry stored by a save that ran while the subscription waited', async () => {
    // The promise's executor runs at once when the spy below is set up, so fail is assigned before
    // its first use, which the compiler cannot see; hence the "!".
    let fail!: (error: Error) => void;
    jest.spyOn(t.push, 'subscribeToTopic').mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const joining = provider.joinProject(messenger, 'beta', 'Beta');
    // A save writes the whole list from memory, and the join has put its entry there already
    // although its subscription is still open. The failed join must therefore write the store
    // again, even though it never reached its own save.
    await provider.toggleNotificationMute(true);
    expect(storedProjects()).toEqual([{ id: 'beta', name: 'Beta' }]);
    fail(new Error('TOO_MANY_SUBSCRIBERS'));
    await expect(joining).resolves.toBe(false);
    expect(provider.projects).toEqual([]);
    expect(storedProjects()).toEqual([]);
  });
});

describe('joinProject with a subscription that does not complete', () => {
  // The outer beforeEach has run by now, so the server and the first provider started on real
  // timers. Ticks, immediates and microtasks stay real so that promises and I/O go on, while the
  // time limit moves just as the test advances the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Needs the topic to be hanging before the call. It stops one millisecond short of the limit to
  // show that the entry is still listed, then takes the last step to 15,000 ms, at which the join
  // gives up.
  async function joinTimingOut(id: string): Promise<boolean> {
    const joining = provider.joinProject(messenger, id, 'Name');
    await jest.advanceTimersByTimeAsync(14_999);
    expect(provider.projects.map((p) => p.id)).toContain(id);
    await jest.advanceTimersByTimeAsync(1);
    return joining;
  }

  it('is rolled back as a failed join after 15 seconds, and the late subscription is undone', async () => {
    await start([{ id: 'alpha', name: 'Alpha' }]);
    t.push.hangTopic('project_beta');
    await expect(joinTimingOut('beta')).resolves.toBe(false);
    expect(messages).toEqual(['Could not join project: Subscription to project_beta timed out after 15 seconds']);
    expect(provider.projects).toEqual([{ id: 'alpha', name: 'Alpha' }]);
    expect(storedProjects()).toEqual(provider.projects);

    // The subscription completes after the rollback, when nothing lists the project any more. Left
    // alone, the device would stay subscribed to a project the user does not have.
    t.push.releaseTopic('project_beta');
    await jest.advanceTimersByTimeAsync(0);
    expect(t.push.topicLog.at(-1)).toEqual({ op: 'unsubscribe', topic: 'project_beta' });
  });

  it('keeps the late subscription when the project was joined again meanwhile', async () => {
    t.push.hangTopic('project_beta');
    await expect(joinTimingOut('beta')).resolves.toBe(false);
    // Joining again is possible because the rollback has removed the first entry; a listed id
    // would be refused. When the first subscription completes late, 'beta' is listed once more, so
    // undoing it would cut off the second join.
    const again = provider.joinProject(messenger, 'beta', 'Beta');
    t.push.releaseTopic('project_beta');
    await expect(again).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(provider.projects).toEqual([{ id: 'beta', name: 'Beta' }]);
    expect(t.push.topicLog.at(-1)).toEqual({ op: 'subscribe', topic: 'project_beta' });
  });

  it('unsubscribes after a rollback the topic that a token refresh subscribed meanwhile', async () => {
    // No server: the refresh's registration ends at once, and its walk starts.
    t.services.serverBaseUrl = null;
    let fail!: (error: Error) => void;
    // Kept before the spy replaces the method, and bound because it would lose its object
    // otherwise. The first call, the join's, gets the open promise, and later calls reach the real
    // fake through this reference.
    const subscribe = t.push.subscribeToTopic.bind(t.push);
    jest
      .spyOn(t.push, 'subscribeToTopic')
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockImplementation(subscribe);
    const joining = provider.joinProject(messenger, 'beta', 'Beta');
    // The refresh goes through the projects listed at that moment. As the waiting join has listed
    // 'beta' already, the topic becomes subscribed although the join's own request is still open.
    t.push.emitTokenRefresh('token-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(t.push.subscribedTopics).toEqual(['project_beta']);

    fail(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(joining).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    // The join's own subscription failed, yet the rollback must still unsubscribe, because the
    // refresh had subscribed the same topic successfully.
    expect(t.push.topicLog.at(-1)).toEqual({ op: 'unsubscribe', topic: 'project_beta' });
  });
});

describe('leaveProject', () => {
  it('removes every entry with the id, keeps the order of the rest and saves', async () => {
    await start([
      { id: 'a', name: 'A' },
      { id: 'dup', name: 'First' },
      { id: 'b', name: 'B' },
      { id: 'dup', name: 'Second' },
    ]);
    await provider.leaveProject('dup');
    expect(provider.projects).toEqual([
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ]);
    // Two entries are removed but the topic is given up once, since both shared it.
    expect(t.push.topicLog).toEqual([{ op: 'unsubscribe', topic: 'project_dup' }]);
    expect(storedProjects()).toEqual(provider.projects);
    expect(notified).toBe(1);
  });

  it('unsubscribes and saves also for an id that is not listed', async () => {
    await provider.leaveProject('ghost');
    expect(t.push.topicLog).toEqual([{ op: 'unsubscribe', topic: 'project_ghost' }]);
    // An empty array, not null: the save ran although there was nothing to remove.
    expect(storedProjects()).toEqual([]);
    expect(notified).toBe(1);
  });

  it('passes a failed unsubscription to the caller with the entry already removed', async () => {
    await start([{ id: 'a', name: 'A' }]);
    t.push.failTopic('project_a');
    // A leave rejects where create and join turn a failure into a message, so its caller must
    // handle the error. The entry goes before the unsubscription is tried and is not put back, and
    // no listener is told.
    await expect(provider.leaveProject('a')).rejects.toThrow('Subscription to project_a failed');
    expect(provider.projects).toEqual([]);
    expect(notified).toBe(0);
  });

  it('passes a hanging unsubscription on as a time-out', async () => {
    await start([{ id: 'a', name: 'A' }]);
    t.push.hangTopic('project_a');
    // Called directly to shorten the limit for topics, which appears in the error in seconds: 100
    // ms reads as 0.1.
    await expect(leaveProject(provider, { ...t.services, topicTimeoutMs: 100 }, 'a')).rejects.toThrow(
      'Unsubscription from project_a timed out after 0.1 seconds',
    );
    expect(provider.projects).toEqual([]);
  });
});
