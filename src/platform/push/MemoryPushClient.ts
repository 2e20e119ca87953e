import type {
  ForegroundPresentationOptions,
  MessagingOptions,
  PushClient,
  PushMessage,
  PushMessageHandler,
  PushPermissionRequest,
} from './types';
import { PushEventSource } from './listeners';
import type { Settle } from '../settle';

export type TopicOperation = { op: 'subscribe' | 'unsubscribe'; topic: string };

/**
 * In-memory push client for tests and for running without a push transport.
 * Tests hand in tokens and messages and read back what the app asked of it.
 */
export class MemoryPushClient extends PushEventSource implements PushClient {
  /** The answer to the next getToken: a token, null for none, or an error to reject with. */
  token: string | null | Error = null;
  initialMessage: PushMessage | null = null;

  readonly initializedWith: MessagingOptions[] = [];
  readonly permissionRequests: PushPermissionRequest[] = [];
  readonly presentationOptions: ForegroundPresentationOptions[] = [];
  backgroundHandler: PushMessageHandler | null = null;
  /** Topic operations in the order they completed. */
  readonly topicLog: TopicOperation[] = [];
  /** Topic operations in the order they were started. */
  readonly topicRequests: TopicOperation[] = [];

  /**
   * Decides when each topic operation completes. The push service carries them out in the
   * order they were asked for, so one completes only after those asked for before it.
   */
  settle: Settle | null = null;
  private topicQueue: Promise<void> = Promise.resolve();

  private readonly failing = new Map<string, Error>();
  /** Hanging topics, each with its held operations' settle functions. */
  private readonly hanging = new Map<string, ((error?: Error) => void)[]>();

  /** Makes every later subscribe or unsubscribe of the topic reject with the error. */
  failTopic(topic: string, error: Error = new Error(`Subscription to ${topic} failed`)): void {
    this.failing.set(topic, error);
  }

  /** Makes every later subscribe or unsubscribe of the topic wait until `releaseTopic`. */
  hangTopic(topic: string): void {
    if (!this.hanging.has(topic)) this.hanging.set(topic, []);
  }

  /**
   * Ends the hang: the held operations of the topic complete (or reject with the error) in
   * the order they were started, as the transport does once the network is back.
   */
  releaseTopic(topic: string, error?: Error): void {
    const held = this.hanging.get(topic) ?? [];
    this.hanging.delete(topic);
    for (const settle of held) settle(error);
  }

  clearTopicFaults(): void {
    this.failing.clear();
    this.hanging.clear();
  }

  get subscribedTopics(): string[] {
    return this.topicLog.filter((t) => t.op === 'subscribe').map((t) => t.topic);
  }

  /** The topics subscribed now: the completed operations taken in order. */
  get currentTopics(): string[] {
    const topics = new Set<string>();
    for (const { op, topic } of this.topicLog) {
      if (op === 'subscribe') topics.add(topic);
      else topics.delete(topic);
    }
    return [...topics].sort();
  }

  get listenerCounts(): { tokenRefresh: number; message: number; opened: number } {
    return {
      tokenRefresh: this.refreshListeners.size,
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
    };
  }

  emitTokenRefresh(token: string): void {
    this.refreshListeners.emit(token);
  }

  /** A message in the foreground; with no listener yet it goes to the background handler. */
  emitMessage(message: PushMessage): void {
    if (this.messageListeners.size > 0) this.messageListeners.emit(message);
    else void this.backgroundHandler?.(message);
  }

  emitOpenedApp(message: PushMessage): void {
    this.openedListeners.emit(message);
  }

  /** Delivers a message the way the transport does while the app is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler registered');
    await this.backgroundHandler(message);
  }

  async initialize(options: MessagingOptions): Promise<void> {
    this.initializedWith.push(options);
  }

  async requestPermission(request: PushPermissionRequest): Promise<unknown> {
    this.permissionRequests.push(request);
    return { authorizationStatus: 1 };
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentationOptions.push(options);
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topicOperation('subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topicOperation('unsubscribe', topic);
  }

  private topicOperation(op: TopicOperation['op'], topic: string): Promise<void> {
    this.topicRequests.push({ op, topic });
    const held = this.hanging.get(topic);
    if (held) {
      return new Promise<void>((resolve, reject) =>
        held.push((error) => {
          if (error) return reject(error);
          this.topicLog.push({ op, topic });
          resolve();
        }),
      );
    }
    const error = this.failing.get(topic);
    if (!this.settle) {
      if (error) return Promise.reject(error);
      return Promise.resolve().then(() => {
        this.topicLog.push({ op, topic });
      });
    }
    const done = Promise.all([this.settle(`${op} ${topic}`), this.topicQueue]).then(() => {
      if (error) throw error;
      this.topicLog.push({ op, topic });
    });
    this.topicQueue = done.catch(() => {});
    return done;
  }
}
