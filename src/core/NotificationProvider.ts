import { processCachedNotifications } from '@/messaging/processCachedNotifications';
import { redact, setupFCM } from '@/messaging/setupFCM';
import { stillPendingLine, undoFailedLine } from '@/messaging/topics/topicWalkLines';
import { extractTimestamp } from '@/messaging/normalize';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { Int64 } from '@/platform/clock/currentTimeMillis';
import { describeError } from '@/platform/describeError';
import { stringifyJson } from '@/platform/json';
import { PreferenceFormError } from '@/platform/preferences/types';
import type { PushMessage, Unsubscribe } from '@/platform/push/types';
import { subscribeInTurn } from '@/messaging/topics/subscribeInTurn';
import type { Messenger } from '@/core/model/Messenger';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { listsTopic, projectTopic } from '@/messaging/topics/projectTopic';
import { createProject, joinProject, leaveProject } from '@/server/projectMembership';
import { sendFcmTokenToServer } from '@/server/sendFcmTokenToServer';
import { registeredServices, type AppServices } from './registeredServices';
import { ChangeNotifier } from './ChangeNotifier';
import { Completer } from './Completer';
import {
  addNotifications,
  addOrUpdateNotification,
  deleteNotification,
  INBOX_CAP,
  TOMBSTONE_CAP,
  withdrawUnsaved,
} from './inbox';
import { clearAllNotifications, clearNotifications, type ClearedNotifications } from './clearNotifications';
import { restoreClearedNotifications } from './restoreClearedNotifications';
import { noteDeletion, restoreNotification, type DeletedNotification } from './restoreNotification';
import { SaveFailures } from './SaveFailures';
import { KEYS, parseStoredNotifications, parseStoredProjects, parseUnseenCount } from './storedState';
import { inboxJson } from './inboxJson';
import { focusTarget, type FocusRequest } from './focusRequest';
import { uuidV4 } from './uuidV4';

const ignore = () => {};

/**
 * The one state holder of a program run. Screens read its fields and call its operations;
 * every change is saved, then announced with one change notification.
 */
export class NotificationProvider extends ChangeNotifier {
  notifications: NotificationRecord[] = [];
  projects: ProjectEntry[] = [];
  fcmToken: string | null = null;
  isNotificationsMuted = false;
  userId: string | null = null;
  deletedMessageIds: string[] = [];
  /** Projects whose foreground messages raise no system notification; replaced, never edited. */
  mutedProjectIds: readonly string[] = [];
  readonly initCompleter = new Completer();
  /** Failed saves, for the screen that tells the user; the error still goes to the caller. */
  readonly saveFailures = new SaveFailures();
  storedNotifications: readonly NotificationRecord[] = [];
  /** How many records at the top of the inbox came in since Home was last looked at. */
  unseenCount = 0;
  /** The latest request to show a message on Home; a new object for every request. Not stored. */
  focusRequest: FocusRequest | null = null;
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

  constructor(services: AppServices = registeredServices()) {
    super();
    this.services = services;
    void this._initAsyncProcess();
  }

  get initializationComplete(): Promise<void> {
    return this.initCompleter.future;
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
  }

  /**
   * Writes the four state entries. While a save is being written, every further call waits for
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
    const done = () => {
      if (this.currentSave === save) this.currentSave = null;
    };
    save.then(done, done);
    return save;
  }

  private async writeState(): Promise<void> {
    const store = this.services.preferences;
    // Every entry is taken at one moment, before the first write: a change made while this
    // save writes goes to the next save whole, so a save stopped after any of its writes
    // leaves entries that belong together (an inbox without a message, its tombstone too).
    const projects = stringifyJson(this.projects);
    const tombstones = this.deletedMessageIds.slice();
    const inbox = this.notifications.slice();
    const inboxText = inboxJson(inbox);
    const muted = this.isNotificationsMuted;
    const mutedProjects = this.mutedProjectIds;
    const unseen = String(this.unseenCount);

    const unread = this.unreadKeys;
    if (!unread.has(KEYS.projects)) await store.setString(KEYS.projects, projects);
    // Tombstones go before the inbox: a save stopped between the two then leaves a deleted
    // entry still listed, which loading drops, rather than a deletion without its tombstone.
    if (!unread.has(KEYS.deletedIds)) await store.setStringList(KEYS.deletedIds, tombstones);
    // The store completes writes in the order they were made, so the last to finish is newest.
    if (!unread.has(KEYS.notifications)) {
      await store.setString(KEYS.notifications, inboxText);
      this.storedNotifications = inbox;
    }
    if (!unread.has(KEYS.muted)) await store.setBool(KEYS.muted, muted);
    if (!unread.has(KEYS.mutedProjects)) await store.setStringList(KEYS.mutedProjects, mutedProjects);
    if (!unread.has(KEYS.unseenCount)) await store.setString(KEYS.unseenCount, unseen);
  }

  /**
   * Reads the stored state. Each entry is read on its own: one that does not parse or has
   * the wrong kind is reported and left at its default, so the next save cannot overwrite
   * the good entries with defaults. One the store could not read is left at its default too,
   * and kept out of every save of the run.
   */
  async _loadData(): Promise<void> {
    const store = this.services.preferences;

    await this.loadEntry(
      KEYS.projects,
      () => store.getString(KEYS.projects),
      (text) => {
        if (text !== null) this.projects = parseStoredProjects(text, (line) => this.log(line));
      },
    );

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

    await this.loadEntry(
      KEYS.notifications,
      () => store.getString(KEYS.notifications),
      (text) => {
        if (text !== null) this.notifications = parseStoredNotifications(text, (line) => this.log(line));
      },
    );
    // Leniently: failing the whole list for one bad element would let the next save write an
    // empty one, and every deleted message could come back.
    await this.loadEntry(
      KEYS.deletedIds,
      () => store.getListTexts(KEYS.deletedIds),
      (stored) => {
        this.deletedMessageIds = stored?.texts ?? [];
        if (stored && stored.skipped > 0) {
          this.log(`WARNING: Skipped ${stored.skipped} stored "${KEYS.deletedIds}" elements that are not texts`);
        }
      },
    );
    await this.loadEntry(
      KEYS.muted,
      () => store.getBool(KEYS.muted),
      (muted) => (this.isNotificationsMuted = muted ?? false),
    );
    await this.loadEntry(
      KEYS.mutedProjects,
      () => store.getStringList(KEYS.mutedProjects),
      (ids) => (this.mutedProjectIds = ids ?? []),
    );
    await this.loadEntry(
      KEYS.unseenCount,
      () => store.getString(KEYS.unseenCount),
      (text) => (this.unseenCount = text === null ? 0 : parseUnseenCount(text, (line) => this.log(line))),
    );
    // The stored count is of the stored inbox: while that is not written, neither is the count.
    if (this.unreadKeys.has(KEYS.notifications)) this.unreadKeys.add(KEYS.unseenCount);

    // An entry whose id is a tombstone was deleted by a save that stopped before the inbox.
    const deleted = new Set(this.deletedMessageIds);
    const isDeleted = (n: NotificationRecord) => typeof n.messageId === 'string' && deleted.has(n.messageId);
    if (this.notifications.some(isDeleted)) {
      this.unseenCount = this.notifications.slice(0, this.unseenCount).filter((n) => !isDeleted(n)).length;
      this.notifications = this.notifications.filter((n) => !isDeleted(n));
    }
    if (this.notifications.length > INBOX_CAP) this.notifications = this.notifications.slice(0, INBOX_CAP);
    this.unseenCount = Math.min(this.unseenCount, this.notifications.length);
    if (this.deletedMessageIds.length > TOMBSTONE_CAP) {
      this.deletedMessageIds = this.deletedMessageIds.slice(-TOMBSTONE_CAP);
    }
    this.notifyListeners();
  }

  /** Reads an entry and takes what was read; a failure leaves the field at its default. */
  private async loadEntry<T>(key: string, read: () => Promise<T>, take: (value: T) => void): Promise<void> {
    let value: T;
    try {
      value = await read();
    } catch (error) {
      if (error instanceof PreferenceFormError) {
        this.log(`ERROR: Could not load stored "${key}", using the default: ${describeError(error)}`);
      } else {
        this.unreadKeys.add(key);
        this.log(
          `ERROR: Could not read stored "${key}"; it stays as stored, out of every save of this run: ${describeError(error)}`,
        );
      }
      return;
    }
    try {
      take(value);
    } catch (error) {
      this.log(`ERROR: Could not load stored "${key}", using the default: ${describeError(error)}`);
    }
  }

  async _getOrCreateUserId(): Promise<void> {
    const store = this.services.preferences;
    const stored = await store.getString(KEYS.userId);
    this.userId = stored;
    if (stored === null) {
      const id = uuidV4(this.services.random);
      this.userId = id;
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
    return addOrUpdateNotification(this, record);
  }

  _addNotifications(records: readonly NotificationRecord[]): Promise<void> {
    return addNotifications(this, records);
  }

  _withdrawUnsaved(record: NotificationRecord): boolean {
    return withdrawUnsaved(this, record);
  }

  deleteNotification(index: number): Promise<void> {
    return deleteNotification(this, index);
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
    const deleted = noteDeletion(this, record);
    if (deleted) await this.deleteRecord(record);
    return deleted;
  }

  restoreNotification(deleted: DeletedNotification): Promise<void> {
    return restoreNotification(this, deleted);
  }

  /** Empties the inbox; answers what undoing it needs (null: it was empty). */
  clearAllNotifications(): Promise<ClearedNotifications | null> {
    return clearAllNotifications(this);
  }

  /** Clears the given records, those the inbox still holds, as `clearAllNotifications` does. */
  clearNotifications(records: readonly NotificationRecord[]): Promise<ClearedNotifications | null> {
    return clearNotifications(this, records);
  }

  restoreClearedNotifications(cleared: ClearedNotifications): Promise<void> {
    return restoreClearedNotifications(this, cleared);
  }

  /** Home was looked at: nothing is new any more. */
  async markHomeSeen(): Promise<void> {
    if (this.unseenCount === 0) return;
    this.unseenCount = 0;
    await this._saveData();
    this.notifyListeners();
  }

  /**
   * Asks Home to show a message whose notification the user opened. Nothing is stored, so the
   * screens are told without a save.
   */
  _focusMessage(messageId: string | null, added: NotificationRecord | null = null): void {
    this.focusRequest = { record: focusTarget(this.notifications, messageId, added) };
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
  async toggleNotificationMute(muted: boolean): Promise<void> {
    this.isNotificationsMuted = muted;
    await this._saveData();
    this.notifyListeners();
  }

  /** Mutes or unmutes one project's foreground notifications; sets, does not invert. */
  async setProjectMuted(projectId: string, muted: boolean): Promise<void> {
    const others = this.mutedProjectIds.filter((id) => id !== projectId);
    this.mutedProjectIds = muted ? [...others, projectId] : others;
    await this._saveData();
    this.notifyListeners();
  }

  private log(line: string): void {
    this.services.console.log(line);
  }
}
