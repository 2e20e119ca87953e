import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NotificationProvider } from '../../../core/NotificationProvider';
import { NotificationProviderScope, useNotificationProvider, useNotificationProviderOnce } from '../NotificationProviderScope';
import { createTestServices } from '../../../../test/testServices';

describe('the root state scope', () => {
  it('makes one holder on first read and runs the chain once, however many read it', async () => {
    const t = createTestServices();
    const created: NotificationProvider[] = [];
    const seen = new Set<NotificationProvider>();
    function Reader() {
      seen.add(useNotificationProvider());
      return <Text>r</Text>;
    }
    function Once() {
      seen.add(useNotificationProviderOnce());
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
      const p = useNotificationProvider();
      return <Text>{p.isNotificationsMuted ? 'muted' : 'loud'}</Text>;
    }
    const view = render(
      <NotificationProviderScope create={() => (holder = new NotificationProvider(t.services))}>
        <Muted />
      </NotificationProviderScope>,
    );
    await act(() => holder.initializationComplete);
    expect(view.getByText('loud')).toBeTruthy();
    await act(() => holder.toggleNotificationMute(true));
    expect(view.getByText('muted')).toBeTruthy();
  });
});
