import { appActivity } from './activity';
import type { AppActivity } from './activity/types';
import { backButton } from './backButton';
import type { BackButton } from './backButton/types';
import { clipboard } from './clipboard';
import type { Clipboard } from './clipboard/types';
import { links } from './links';
import type { Links } from './links/types';
import { clock } from './clock';
import type { Clock } from './clock/types';
import { appConsole } from './console';
import type { AppConsole } from './console/types';
import { localNotifier } from './notifier';
import type { LocalNotifier } from './notifier/types';
import { notificationPermission } from './permission';
import type { NotificationPermission } from './permission/types';
import { installationOwnership } from './ownership';
import type { InstallationOwnership } from './ownership/types';
import { preferences } from './preferences';
import type { PreferenceStore } from './preferences/types';
import { pushClient } from './push';
import type { PushClient } from './push/types';
import { secureRandom } from './random';
import { screenHistory } from './screenHistory';
import type { ScreenHistory } from './screenHistory/types';
import type { SecureRandom } from './random/types';
import { startScreen } from './startScreen';
import type { StartScreen } from './startScreen/types';

/** Every platform facility the app uses, as one bundle that tests replace with doubles. */
export interface PlatformServices {
  push: PushClient;
  preferences: PreferenceStore;
  notifier: LocalNotifier;
  permission: NotificationPermission;
  clipboard: Clipboard;
  links: Links;
  /** Whether the app is in front of the user. */
  activity: AppActivity;
  /** Android's back button; nothing on the web. */
  backButton: BackButton;
  /** The browser's Back and Escape for screens drawn over the page; nothing on Android. */
  screenHistory: ScreenHistory;
  /** The start screen a browser page draws before its scripts run; none on Android. */
  startScreen: StartScreen;
  clock: Clock;
  console: AppConsole;
  random: SecureRandom;
  fetch: typeof fetch;
  /** Whether this page runs the app (another browser tab may). */
  ownership: InstallationOwnership;
}

export const platformServices: PlatformServices = {
  push: pushClient,
  preferences,
  notifier: localNotifier,
  permission: notificationPermission,
  clipboard,
  links,
  activity: appActivity,
  backButton,
  screenHistory,
  startScreen,
  clock,
  console: appConsole,
  random: secureRandom,
  fetch: (input, init) => globalThis.fetch(input, init),
  ownership: installationOwnership,
};
