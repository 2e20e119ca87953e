import { subscribeWhileWanted, type TopicClient } from './subscribeWhileWanted';
import { TOPIC_TIMEOUT_MS } from './subscribeWithinLimit';

/** What a walk over topics is told; `late` once the walk's caller has stopped waiting. */
export interface TopicWalkReport {
  subscribed(topic: string, late: boolean): void;
  /** Returns whether the walk goes on to the next topic. */
  failed(topic: string, error: unknown, late: boolean): boolean;
  /** The time ran out with this topic's subscription pending; the walk goes on regardless. */
  movedOn(topic: string): void;
  /** An undo of a subscription that completed once its topic was unwanted failed. */
  undoFailed(topic: string, error: unknown): void;
}

/**
 * Subscribes the topics one after another, in order, each once the one before has settled;
 * a topic no longer wanted when its turn comes is skipped. The promise settles when the walk
 * ends or, at the latest, after `limitMs` in all: a walk still pending then goes on, and its
 * later outcomes are reported when they come. It rejects only with the failure that stopped
 * the walk before the limit.
 */
export function subscribeInTurn(
  push: TopicClient,
  topics: readonly string[],
  wanted: (topic: string) => boolean,
  report: TopicWalkReport,
  limitMs = TOPIC_TIMEOUT_MS,
): Promise<void> {
  let late = false;
  let pending: string | null = null;

  const walk = (async () => {
    for (const topic of topics) {
      if (!wanted(topic)) continue;
      pending = topic;
      try {
        await subscribeWhileWanted(
          push,
          topic,
          () => wanted(topic),
          (error) => report.undoFailed(topic, error),
        );
      } catch (error) {
        const goOn = report.failed(topic, error, late);
        if (!goOn) throw error;
        continue;
      } finally {
        pending = null;
      }
      report.subscribed(topic, late);
    }
  })();

  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      late = true;
      if (pending !== null) report.movedOn(pending);
      resolve();
    }, limitMs);
    walk.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        // Past the limit the failure was already reported as late; nobody waits any more.
        if (late) resolve();
        else reject(error);
      },
    );
  });
}
