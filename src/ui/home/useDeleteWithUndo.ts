import { useCallback } from 'react';

import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { runUnawaited } from '../shared/runUnawaited';
import { useMessenger } from '../shell/MessageBar';
import { useNotificationActions } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

export const DELETED_TEXT = 'Message deleted';
export const UNDO_LABEL = 'Undo';

/** Deletes a card's record and offers to undo it in the message bar. */
export function useDeleteWithUndo(): (record: NotificationRecord) => void {
  const actions = useNotificationActions();
  const messenger = useMessenger();
  const { console } = useUiServices();
  return useCallback(
    (record) =>
      runUnawaited(console, 'Deleting a message', async () => {
        // By its record: the position of a draw may be stale while a save is in progress.
        const deleted = await actions.deleteRecordWithUndo(record);
        if (!deleted) return;
        messenger.showMessage(DELETED_TEXT, {
          label: UNDO_LABEL,
          onPress: () => runUnawaited(console, 'Undoing a delete', () => actions.restoreNotification(deleted)),
        });
      }),
    [actions, messenger, console],
  );
}
