import { act, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { createTestServices } from '../../../../test/testServices';
import { MessageBarHost } from '@/ui/shell/MessageBar';
import { UserPage } from '../UserPage';
import { goTo, press, renderApp, renderInScope, useFakeTimersPerTest } from '@/ui/__tests__/harness';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the User screen', () => {
  useFakeTimersPerTest();

  it('shows the installation id and copies exactly it', async () => {
    const { provider, t } = await renderApp();
    await goTo('user');
    expect(screen.getByText('Your Unique App ID')).toBeOnTheScreen();
    expect(screen.getByText('This ID uniquely identifies your app installation on this device.')).toBeOnTheScreen();
    expect(screen.getByText('If you uninstall and reinstall the app, this ID will change.')).toBeOnTheScreen();
    expect(screen.getByTestId('user.id')).toHaveTextContent(provider.userId!);
    expect(screen.getByTestId('user.id').props.selectable).toBe(true);

    await press('user.copy');
    expect(t.clipboard.text).toBe(provider.userId);
    expect(t.clipboard.text).toMatch(UUID_V4);
    expect(screen.getByText('User ID copied to clipboard!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Copy user ID')).toBeOnTheScreen();
  });

  it('shows the same id after a restart', async () => {
    const t = createTestServices();
    const first = await renderApp({}, t);
    const id = first.provider.userId;
    first.view.unmount();

    await renderApp({}, t);
    await goTo('user');
    expect(screen.getByTestId('user.id')).toHaveTextContent(id!);
  });

  it('reads "Loading..." while the id is absent, then redraws with it', async () => {
    const { provider } = renderInScope(
      <PaperProvider>
        <MessageBarHost>
          <UserPage />
        </MessageBarHost>
      </PaperProvider>,
    );
    expect(screen.getByTestId('user.id')).toHaveTextContent('Loading...');
    await act(() => provider.initializationComplete);
    // The id is set without a change notification; the next one redraws the page.
    await act(() => provider.toggleNotificationMute(false));
    expect(screen.getByTestId('user.id')).toHaveTextContent(provider.userId!);
  });
});
