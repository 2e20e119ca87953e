/*
 * Pins down the order of the provider's start-up: the store is opened inside the constructor, the
 * later steps follow, and readiness is signalled once the replay is over, even if a step fails.
 * Showing the main screen has its own signal, which comes earlier when a stored inbox exists. The
 * tests hold one step open, look at both completers, then release it. The id generator is checked
 * here too, with fixed bytes.
 */
import * as replay from '@/messaging/processCachedNotifications';
import { SeededRandom } from '@/platform/random/SeededRandom';
import { NotificationProvider } from '../NotificationProvider';
import { uuidV4 } from '../uuidV4';
import { createTestServices } from '../../../test/testServices';

describe('the start-up chain', () => {
  // Without the restore, the next test's spy on the replay would return the held mock, and its
  // wait for initialization would never end.
  afterEach(() => jest.restoreAllMocks());

  it('signals readiness only after the replay step has finished', async () => {
    // Assigned inside the mock when the replay is called, which the compiler cannot see; hence the
    // `!`.
    let finishReplay!: () => void;
    jest
      .spyOn(replay, 'processCachedNotifications')
      .mockImplementation(() => new Promise<void>((resolve) => (finishReplay = resolve)));
    const provider = new NotificationProvider(createTestServices().services);
    expect(provider.initCompleter.isCompleted).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    // Proves the chain has reached the replay; otherwise the incomplete state below could just
    // mean it had not got that far.
    expect(finishReplay).toBeDefined();
    expect(provider.initCompleter.isCompleted).toBe(false);
    finishReplay();
    await provider.initializationComplete;
    expect(provider.initCompleter.isCompleted).toBe(true);
  });

  it('logs a failing step, runs the later ones and still completes', async () => {
    const t = createTestServices();
    // Only the user id read fails; every other string reads as absent.
    jest.spyOn(t.preferences, 'getString').mockImplementation(async (key) => {
      if (key === 'userId') throw new Error('store unavailable');
      return null;
    });
    const replaySpy = jest.spyOn(replay, 'processCachedNotifications');
    const provider = new NotificationProvider(t.services);
    await provider.initializationComplete;
    expect(t.console.lines).toContain('ERROR: Initialisation step _getOrCreateUserId failed: Error: store unavailable');
    expect(replaySpy).toHaveBeenCalledTimes(1);
  });

  it('starts opening the store before the constructor returns', () => {
    const t = createTestServices();
    const spy = jest.spyOn(t.preferences, 'getString');
    void new NotificationProvider(t.services);
    // Nothing is awaited after construction, so the read must have been made synchronously.
    expect(spy).toHaveBeenCalledWith('projects');
  });
});

describe('uuidV4', () => {
  it('sets the version and variant bits on the random bytes', () => {
    // Only two hex digits are forced. With all bits set, the version digit goes from f to 4 and
    // the variant digit from f (1111) to b (1011); with none set they become 4 and 8.
    const random = { getRandomBytes: () => new Uint8Array(16).fill(0xff) };
    expect(uuidV4(random)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const zero = { getRandomBytes: () => new Uint8Array(16) };
    expect(uuidV4(zero)).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('gives different ids for different bytes', () => {
    const random = new SeededRandom(1);
    // Both calls draw from the same generator, which moves on between them.
    expect(uuidV4(random)).not.toBe(uuidV4(random));
  });
});

describe('showing the main screen', () => {
  const stored = { title: 'Kept', message: 'm', timestamp: 1, projectId: 'p1', messageId: 'kept' };

  async function heldStart(notifications: unknown[]) {
    const t = createTestServices();
    await t.preferences.setString('notifications', JSON.stringify(notifications));
    // The project must be stored, as its topic is the one held below.
    await t.preferences.setString('projects', JSON.stringify([{ id: 'p1', name: 'One' }]));
    // The topic walk never ends, nor the push setup after it, until released.
    t.push.hangTopic('project_p1');
    const provider = new NotificationProvider(t.services);
    // Initialization cannot be awaited while the topic hangs, so twenty timer turns let the chain
    // run as far as it can.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    return { t, provider };
  }

  it('may start with a stored inbox at once, before the topics, the push setup and the replay', async () => {
    const { t, provider } = await heldStart([stored]);
    expect(provider.showCompleter.isCompleted).toBe(true);
    expect(provider.initCompleter.isCompleted).toBe(false);
    expect(provider.notifications.map((r) => r.messageId)).toEqual(['kept']);
    // Lets the held chain finish within the test.
    t.push.releaseTopic('project_p1');
    await provider.initializationComplete;
  });

  it('waits for readiness with nothing stored to show', async () => {
    const { t, provider } = await heldStart([]);
    // Same held start as above, so the empty inbox alone makes the difference.
    expect(provider.showCompleter.isCompleted).toBe(false);
    t.push.releaseTopic('project_p1');
    await provider.readyToShow;
    expect(provider.initCompleter.isCompleted).toBe(true);
  });
});
