import { createContext, useContext, type ReactNode } from 'react';

import type { AppActivity } from '@/platform/activity/types';
import type { BackButton } from '@/platform/backButton/types';
import type { Clipboard } from '@/platform/clipboard/types';
import type { AppConsole } from '@/platform/console/types';
import type { Links } from '@/platform/links/types';
import type { NotificationPermission } from '@/platform/permission/types';
import type { ScreenHistory } from '@/platform/screenHistory/types';
import type { StartScreen } from '@/platform/startScreen/types';

/** The platform facilities that screens use themselves. */
export interface UiServices {
  readonly clipboard: Clipboard;
  readonly console: AppConsole;
  readonly links: Links;
  readonly activity: AppActivity;
  readonly backButton: BackButton;
  readonly screenHistory: ScreenHistory;
  readonly startScreen: StartScreen;
  /** Read only to tell the user when notifications cannot show; the start-up asks for it. */
  readonly permission: NotificationPermission;
}

const UiServicesContext = createContext<UiServices | null>(null);

export function UiServicesProvider({ services, children }: { services: UiServices; children: ReactNode }) {
  return <UiServicesContext.Provider value={services}>{children}</UiServicesContext.Provider>;
}

export function useUiServices(): UiServices {
  const services = useContext(UiServicesContext);
  if (!services) throw new Error('No UiServicesProvider above this component');
  return services;
}
