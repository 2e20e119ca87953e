/*
 * Carries save failures from the state holder to the message bar and draws nothing itself. It has
 * to be mounted below MessageBarHost, because useMessenger throws without one.
 */
import { useEffect } from 'react';

import { describeError } from '@/platform/describeError';
import { isStoreFullError } from '@/platform/preferences/isStoreFullError';
import { useMessenger } from './MessageBar';
import { useNotificationActions } from '../state/NotificationProviderScope';

const STORE_FULL_TEXT = 'Storage is full: new messages cannot be kept.';

function saveFailureText(error: unknown): string {
  return isStoreFullError(error) ? STORE_FULL_TEXT : 'Could not save messages: ' + describeError(error);
}

/** Tells the user in the message bar, once per run, that the state holder cannot save. */
export function SaveFailureNotice() {
  const provider = useNotificationActions();
  const messenger = useMessenger();
  // What listen returns becomes the effect's cleanup, run on unmount or when either dependency
  // changes.
  useEffect(
    () => provider.saveFailures.listen((error) => messenger.showMessage(saveFailureText(error))),
    [provider, messenger],
  );
  return null;
}
