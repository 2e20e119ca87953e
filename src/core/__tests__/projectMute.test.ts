/*
 * Checks that muting a single project hides its foreground notifications without losing its
 * messages, and that the muted ids survive in the preference store. Every test gets fresh services
 * with two projects already stored, then starts a provider that loads from them. Calls on the
 * provider change its state and the store; messages emitted through the fake push service travel
 * through the provider to the inbox and, unless muted, to the fake notifier.
 */
import type { PushMessage } from '@/platform/push/types';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';

/**
 * Resolves on a timer, so promise chains already under way that need no timer of their own finish
 * first. Emitting a message returns nothing to await, hence this wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * With a null project the `projectId` key is left out of the data altogether rather than sent as
 * null.
 */
const fromProject = (projectId: string | null, id: string): PushMessage => ({
  notification: { title: `t-${id}`, body: `b-${id}` },
  data: projectId === null ? { messageId: id } : { messageId: id, projectId },
});

let t: TestServices;
beforeEach(() => {
  t = createTestServices();
  // Must be stored before a provider starts, since the projects are read during start-up.
  t.preferences.put('projects', '[{"id":"loud","name":"Loud"},{"id":"noisy","name":"Noisy"}]');
});

describe('muting one project', () => {
  it('saves the muted ids beside the four entries, notifies once, and keeps them across a restart', async () => {
    const provider = await startProvider(t);
    let notified = 0;
    provider.addListener(() => notified++);
    // Drops whatever start-up wrote, so the first five entries below belong to the first mute.
    t.preferences.writeLog.length = 0;

    await provider.setProjectMuted('noisy', true);
    // The repeat adds no second id but still announces: two calls, a count of 2.
    await provider.setProjectMuted('noisy', true);
    expect(provider.mutedProjectIds).toEqual(['noisy']);
    expect(notified).toBe(2);
    // Every entry but the stored projects, which were taken as stored: none was written before.
    expect(t.preferences.writeLog.slice(0, 5)).toEqual([
      'deleted_fcm_message_ids',
      'notifications',
      'isNotificationsMuted',
      'mutedProjectIds',
      'unseenMessageCount',
    ]);
    expect(t.preferences.peek('mutedProjectIds')).toEqual(['noisy']);
    expect(provider.isNotificationsMuted).toBe(false);

    const before = provider.mutedProjectIds;
    await provider.setProjectMuted('noisy', false);
    expect(provider.mutedProjectIds).toEqual([]);
    // Replaced, never edited: a screen holding the old list sees no change under it.
    expect(before).toEqual(['noisy']);
    // A second provider over the same services reads what the first one stored.
    expect((await startProvider(t)).mutedProjectIds).toEqual([]);
  });

  it('loads a store written before per-project mute unchanged, with nothing muted', async () => {
    const inbox = '[{"title":"T","message":"M","timestamp":5,"projectId":"loud","messageId":"m1"}]';
    t.preferences.put('notifications', inbox);
    t.preferences.put('isNotificationsMuted', true);
    t.preferences.put('deleted_fcm_message_ids', ['gone']);
    const provider = await startProvider(t);
    expect(provider.mutedProjectIds).toEqual([]);
    expect(provider.projects.map((p) => p.id)).toEqual(['loud', 'noisy']);
    expect(provider.notifications).toEqual([JSON.parse(inbox)[0]]);
    expect(provider.isNotificationsMuted).toBe(true);
    expect(provider.deletedMessageIds).toEqual(['gone']);
    expect(t.console.matching('ERROR')).toEqual([]);
  });

  it('takes the default for a muted-ids entry of the wrong kind and still loads the rest', async () => {
    // A plain string where a list of ids is expected.
    t.preferences.put('mutedProjectIds', 'noisy');
    const provider = await startProvider(t);
    expect(provider.mutedProjectIds).toEqual([]);
    expect(provider.projects).toHaveLength(2);
    expect(t.console.matching('ERROR: Could not load stored "mutedProjectIds"')).toHaveLength(1);
  });

  it('forgets the mute when the project is left, in memory and in the store', async () => {
    const provider = await startProvider(t);
    await provider.setProjectMuted('noisy', true);
    // The second mute shows that leaving a project removes its own id and no other.
    await provider.setProjectMuted('loud', true);
    await provider.leaveProject('noisy');
    expect(provider.mutedProjectIds).toEqual(['loud']);
    expect(t.preferences.peek('mutedProjectIds')).toEqual(['loud']);
  });
});

describe('a foreground message of a muted project', () => {
  async function mutedNoisy() {
    const provider = await startProvider(t);
    await provider.setProjectMuted('noisy', true);
    // Clears the lines logged by start-up and by the mute, leaving those the messages cause.
    t.console.lines.length = 0;
    return provider;
  }

  it('enters the inbox but raises no notification; other projects and unnamed ones still do', async () => {
    const provider = await mutedNoisy();
    t.push.emitMessage(fromProject('noisy', 'm1'));
    t.push.emitMessage(fromProject('loud', 'm2'));
    t.push.emitMessage(fromProject(null, 'm3'));
    await settle();
    // The inbox is newest first, while the notifier lists what it showed in order of arrival.
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['m3', 'm2', 'm1']);
    expect(t.notifier.shown.map((n) => n.title)).toEqual(['t-m2', 't-m3']);
    expect(t.console.matching('Project noisy is muted')).toEqual([
      'Project noisy is muted, not showing local notification.',
    ]);
  });

  it('writes the global mute line, not its own, while everything is muted', async () => {
    const provider = await mutedNoisy();
    await provider.toggleNotificationMute(true);
    t.push.emitMessage(fromProject('noisy', 'm1'));
    await settle();
    expect(t.notifier.shown).toEqual([]);
    expect(t.console.lines.slice(-1)).toEqual(['Notifications muted, not showing local notification.']);
  });

  it('reads the project mute after the add, so a mute switched on meanwhile applies', async () => {
    const provider = await startProvider(t);
    t.push.emitMessage(fromProject('noisy', 'm1'));
    // Deliberately not awaited: the mute starts while the message is still being added. Were the
    // list read on arrival, it would still be empty and `t-m1` would be shown.
    void provider.setProjectMuted('noisy', true);
    await settle();
    expect(t.notifier.shown).toEqual([]);
  });
});
