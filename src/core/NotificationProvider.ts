import { processCachedNotifications } from '@/messaging/processCachedNotifications';
import { redact, setupFCM } from '@/messaging/setupFCM';
import { stillPendingLine, undoFailedLine } from '@/messaging/topics/topicWalkLines';
import { extractTimestamp } from '@/messaging/normalize';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { Int64 } from '@/platform/clock/currentTimeMillis';
import { describeError } from '@/platform/describeError';
import { stringifyJson } from '@/platform/json';
import type { PushMessage, Unsubscribe } from '@/platform/push/types';
import { subscribeInTurn } from '@/messaging/topics/subscribeInTurn';
import type { Messenger } from '@/core/model/Messenger';
import { type ProjectEntry } from '@/core/model/ProjectEntry';
import { listsTopic, projectTopic } from '@/messaging/topics/projectTopic';
import { withProjectMuted } from '@/server/projectLists';
import type { ServerHost } from '@/server/ServerHost';
import type { MessagingHost } from '@/messaging/MessagingHost';
import { createProject, joinProject, leaveProject } from '@/server/projectMembership';
import { sendFcmTokenToServer } from '@/server/sendFcmTokenToServer';
import { registeredServices, type AppServices } from './registeredServices';
import { ChangeNotifier } from './ChangeNotifier';
import { Completer } from './Completer';
import type { Change } from './Change';
import { INITIAL_STATE, type HolderState } from './HolderState';
import {
  addNotifications,
  addOrUpdateNotification,
  deleteNotification,
  settleLoadedInbox,
  withdrawUnsaved,
} from './inbox';
import { markSeen, withMuted } from './mute';
import { clearNotifications, type ClearedNotifications } from './clearNotifications';
import { restoreClearedNotifications } from './restoreClearedNotifications';
import { noteDeletion, restoreNotification, type DeletedNotification } from './restoreNotification';
import { SaveFailures } from './SaveFailures';
import { KEYS, STORED_ENTRY_LIST, type StoredFields } from './storedState';
import { readEntries, writeEntries, type SavedValues } from './storedEntry';
import { focusTarget, type FocusRequest } from './focusRequest';
import { uuidV4 } from './uuidV4';

const ignore = () => {};

type Writable<T> = { -readonly [K in keyof T]: T[K] };

function copyField<T, K extends keyof T>(to: Writable<T>, from: T, key: K): void {
  to[key] = from[key];
}

/**
 * The one state holder of a program run. Screens read its state and call its operations. The
 * state is one read-only record that only the holder replaces: every change a screen shows goes
 * through `commit`, which saves it, then announces it with one change notification. Only what
 * is not saved that way is taken without it: the loaded state (announced unsaved), the user id
 * and the push token (each stored by its own write, unannounced), the request to show a message
 * (announced, never stored) and the withdrawal of an add that no save holds.
 */
export class NotificationProvider extends ChangeNotifier implements ServerHost<HolderState>, MessagingHost {
  private current: HolderState = INITIAL_STATE;
  readonly initCompleter = new Completer();
  /**
   * Completes once the main screen may be shown: as soon as the stored inbox is loaded where it
   * holds records, so that they are drawn at once while the start-up goes on behind them (the
   * topic walk, the push setup, the replay, whose additions come with a later save); else, with
   * nothing stored to show, at readiness.
   */
  readonly showCompleter = new Completer();
  /** Failed saves, for the screen that tells the user; the error still goes to the caller. */
  readonly saveFailures = new SaveFailures();
  /** The state as the store last took it, entry by entry; the holder's own, kept up as saves write. */
  private readonly stored: Writable<StoredFields> = { ...INITIAL_STATE };
  /** What each entry's last completed write stored: a save writes only the entries changed since. */
  private readonly saved: SavedValues = new Map();
  /**
   * Entries the store could not read at start. It may still hold them (and read them later in
   * the run), so no save of this run writes them: the defaults in memory would replace them.
   */
  private readonly unreadKeys = new Set<string>();

  readonly services: AppServices;
  /** The push listeners' unsubscribe functions; null once disposed. */
  private subscriptions: Unsubscribe[] | null = [];
  /** The save being written, and the one save that waits for it. */
  private currentSave: Promise<void> | null = null;
  private nextSave: Promise<void> | null = null;
  /** Arrived records waiting for the end of the synchronous stretch that handed them in. */
  private arrived: NotificationRecord[] = [];
  private arrivedAdd: Promise<void> | null = null;

  constructor(services: AppServices = registeredServices()) {
    super();
    this.services = services;
    void this._initAsyncProcess();
  }

  get initializationComplete(): Promise<void> {
    return this.initCompleter.future;
  }

  /** See `showCompleter`. */
  get readyToShow(): Promise<void> {
    return this.showCompleter.future;
  }

  /** The whole state; a new record after every change. */
  get state(): HolderState {
    return this.current;
  }
  get notifications(): readonly NotificationRecord[] {
    return this.current.notifications;
  }
  get projects(): readonly ProjectEntry[] {
    return this.current.projects;
  }
  get fcmToken(): string | null {
    return this.current.fcmToken;
  }
  get isNotificationsMuted(): boolean {
    return this.current.isNotificationsMuted;
  }
  get userId(): string | null {
    return this.current.userId;
  }
  get deletedMessageIds(): readonly string[] {
    return this.current.deletedMessageIds;
  }
  /** Projects whose foreground messages raise no system notification. */
  get mutedProjectIds(): readonly string[] {
    return this.current.mutedProjectIds;
  }
  /** How many records at the top of the inbox came in since Home was last looked at. */
  get unseenCount(): number {
    return this.current.unseenCount;
  }
  /** The latest request to show a message on Home; a new object for every request. Not stored. */
  get focusRequest(): FocusRequest | null {
    return this.current.focusRequest;
  }
  /** The inbox as the store last took it. */
  get storedNotifications(): readonly NotificationRecord[] {
    return this.stored.notifications;
  }

  /**
   * The one place the state changes for good: takes the change's state and writes its lines at
   * once, before any wait, then waits for its work before the save and for the save that holds
   * it (saves coalesce, see `_saveData`), and sends one change notification. A failure passes
   * to the caller; the change stays in memory and, unless it asks otherwise, is not told.
   */
  commit(change: Change<HolderState>): Promise<void> {
    const { state, lines, beforeSave } = change;
    if (lines) for (const line of lines) this.log(line);
    if (state === null) return Promise.resolve();
    this.current = state;
    return this.saveAndTell(beforeSave, change.toldUnsaved === true);
  }

  // Apart from `commit`, so that nothing of the change is kept while it waits: a burst has a
  // thousand commits waiting for one save, and each state holds a whole inbox.
  private async saveAndTell(beforeSave: (() => Promise<void>) | undefined, toldUnsaved: boolean): Promise<void> {
    if (beforeSave) await beforeSave();
    try {
      await this._saveData();
    } catch (error) {
      if (toldUnsaved) this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * Runs the start-up chain. A failing step is logged and the later steps still run, so that
   * one bad stored entry or platform call never keeps the app on the loading screen.
   */
  async _initAsyncProcess(): Promise<void> {
    const steps: [string, () => Promise<void>][] = [
      ['_loadData', () => this._loadData()],
      ['_getOrCreateUserId', () => this._getOrCreateUserId()],
      ['_setupFCM', () => this._setupFCM()],
      ['_processCachedNotifications', () => this._processCachedNotifications()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        // A failed write of the token may quote it; the console never shows it.
        this.log(redact(`ERROR: Initialisation step ${name} failed: ${describeError(error)}`, [this.fcmToken]));
      }
    }
    this.initCompleter.complete();
    this.showCompleter.complete();
  }

  /**
   * Writes the stored entries of the state. While a save is being written, every further call waits for
   * one next save that starts after it and writes the fields as they are then: a burst of
   * changes costs two saves, not one each. All callers of a save get its outcome.
   */
  _saveData(): Promise<void> {
    if (this.nextSave) return this.nextSave;
    if (!this.currentSave) return this.startSave();
    this.nextSave = this.currentSave.then(ignore, ignore).then(() => {
      this.nextSave = null;
      return this.startSave();
    });
    return this.nextSave;
  }

  /**
   * Runs `then` at a moment when no save is being written or waiting, so that what it finds
   * stored, and takes out of memory, no save in flight can change afterwards.
   */
  async _whenSavesSettled<T>(then: () => T): Promise<T> {
    for (let save = this.nextSave ?? this.currentSave; save; save = this.nextSave ?? this.currentSave) {
      await save.then(ignore, ignore);
    }
    return then();
  }

  private startSave(): Promise<void> {
    const save = this.writeState().catch((error: unknown) => {
      this.saveFailures.report(error);
      throw error;
    });
    this.currentSave = save;
    save.then(
      () => this.saveDone(save),
      () => this.saveDone(save),
    );
    return save;
  }

  private saveDone(save: Promise<void>): void {
    if (this.currentSave === save) this.currentSave = null;
  }

  private writeState(): Promise<void> {
    const state = this.current;
    return writeEntries<StoredFields>(
      STORED_ENTRY_LIST,
      this.services.preferences,
      state,
      this.unreadKeys,
      (entry) => {
        copyField(this.stored, state, entry.field);
      },
      this.saved,
    );
  }

  /**
   * Reads the stored state (see `readEntries`: an entry that cannot be taken is left at its
   * default) and tells it, then subscribes the stored projects' topics.
   */
  async _loadData(): Promise<void> {
    const { state, unread, taken } = await readEntries(
      STORED_ENTRY_LIST,
      this.services.preferences,
      this.current,
      (line) => this.log(line),
    );
    for (const key of unread) this.unreadKeys.add(key);
    // What the store holds as read is saved already: the first save writes only what changed.
    for (const entry of STORED_ENTRY_LIST) {
      if (!taken.has(entry.key)) continue;
      this.saved.set(entry.key, taken.get(entry.key));
      copyField(this.stored, state, entry.field);
    }
    this.current = settleLoadedInbox(state);
    this.notifyListeners();
    if (this.current.notifications.length > 0) this.showCompleter.complete();

    const topics: string[] = [];
    for (const [i, project] of this.projects.entries()) {
      // "project_" and no id is no topic; the entry stays listed as it was stored.
      if (project.id === undefined) {
        this.log(`WARNING: Stored project ${i} has no "id" and is not subscribed: ${stringifyJson(project)}`);
      } else {
        topics.push(projectTopic(project.id));
      }
    }
    // Offline, the push client holds every subscription until the network is back: start-up
    // waits for the walk 15 seconds in all, and the walk goes on behind it.
    await subscribeInTurn(this.services.push, topics, (topic) => listsTopic(this.projects, topic), {
      subscribed: (topic) => this.log('Subscribed to topic: ' + topic),
      failed: (topic, error) => {
        this.log(`ERROR: Failed to subscribe to topic: ${topic}: ${describeError(error)}`);
        return true;
      },
      movedOn: (topic) => this.log(stillPendingLine(topic)),
      undoFailed: (topic, error) => this.log(undoFailedLine(topic, error)),
    });
  }

  async _getOrCreateUserId(): Promise<void> {
    const store = this.services.preferences;
    const stored = await store.getString(KEYS.userId);
    this.current = { ...this.current, userId: stored };
    if (stored === null) {
      const id = uuidV4(this.services.random);
      this.current = { ...this.current, userId: id };
      await store.setString(KEYS.userId, id);
      this.log('New User ID generated: ' + id);
    } else {
      this.log('Existing User ID: ' + stored);
    }
  }

  _setupFCM(): Promise<void> {
    return setupFCM(this, this.services, (unsubscribe) => {
      // A setup still running when the holder was disposed must not leave a listener behind.
      if (this.subscriptions === null) unsubscribe();
      else this.subscriptions.push(unsubscribe);
    });
  }

  /** Lets go of every push listener as well as the change listeners. */
  override dispose(): void {
    const subscriptions = this.subscriptions ?? [];
    this.subscriptions = null;
    for (const unsubscribe of subscriptions) unsubscribe();
    super.dispose();
  }

  _setFcmToken(token: string | null): void {
    this.current = { ...this.current, fcmToken: token };
  }

  _sendFcmTokenToServer(token: string): Promise<void> {
    return sendFcmTokenToServer(this, this.services, token);
  }

  async _processCachedNotifications(): Promise<void> {
    // A replayed message leaves the cache once a save holds it; no save of this run holds the inbox.
    if (this.unreadKeys.has(KEYS.notifications)) {
      this.log('Cached FCM messages stay cached: the stored inbox could not be read at start.');
      return;
    }
    await processCachedNotifications(this, this.services);
  }

  _extractTimestamp(message: PushMessage): Int64 {
    return extractTimestamp(message, this.services.clock);
  }

  _addOrUpdateNotification(record: NotificationRecord): Promise<void> {
    return this.commit(addOrUpdateNotification(this.current, record));
  }

  _addNotifications(records: readonly NotificationRecord[]): Promise<void> {
    return this.commit(addNotifications(this.current, records));
  }

  /**
   * Adds an arrived record together with every other one handed in during the same
   * synchronous stretch, as `_addNotifications` adds them, once the stretch ends: a burst of
   * messages builds the inbox once, with one save and one change notification, instead of once
   * each. Every caller gets the outcome of that add. Until the start-up is done the add waits
   * for it: the start-up replay puts what was cached before on top, and a message that came
   * after those must end above them.
   */
  _addArrived(record: NotificationRecord): Promise<void> {
    this.arrived.push(record);
    const after = this.initCompleter.isCompleted ? Promise.resolve() : this.initializationComplete;
    this.arrivedAdd ??= after.then(() => {
      const records = this.arrived;
      this.arrived = [];
      this.arrivedAdd = null;
      return this._addNotifications(records);
    });
    return this.arrivedAdd;
  }

  /** Not saved and not told: the add it takes back was neither. */
  _withdrawUnsaved(record: NotificationRecord): boolean {
    const { state, taken } = withdrawUnsaved(this.current, this.stored.notifications, record);
    this.current = state;
    return taken;
  }

  deleteNotification(index: number): Promise<void> {
    return this.commit(deleteNotification(this.current, index));
  }

  /**
   * Deletes the very record a screen drew, at its position now: the list may have changed
   * since the draw (an add or delete still saving). A record no longer held is left alone.
   */
  deleteRecord(record: NotificationRecord): Promise<void> {
    const index = this.notifications.indexOf(record);
    return index < 0 ? Promise.resolve() : this.deleteNotification(index);
  }

  /** Deletes as `deleteRecord` does and answers what undoing it needs (null: nothing deleted). */
  async deleteRecordWithUndo(record: NotificationRecord): Promise<DeletedNotification | null> {
    const deleted = noteDeletion(this.current, record);
    if (deleted) await this.deleteRecord(record);
    return deleted;
  }

  restoreNotification(deleted: DeletedNotification): Promise<void> {
    return this.commit(restoreNotification(this.current, deleted));
  }

  /** Empties the inbox; answers what undoing it needs (null: it was empty). */
  clearAllNotifications(): Promise<ClearedNotifications | null> {
    return this.clearNotifications(this.notifications);
  }

  /** Clears the given records, those the inbox still holds, as `clearAllNotifications` does. */
  async clearNotifications(records: readonly NotificationRecord[]): Promise<ClearedNotifications | null> {
    const { change, cleared } = clearNotifications(this.current, records);
    await this.commit(change);
    return cleared;
  }

  restoreClearedNotifications(cleared: ClearedNotifications): Promise<void> {
    return this.commit(restoreClearedNotifications(this.current, cleared));
  }

  /** Home was looked at: nothing is new any more. */
  markHomeSeen(): Promise<void> {
    return this.commit(markSeen(this.current));
  }

  /**
   * Asks Home to show a message whose notification the user opened. Nothing is stored, so the
   * screens are told without a save.
   */
  _focusMessage(messageId: string | null, added: NotificationRecord | null = null): void {
    const focusRequest = { record: focusTarget(this.notifications, messageId, added) };
    this.current = { ...this.current, focusRequest };
    this.notifyListeners();
  }

  createProject(messenger: Messenger, name: string): Promise<void> {
    return createProject(this, this.services, messenger, name);
  }

  /** Joins by id; `muted` starts the project muted, as a leave being undone had it. */
  joinProject(messenger: Messenger, projectId: string, displayName: string, muted = false): Promise<boolean> {
    return joinProject(this, this.services, messenger, projectId, displayName, muted);
  }

  leaveProject(projectId: string | undefined): Promise<void> {
    return leaveProject(this, this.services, projectId);
  }

  /** Sets (does not invert) the mute flag. */
  toggleNotificationMute(muted: boolean): Promise<void> {
    return this.commit({ state: withMuted(this.current, muted) });
  }

  /** Mutes or unmutes one project's foreground notifications; sets, does not invert. */
  setProjectMuted(projectId: string, muted: boolean): Promise<void> {
    return this.commit({ state: withProjectMuted(this.current, projectId, muted) });
  }

  private log(line: string): void {
    this.services.console.log(line);
  }
}
