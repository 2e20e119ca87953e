import type { Scheduler } from 'fast-check';
import { NotificationProvider } from '../src/core/NotificationProvider';
import { createBackgroundMessageHandler } from '../src/messaging/backgroundMessageHandler';
import { MemoryConsole } from '../src/platform/console/MemoryConsole';
import { MemoryPushClient } from '../src/platform/push/MemoryPushClient';
import type { PushMessageHandler } from '../src/platform/push/types';
import { SERVER_TIMEOUT_MS } from '../src/server/serverCall';
import { ServerDouble } from './ServerDouble';
import { createTestServices, type TestServices } from './testServices';
import { TEST_MESSAGING_OPTIONS } from './messagingOptions';

/**
 * The app over in-memory doubles whose every wait (store writes, topic operations, server
 * answers) is released by a fast-check scheduler, so that a test decides the interleaving.
 * The background handler runs with its own push client and console, over the same store.
 */
export class HolderWorld {
  readonly t: TestServices;
  readonly server = new ServerDouble();
  readonly background: PushMessageHandler;
  provider!: NotificationProvider;

  constructor(readonly s: Scheduler) {
    this.t = createTestServices();
    this.t.services.fetch = this.server.fetch;
    const settle = (label: string) => s.schedule(Promise.resolve(), label);
    this.t.preferences.settle = settle;
    this.t.push.settle = settle;
    this.server.settle = settle;
    this.background = createBackgroundMessageHandler({
      push: new MemoryPushClient(),
      preferences: this.t.preferences,
      console: new MemoryConsole(),
      clock: this.t.clock,
      messagingOptions: TEST_MESSAGING_OPTIONS,
    });
    // Messages that come while no foreground listener is subscribed go to the handler.
    this.t.push.setBackgroundMessageHandler(this.background);
  }

  /** Starts the app over what the store holds; a running holder is stopped first. */
  start(): void {
    this.provider?.dispose();
    this.provider = new NotificationProvider(this.t.services);
  }

  /**
   * Lets every pending wait finish. Waits that never finish on their own (a hung subscription
   * or server call) end with their time-outs, which run only once nothing else can move.
   */
  async quiet(): Promise<void> {
    for (let round = 0; round < 100; round++) {
      await this.s.waitIdle();
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.s.count() > 0) continue;
      if (jest.getTimerCount() === 0) return;
      await jest.advanceTimersByTimeAsync(SERVER_TIMEOUT_MS);
    }
    throw new Error('The app did not come to rest');
  }
}
