/*
 * Calls `main` with test services and a `startUi` of the test's own, which in the rendering tests
 * keeps the root component so that the test can mount it. What the platform steps did is then read
 * from the records on those services, and where the start stands from the screen drawn. Steps are
 * held open with deferred promises, or made to fail, by replacing a method on the service object
 * itself. Each test builds its own services and works through one start, since the state holder
 * belongs to the root that one `main` call creates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ALERT_CHANNEL } from '@/messaging/showNotification';
import { NOTIFICATION_ICON } from '@/platform/notifier/notificationIcon';
import { main } from '../main';
import type { PermissionAnswer } from '@/platform/permission/types';
import { deferred } from '@/ui/__tests__/harness';
import { AppIcon } from '@/ui/shared/AppIcon';
import { TELL_GAP_MS } from '@/ui/state/NotificationProviderScope';
import { createTestServices } from '../../../test/testServices';

describe('main', () => {
  it('prepares the platform in order, registers the handler and starts the UI', async () => {
    const t = createTestServices();
    const order: string[] = [];
    // Replaces the method on the object itself, so it must run before `main`. The name is recorded
    // when the call is made, not when its promise settles, and `bind` keeps `this` for the
    // original.
    const spy = (obj: object, name: string) => {
      const target = obj as Record<string, (...args: unknown[]) => unknown>;
      const original = target[name]!.bind(obj);
      target[name] = (...args: unknown[]) => {
        order.push(name);
        return original(...args);
      };
    };
    spy(t.push, 'initialize');
    spy(t.notifier, 'initialize');
    spy(t.permission, 'request');
    spy(t.push, 'requestPermission');
    spy(t.push, 'setForegroundPresentationOptions');
    spy(t.push, 'setBackgroundMessageHandler');
    let root: ComponentType | null = null;
    const handler = async () => {};

    await main({ services: t.services, backgroundHandler: handler, startUi: (r) => (root = r) });

    // Names are recorded without their owner: the first 'initialize' is the push client's, the
    // second the notifier's.
    expect(order).toEqual([
      'initialize',
      'initialize',
      'request',
      'requestPermission',
      'setForegroundPresentationOptions',
      'setBackgroundMessageHandler',
    ]);
    expect(t.notifier.initializedWith).toEqual([{ defaultIcon: NOTIFICATION_ICON }]);
    // Before any message: FCM posts background notifications on this channel from the start.
    expect(t.notifier.channels).toEqual([ALERT_CHANNEL]);
    // A partial match, because the request also carries flags such as `carPlay` and
    // `criticalAlert`.
    expect(t.push.permissionRequests[0]).toMatchObject({ alert: true, badge: true, sound: true, provisional: false });
    expect(t.push.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(t.push.backgroundHandler).toBe(handler);
    expect(root).not.toBeNull();
  });

  it('still starts the UI when platform steps fail or permission is refused', async () => {
    const t = createTestServices();
    t.permission.answer = 'permanentlyDenied';
    // The rejection is caught inside its own step, so the steps after it still run and the phase
    // still reaches 'ready'.
    t.push.initialize = () => Promise.reject(new Error('no messaging'));
    let Root: ComponentType | null = null;
    await main({ services: t.services, startUi: (r) => (Root = r) });
    expect(t.console.lines).toContain('ERROR: Start-up step "messaging app" failed: Error: no messaging');

    // The compiler does not follow the assignment made inside the callback and still takes `Root`
    // for null here, hence the detour through `unknown`.
    const App = Root as unknown as ComponentType;
    render(<App />);
    expect(await screen.findByTestId('main.screen')).toBeOnTheScreen();
  });

  it('starts the UI at once, on the loading screen, and makes the holder only after the platform steps', async () => {
    const t = createTestServices();
    // An unanswered permission request holds `preparePlatform` at its third step, which keeps the
    // phase at 'starting'.
    const permission = deferred<PermissionAnswer>();
    t.permission.request = () => permission.promise;
    let Root: ComponentType | null = null;
    const done = main({ services: t.services, startUi: (r) => (Root = r) });
    // Synchronously: the root exists before any platform step has answered.
    expect(Root).not.toBeNull();

    const App = Root as unknown as ComponentType;
    render(<App />);
    // Lets the promise callbacks already due run inside `act`, so that the phase changes they
    // cause are drawn before the screen is checked.
    await act(async () => {});
    expect(screen.getByTestId('loading.screen')).toBeOnTheScreen();
    // The holder's start-up chain writes this line when no id is stored, so its absence shows that
    // no holder has been made yet.
    expect(t.console.matching('New User ID generated: ')).toEqual([]);

    await act(async () => {
      permission.resolve('denied');
      await done;
    });
    expect(await screen.findByTestId('main.screen')).toBeOnTheScreen();
    expect(t.console.matching('New User ID generated: ')).toHaveLength(1);
  });

  describe('the notification permission, in a process a background message started', () => {
    // The ask made on coming to the front hands no promise to the test; a zero timer lets the
    // promise callbacks already queued run first.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // Android loads the bundle for the background message task with no activity, and refuses to
    // ask there; the user may open the app later in that same process, where main has run already.
    async function startedHeadless() {
      const t = createTestServices();
      // Set before `main`, which reads the activity when it reaches the permission step: inactive,
      // that step resolves at once and only leaves a listener behind.
      t.activity.set(false);
      await main({ services: t.services, startUi: () => {} });
      return t;
    }

    it('asks once, when the app first comes to the front, after the other platform steps went on', async () => {
      const t = await startedHeadless();
      expect(t.permission.requests).toBe(0);
      expect(t.push.permissionRequests).toHaveLength(1);
      expect(t.push.backgroundHandler).not.toBeNull();

      t.activity.set(true);
      await settle();
      expect(t.permission.requests).toBe(1);
      // Leaving and coming back is a second chance to ask; the count stays at 1 because the first
      // answer ended the asking.
      t.activity.set(false);
      t.activity.set(true);
      await settle();
      expect(t.permission.requests).toBe(1);
      expect(t.console.matching('ERROR: ')).toEqual([]);
    });

    it('asks again the next time in front when an ask could not be made, and stops once answered', async () => {
      const t = await startedHeadless();
      let refuse = true;
      const answer = t.permission.request.bind(t.permission);
      // A refused ask never reaches the original method, so `requests` counts only the asks that
      // were let through.
      t.permission.request = () => (refuse ? Promise.reject(new Error('no activity')) : answer());

      t.activity.set(true);
      await settle();
      expect(t.console.lines).toContain('ERROR: Start-up step "notification permission" failed: Error: no activity');
      refuse = false;
      // The first return to the front asks and is answered, the second must not ask: with the
      // refused ask uncounted, the total is 1.
      for (let i = 0; i < 2; i++) {
        t.activity.set(false);
        t.activity.set(true);
        await settle();
      }
      expect(t.permission.requests).toBe(1);
    });
  });

  it("draws the holder's changes in the frame the platform's requestAnimationFrame gives", async () => {
    const t = createTestServices();
    let Root: ComponentType | null = null;
    await main({ services: t.services, startUi: (r) => (Root = r) });
    const App = Root as unknown as ComponentType;
    render(<App />);
    await screen.findByTestId('main.screen');

    // A quiet moment since the start's last drawing (the frame after it, then the gap): the next
    // change is drawn at the next frame.
    await act(() => new Promise((r) => setTimeout(r, 2 * TELL_GAP_MS)));
    const frames: FrameRequestCallback[] = [];
    // The root looks `requestAnimationFrame` up at each call, so a mock set after the start still
    // takes effect. `push` returns the new length, which serves as the numeric handle.
    const ask = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    try {
      // The timer gives the message time to be added, saved and announced; the drawing is then
      // asked for but waits in `frames`.
      await act(async () => {
        t.push.emitMessage({ notification: { title: 'Framed', body: 'b' }, data: { messageId: 'f-1' } });
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(screen.queryByText('Framed')).not.toBeOnTheScreen();
      expect(frames.length).toBeGreaterThan(0);
      // `splice(0)` empties the list before the callbacks run, so a frame asked for during the
      // drawing is kept for later instead of run in this pass.
      act(() => frames.splice(0).forEach((run) => run(0)));
      expect(screen.getByText('Framed')).toBeOnTheScreen();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave later tests with frames
      // that never run.
      ask.mockRestore();
    }
  });

  it('keeps the one holder when the root is unmounted and mounted again in the same run', async () => {
    const t = createTestServices();
    let Root: ComponentType | null = null;
    await main({ services: t.services, startUi: (r) => (Root = r) });
    const App = Root as unknown as ComponentType;

    const first = render(<App />);
    await screen.findByTestId('main.screen');
    first.unmount();
    render(<App />);
    await screen.findByTestId('main.screen');

    // One chain run, one set of push listeners.
    expect(t.console.matching('New User ID generated: ')).toHaveLength(1);
    // A second holder would find the id the first one stored and write this line instead of
    // generating another.
    expect(t.console.matching('Existing User ID: ')).toEqual([]);
    expect(t.push.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, opened: 1 });

    await act(async () => {
      t.push.emitMessage({ notification: { title: 'Once', body: 'only once' }, data: { messageId: 'm-1' } });
      await new Promise((r) => setTimeout(r, 0));
    });
    // A second holder would also listen for messages, and this one message could then be shown or
    // stored twice.
    expect(t.notifier.shown).toHaveLength(1);
    expect(JSON.parse((await t.preferences.getString('notifications'))!)).toHaveLength(1);
  });

  it('in a tab that another tab runs the app in: shows the other-tab screen, starts nothing, and starts afresh on "Use here"', async () => {
    const t = createTestServices();
    t.ownership.heldElsewhere = true;
    // With an id stored beforehand, the holder's chain must report this very id once the app has
    // moved here.
    await t.preferences.setString('userId', 'kept-id');
    let Root: ComponentType | null = null;
    await main({ services: t.services, startUi: (r) => (Root = r) });
    const App = Root as unknown as ComponentType;
    render(<App />);

    expect(await screen.findByText('Bellwire is open in another tab.')).toBeTruthy();
    expect(screen.queryByTestId('main.screen')).toBeNull();
    // Neither platform steps nor the holder's chain: nothing connects, loads or saves here.
    expect(t.push.initializedWith).toEqual([]);
    expect(t.push.backgroundHandler).toBeNull();
    expect(t.console.lines).toEqual([]);

    await act(async () => {
      // `useHere` acts only in the 'elsewhere' phase. The promise `main` returned has settled by
      // now, so the test waits for the main screen instead.
      fireEvent.press(screen.getByTestId('otherTab.useHere'));
    });
    expect(await screen.findByTestId('main.screen')).toBeTruthy();
    expect(t.ownership.takeOvers).toBe(1);
    expect(t.push.initializedWith).toHaveLength(1);
    expect(t.console.lines).toContain('Existing User ID: kept-id');
    expect(screen.queryByTestId('otherTab.screen')).toBeNull();
  });

  describe("a browser page's own start screen", () => {
    it("is the only loading screen while the platform steps and the holder's start run, and Home takes it away", async () => {
      const t = createTestServices();
      t.startScreen.shown = true;
      const permission = deferred<PermissionAnswer>();
      t.permission.request = () => permission.promise;
      // A second gate, behind the permission: it holds the holder's first read of the store, so
      // the holder exists while its inbox is still loading.
      const stored = deferred<void>();
      const getString = t.preferences.getString.bind(t.preferences);
      t.preferences.getString = async (key) => {
        await stored.promise;
        return getString(key);
      };
      let Root: ComponentType | null = null;
      const done = main({ services: t.services, startUi: (r) => (Root = r) });
      const App = Root as unknown as ComponentType;
      const loadFont = jest.spyOn(AppIcon, 'loadFont');
      render(<App />);
      await act(async () => {});
      expect(screen.queryByTestId('loading.screen')).toBeNull();
      // No icon is drawn meanwhile, yet the font that Home's are drawn with loads.
      expect(loadFont).toHaveBeenCalled();
      loadFont.mockRestore();

      // Opens the first gate only: the phase becomes 'ready' and the holder is made, but its load
      // still waits for `stored`.
      await act(async () => {
        permission.resolve('granted');
        await done;
      });
      // The holder is made and loads: the app's own loading screen would be drawn now.
      expect(screen.queryByTestId('loading.screen')).toBeNull();
      expect(screen.queryByTestId('main.screen')).toBeNull();
      expect(t.startScreen.shown).toBe(true);

      // Opens the second gate. The stored inbox is empty, so Home appears only when the holder's
      // whole start-up chain has run.
      await act(async () => stored.resolve());
      expect(await screen.findByTestId('main.screen')).toBeOnTheScreen();
      expect(t.startScreen.shown).toBe(false);
    });

    it('is taken away by the other-tab screen', async () => {
      const t = createTestServices();
      // The other-tab screen must clear the start screen itself, since Home is never drawn in this
      // tab.
      t.startScreen.shown = true;
      t.ownership.heldElsewhere = true;
      let Root: ComponentType | null = null;
      await main({ services: t.services, startUi: (r) => (Root = r) });
      const App = Root as unknown as ComponentType;
      render(<App />);
      expect(await screen.findByTestId('otherTab.screen')).toBeOnTheScreen();
      expect(t.startScreen.shown).toBe(false);
    });
  });
});
