/*
 * Checks that the provider swaps in a new array for each list an operation changes, leaves the old
 * array untouched and keeps the same array where nothing changed. Each row starts a provider over
 * one stored project and two stored messages, takes a snapshot of the three lists, runs its
 * operation and compares by content and by identity. A last case leaves the read-only side to the
 * type checker.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { LocalServer, nodeFetch } from '@/server/__tests__/localServer';
import type { NotificationProvider } from '../NotificationProvider';
import { createTestServices, startProvider } from '../../../test/testServices';

// A screen keeps the list it drew and compares it with the holder's: a change must come as a
// new list, and the one drawn must stay as it was.

function record(id: string): NotificationRecord {
  return { title: `t-${id}`, message: `m-${id}`, timestamp: 1000, projectId: null, messageId: id };
}

const messenger = { showMessage() {} };
let server: LocalServer;

beforeAll(async () => {
  // The server must be listening before a row runs, because each row reads its base URL when
  // creating the services. The fixed reply is the project that the row creating one gets back.
  server = await LocalServer.start();
  server.reply = {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: '{"projectId":"new","projectName":"New"}',
  };
});
afterAll(() => server.close());

type Lists = Pick<NotificationProvider, 'notifications' | 'projects' | 'deletedMessageIds'>;

/**
 * Keeps each list twice, as the reference itself and as a shallow copy. A push or splice on the
 * held list would make it differ from its copy; an edit inside a record would not show, since both
 * share the record objects.
 */
function snapshot(p: Lists) {
  const lists = { notifications: p.notifications, projects: p.projects, deletedMessageIds: p.deletedMessageIds };
  const copies = {
    notifications: [...p.notifications],
    projects: [...p.projects],
    deletedMessageIds: [...p.deletedMessageIds],
  };
  return { lists, copies };
}

describe('the holder replaces a list it changes', () => {
  it.each<[string, (keyof Lists)[], (p: NotificationProvider) => Promise<unknown>]>([
    ['adding a message', ['notifications'], (p) => p._addOrUpdateNotification(record('c'))],
    ['deleting a message', ['notifications', 'deletedMessageIds'], (p) => p.deleteNotification(0)],
    [
      'withdrawing an unsaved add',
      ['notifications'],
      async (p) => {
        const added = record('u');
        // From here each text write of this row's store is refused, so the added record stays in
        // memory unsaved, which is the state a withdrawal is for.
        p.services.preferences.setString = () => Promise.reject(new Error('full'));
        await p._addOrUpdateNotification(added).catch(() => {});
        const before = p.notifications;
        p._withdrawUnsaved(added);
        // The outer snapshot predates the add, so the list that still holds u needs its own check:
        // the withdrawal may not take u out of it in place.
        expect(before.map((n) => n.messageId)).toEqual(['u', 'a', 'b']);
      },
    ],
    ['clearing the inbox', ['notifications', 'deletedMessageIds'], (p) => p.clearAllNotifications()],
    [
      'undoing a delete',
      ['notifications', 'deletedMessageIds'],
      async (p) => {
        // Undo needs what the delete returned. The contents may end up as they began, yet both
        // lists must still be new arrays.
        const deleted = await p.deleteRecordWithUndo(p.notifications[0]!);
        await p.restoreNotification(deleted!);
      },
    ],
    ['creating a project', ['projects'], (p) => p.createProject(messenger, 'New')],
    ['joining a project', ['projects'], (p) => p.joinProject(messenger, 'j1', 'Joined')],
    ['leaving a project', ['projects'], (p) => p.leaveProject('p1')],
  ])('%s leaves the lists read before it as they were', async (_what, changed, operation) => {
    const t = createTestServices({ fetch: nodeFetch, serverBaseUrl: server.baseUrl });
    t.preferences.put('projects', JSON.stringify([{ id: 'p1', name: 'One' }]));
    t.preferences.put('notifications', JSON.stringify([record('a'), record('b')]));
    const provider = await startProvider(t);
    const { lists, copies } = snapshot(provider);

    await operation(provider);

    expect({ ...lists }).toEqual(copies);
    for (const key of changed) expect(provider[key]).not.toBe(lists[key]);
    for (const key of Object.keys(lists) as (keyof Lists)[]) {
      // The reverse rule: a list the operation did not touch stays the same array, so a screen
      // comparing by identity sees no change where there is none.
      if (!changed.includes(key)) expect(provider[key]).toBe(lists[key]);
    }
  });
});

describe('the state outside the holder', () => {
  it('is read-only: an edit in place or an assignment does not compile', () => {
    const edits = (p: NotificationProvider) => {
      // @ts-expect-error the inbox is a read-only list
      p.notifications.push(record('x'));
      // @ts-expect-error only the holder replaces its state
      p.projects = [];
      // @ts-expect-error the state record is read-only too
      p.state.deletedMessageIds = [];
    };
    // The function is never called; its body exists for the type checker, where each expected
    // error becomes an error itself once the line below it compiles. This assertion merely gives
    // the case something to run.
    expect(edits).toBeInstanceOf(Function);
  });
});
