import { useCallback, useState } from 'react';

import type { NotificationRecord } from '@/core/model/NotificationRecord';

/**
 * The record whose details are open on Home, if any. A record that leaves the inbox (deleted,
 * cleared) closes its details for good, even if the same record is put back later.
 */
export function useOpenRecord(notifications: readonly NotificationRecord[]) {
  const [open, setOpen] = useState<NotificationRecord | null>(null);
  const shown = open !== null && notifications.includes(open) ? open : null;
  // Forgotten while drawing, so that no frame shows details of a record that is gone.
  if (open !== null && shown === null) setOpen(null);
  const close = useCallback(() => setOpen(null), []);
  return { openRecord: shown, openDetails: setOpen, closeDetails: close };
}
