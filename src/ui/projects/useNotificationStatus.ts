import { useEffect, useState } from 'react';

import type { NotificationStatus } from '@/platform/permission/types';
import { useUiServices } from '../state/UiServices';

/**
 * Whether notifications can show, followed while the screen is shown. Taken as granted until
 * read, so that a screen never flashes a warning it then takes back.
 */
export function useNotificationStatus(): NotificationStatus {
  const { permission, console } = useUiServices();
  const [status, setStatus] = useState<NotificationStatus>('granted');
  useEffect(() => {
    let live = true;
    const read = () =>
      permission.status().then(
        (now) => {
          if (live) setStatus(now);
        },
        (error: unknown) => console.log(`ERROR: Reading the notification permission failed: ${String(error)}`),
      );
    void read();
    const stop = permission.onChange(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, [permission, console]);
  return status;
}
