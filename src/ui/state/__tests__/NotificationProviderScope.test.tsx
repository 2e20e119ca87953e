import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NotificationProvider } from '@/core/NotificationProvider';
import {
  createProviderScope,
  TELL_GAP_MS,
  NotificationProviderScope,
  useNotificationActions,
  useNotificationState,
} from '../NotificationProviderScope';
import { createTestServices } from '../../../../test/testServices';

describe('the root state scope', () => {
  it('makes one holder on first read and runs the chain once, however many read it', async () => {
    const t = createTestServices();
    const created: NotificationProvider[] = [];
    const seen = new Set<object>();
    function Reader() {
      seen.add(useNotificationState((s) => s));
      return <Text>r</Text>;
    }
    function Once() {
      seen.add(useNotificationActions());
      return null;
    }
    const factory = () => {
      const p = new NotificationProvider(t.services);
      created.push(p);
      return p;
    };
    const tree = (
      <NotificationProviderScope create={factory}>
        <Reader />
        <Reader />
        <Once />
      </NotificationProviderScope>
    );
    const view = render(tree);
    view.rerender(tree);
    await act(() => created[0]!.initializationComplete);

    expect(created).toHaveLength(1);
    expect(seen.size).toBe(1);
    expect(t.console.matching('New User ID generated: ')).toHaveLength(1);
  });

  it('redraws subscribers on a change notification', async () => {
    const t = createTestServices();
    let holder!: NotificationProvider;
    function Muted() {
      const muted = useNotificationState((s) => s.isNotificationsMuted);
      return <Text>{muted ? 'muted' : 'loud'}</Text>;
    }
    const view = render(
      <NotificationProviderScope create={() => (holder = new NotificationProvider(t.services))}>
        <Muted />
      </NotificationProviderScope>,
    );
    await act(() => holder.initializationComplete);
    expect(view.getByText('loud')).toBeOnTheScreen();
    await act(() => holder.toggleNotificationMute(true));
    expect(view.getByText('muted')).toBeOnTheScreen();
  });

  it('redraws a reader only when its selected value changes, over one subscription', async () => {
    const t = createTestServices();
    let holder!: NotificationProvider;
    const drawn = jest.fn();
    function Muted() {
      const muted = useNotificationState((s) => s.isNotificationsMuted);
      drawn(muted);
      return <Text>{String(muted)}</Text>;
    }
    render(
      <NotificationProviderScope
        create={() => {
          holder = new NotificationProvider(t.services);
          jest.spyOn(holder, 'addListener');
          return holder;
        }}
      >
        <Muted />
      </NotificationProviderScope>,
    );
    await act(() => holder.initializationComplete);
    drawn.mockClear();

    await act(() =>
      holder._addOrUpdateNotification({ title: 'T', message: 'M', timestamp: 1, projectId: null, messageId: 'm' }),
    );
    await act(() => holder.joinProject({ showMessage() {} }, 'p1', 'One'));
    expect(drawn).not.toHaveBeenCalled();
    await act(() => holder.toggleNotificationMute(true));
    await act(() => holder.toggleNotificationMute(false));
    expect(drawn.mock.calls).toEqual([[true], [false]]);
    expect(holder.addListener).toHaveBeenCalledTimes(1);
  });

  it('tells readers the changes of a frame together, before it is drawn, and then not again for a while', async () => {
    const t = createTestServices();
    const frames: (() => void)[] = [];
    let time = 0;
    const endFrame = () => act(() => frames.splice(0).forEach((run) => run()));
    // The frame after a drawing, then the gap.
    const quiet = () => {
      endFrame();
      time += TELL_GAP_MS;
    };
    const scope = createProviderScope(
      () => new NotificationProvider(t.services),
      (run) => frames.push(run),
      () => time,
    );
    const drawn = jest.fn();
    // What a drawing costs, on the test's clock.
    let drawMs = 0;
    function Count() {
      const count = useNotificationState((s) => s.notifications.length);
      drawn(count);
      time += drawMs;
      return <Text>{count}</Text>;
    }
    render(
      <NotificationProviderScope scope={scope}>
        <Count />
      </NotificationProviderScope>,
    );
    await act(() => scope.get().initializationComplete);
    endFrame();
    drawn.mockClear();
    quiet();

    const add = (id: string) =>
      act(() =>
        scope
          .get()
          ._addOrUpdateNotification({ title: 'T', message: 'M', timestamp: 1, projectId: null, messageId: id }),
      );
    await add('a');
    await add('b');
    await add('c');
    expect(drawn).not.toHaveBeenCalled();
    endFrame();
    expect(drawn.mock.calls).toEqual([[3]]);
    // A frame that brought no change tells nothing.
    endFrame();
    expect(drawn.mock.calls).toEqual([[3]]);
    // Frames soon after a telling bring nothing; the first one past the gap tells what came.
    await add('d');
    time += TELL_GAP_MS - 1;
    endFrame();
    expect(drawn.mock.calls).toEqual([[3]]);
    time += 1;
    endFrame();
    expect(drawn.mock.calls).toEqual([[3], [4]]);
    quiet();
    await add('e');
    endFrame();
    expect(drawn.mock.calls).toEqual([[3], [4], [5]]);
    // The gap counts from the frame after a drawing: a slow one leaves it whole for what arrives.
    quiet();
    drawMs = 30;
    await add('f');
    endFrame();
    drawMs = 0;
    endFrame();
    await add('g');
    time += TELL_GAP_MS - 30;
    endFrame();
    expect(drawn.mock.calls).toEqual([[3], [4], [5], [6]]);
    time += 30;
    endFrame();
    expect(drawn.mock.calls).toEqual([[3], [4], [5], [6], [7]]);
  });
});
