import { useSyncExternalStore, type ComponentType } from 'react';

import { registeredServices, type AppServices } from '@/core/registeredServices';
import { NotificationProvider } from '@/core/NotificationProvider';
import { initializeLocalNotifier } from '@/messaging/initializeLocalNotifier';
import { describeError } from '@/platform/describeError';
import type { MessagingOptions, PushMessageHandler } from '@/platform/push/types';
import { startUi } from '@/platform/uiStart';
import type { StartUi } from '@/platform/uiStart/types';
import { AppLoadingScreen } from '@/ui/shell/AppLoadingScreen';
import { MyApp } from '@/ui/shell/MyApp';
import { OtherTabScreen } from '@/ui/shell/OtherTabScreen';
import { createProviderScope, NotificationProviderScope } from '@/ui/state/NotificationProviderScope';
import { UiServicesProvider } from '@/ui/state/UiServices';
import { askWhenInFront } from './askWhenInFront';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { startOwned, type OwnedStart, type StartPhase } from './ownedStart';
import { messagingOptions } from './settings';

export interface MainOptions {
  services?: AppServices;
  messagingOptions?: MessagingOptions;
  backgroundHandler?: PushMessageHandler;
  startUi?: StartUi;
}

/**
 * The root: the loading screen until the platform steps are done, then the app under the state
 * scope; the other-tab screen while another browser tab owns the installation. The scope is made
 * here, once per run, so that a remount of the root (Android destroys and recreates the activity
 * while the runtime lives on) finds the same state holder.
 */
export function createRoot(services: AppServices, start: OwnedStart): ComponentType {
  // Drawn at a frame, together, however many changes come meanwhile, as a burst of messages brings.
  const scope = createProviderScope(
    () => new NotificationProvider(services),
    (run) => requestAnimationFrame(run),
  );

  return function Root() {
    const phase = useSyncExternalStore(start.subscribe, start.phase);
    return <UiServicesProvider services={services}>{screenOf(phase)}</UiServicesProvider>;
  };

  function screenOf(phase: StartPhase) {
    if (phase === 'elsewhere') return <OtherTabScreen onUseHere={start.useHere} />;
    if (phase !== 'ready') return <AppLoadingScreen />;
    return (
      <NotificationProviderScope scope={scope}>
        <MyApp />
      </NotificationProviderScope>
    );
  }
}

/**
 * Starts the UI (see `startUi`) and prepares the platform services in their fixed order; the root
 * waits for them before it makes the state holder. On Android the native side runs "main" right
 * after the bundle has been evaluated, so it must be registered before anything is awaited.
 * A platform step that fails is logged and the start goes on without it. The result settles
 * when the platform steps are done, or at once in a browser tab that another tab runs the app in.
 */
export function main(options: MainOptions = {}): Promise<void> {
  const services = options.services ?? registeredServices();
  const start = startOwned(services.ownership, services.console, () => preparePlatform(services, options));
  (options.startUi ?? startUi)(createRoot(services, start));
  return start.settled;
}

async function preparePlatform(services: AppServices, options: MainOptions): Promise<void> {
  const log = (line: string) => services.console.log(line);
  const step = async (name: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      log(`ERROR: Start-up step "${name}" failed: ${describeError(error)}`);
    }
  };

  // React Native binds the UI toolkit to the platform when the entry module loads.
  await step('messaging app', () => services.push.initialize(options.messagingOptions ?? messagingOptions));
  await step('local notifications', () => initializeLocalNotifier(services.notifier));
  const permissionFailed = (error: unknown) =>
    log(`ERROR: Start-up step "notification permission" failed: ${describeError(error)}`);
  // In order when the app is in front; in a process a background message started, when the
  // user first opens the app.
  await askWhenInFront(services.activity, () => services.permission.request(), permissionFailed);
  await step('messaging permission', () =>
    services.push.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    }),
  );
  await step('foreground presentation', () =>
    services.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
  );
  try {
    services.push.setBackgroundMessageHandler(options.backgroundHandler ?? _firebaseMessagingBackgroundHandler);
  } catch (error) {
    log(`ERROR: Start-up step "background handler" failed: ${describeError(error)}`);
  }
}
