/*
 * Counts React commits with a `Profiler` around a single page, to check that a change in the
 * notification provider redraws the page only if it touches what the page shows. Each case mounts
 * a page over a seeded store, waits for start-up, zeroes the counter, applies its change inside
 * `act` and then looks at the counter.
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { NotificationProvider } from '@/core/NotificationProvider';
import { createTestServices } from '../../../test/testServices';
import { HomePage } from '../home/HomePage';
import { ProjectsPage } from '../projects/ProjectsPage';
import { MessageBarHost } from '../shell/MessageBar';
import { UserPage } from '../user/UserPage';
import { record, renderInScope, seedStore, useFakeTimersPerTest } from './harness';

type Change = (p: NotificationProvider) => Promise<unknown>;

const newMessage: Change = (p) => p._addOrUpdateNotification(record('New'));
const mute: Change = (p) => p.toggleNotificationMute(true);
/**
 * Joining needs something to show its messages; this stub discards them.
 */
const join: Change = (p) => p.joinProject({ showMessage() {} }, 'p2', 'Two');

/** Renders a page alone and counts the commits in which any part of it was drawn. */
async function renderCounted(Page: ComponentType) {
  const t = createTestServices();
  // Seeded before rendering, because the holder loads the stored state at its start.
  await seedStore(t, { projects: [{ id: 'p1', name: 'One' }], notifications: [record('A'), record('B')] });
  const onRender = jest.fn();
  const { provider } = renderInScope(
    <PaperProvider>
      <MessageBarHost>
        <Profiler id="page" onRender={onRender}>
          <Page />
        </Profiler>
      </MessageBarHost>
    </PaperProvider>,
    t,
  );
  await act(() => provider.initializationComplete);
  // The page was drawn before the user id existed; the app shows pages only after start-up.
  act(() => provider.notifyListeners());
  // Drops the commits of mounting and start-up, so that the count begins at zero for what the test
  // does next.
  onRender.mockClear();
  return { provider, onRender };
}

describe('a page redraws only when what it shows changed', () => {
  useFakeTimersPerTest();

  // Each row pairs a page with a change to data it does not show: joining a project, for instance,
  // must leave the user page's count at 0.
  it.each<[string, ComponentType, Change]>([
    ['Home', HomePage, mute],
    ['Projects', ProjectsPage, newMessage],
    ['User', UserPage, newMessage],
    ['User', UserPage, join],
  ])('%s stays as drawn after a change it does not show (%#)', async (_page, Page, change) => {
    const { provider, onRender } = await renderCounted(Page);
    await act(() => change(provider));
    expect(onRender).not.toHaveBeenCalled();
  });

  it.each<[string, ComponentType, Change, string]>([
    ['Home', HomePage, newMessage, 'New'],
    ['Home', HomePage, join, 'Two'],
    ['Projects', ProjectsPage, join, 'Two'],
  ])('%s redraws after a change it shows (%#)', async (_page, Page, change, text) => {
    const { provider, onRender } = await renderCounted(Page);
    // Puts a message of `p2` in the inbox first, so that Home holds something of that project when
    // the join supplies its name, 'Two'.
    if (change === join) await act(() => provider._addOrUpdateNotification(record('M', { projectId: 'p2' })));
    await act(() => change(provider));
    expect(onRender).toHaveBeenCalled();
    // `record('New')` has the title 'New' and the message 'New text', so the pattern can match
    // several nodes; `getAllByText` accepts that and throws when there is none.
    expect(screen.getAllByText(new RegExp(text)).length).toBeGreaterThan(0);
  });
});
