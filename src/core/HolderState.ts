import type { FocusRequest } from './focusRequest';
import type { StoredFields } from './storedState';

/**
 * Everything the state holder holds, as one record that only the holder replaces. Nothing in it
 * is ever edited: a change is a new record, a changed list a new list, so that a screen tells
 * a change by identity and what it drew stays as it was.
 */
export interface HolderState extends StoredFields {
  /** The current push token; null when the push client gave none. Stored by its own write. */
  readonly fcmToken: string | null;
  /** The installation's user id; stored by its own write, once. */
  readonly userId: string | null;
  /** The latest request to show a message on Home; a new object for every request. Not stored. */
  readonly focusRequest: FocusRequest | null;
}

export const INITIAL_STATE: HolderState = {
  notifications: [],
  projects: [],
  fcmToken: null,
  isNotificationsMuted: false,
  userId: null,
  deletedMessageIds: [],
  mutedProjectIds: [],
  unseenCount: 0,
  focusRequest: null,
};
