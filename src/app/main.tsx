import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { registeredServices, type AppServices } from '../core/AppServices';
import { NotificationProvider } from '../core/NotificationProvider';
import { initializeLocalNotifier } from '../messaging/initializeLocalNotifier';
import { describeError } from '../platform/describeError';
import type { MessagingOptions, PushMessageHandler } from '../platform/push/types';
import { MyApp } from '../ui/MyApp';
import { NotificationProviderScope } from '../ui/NotificationProviderScope';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { messagingOptions } from './settings';

export interface MainOptions {
  services?: AppServices;
  messagingOptions?: MessagingOptions;
  backgroundHandler?: PushMessageHandler;
  startUi?: (root: ComponentType) => void;
}

/** The root: the app under the scope that makes its one state holder on first read. */
export function createRoot(services: AppServices): ComponentType {
  return function Root() {
    return (
      <NotificationProviderScope create={() => new NotificationProvider(services)}>
        <MyApp />
      </NotificationProviderScope>
    );
  };
}

/**
 * Prepares the platform services in their fixed order, then starts the UI. A platform step
 * that fails is logged and the start goes on without it.
 */
export async function main(options: MainOptions = {}): Promise<void> {
  const services = options.services ?? registeredServices();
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
  await step('notification permission', () => services.permission.request());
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
  (options.startUi ?? registerRootComponent)(createRoot(services));
}
