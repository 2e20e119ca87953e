import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { NO_FILTER, type InboxFilter } from './filterInbox';

interface Channel {
  get(): InboxFilter;
  set(filter: InboxFilter): void;
  subscribe(listener: () => void): () => void;
}

function createChannel(): Channel {
  let current = NO_FILTER;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(filter) {
      if (filter === current) return;
      current = filter;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const ChannelContext = createContext<Channel | null>(null);
const noSubscription = () => () => {};

/**
 * Hands Home's filter to the app bar's actions beside it. The filter stays Home's own state, so
 * that leaving Home forgets it; only the readers redraw when it changes.
 */
export function HomeFilterChannel({ children }: { children: ReactNode }) {
  const [channel] = useState(createChannel);
  return <ChannelContext.Provider value={channel}>{children}</ChannelContext.Provider>;
}

/** Publishes Home's filter while Home is shown; none once it is gone. */
export function usePublishFilter(filter: InboxFilter): void {
  const channel = useContext(ChannelContext);
  // Before paint, so that no frame offers to clear what another filter showed.
  useLayoutEffect(() => channel?.set(filter), [channel, filter]);
  useLayoutEffect(() => () => channel?.set(NO_FILTER), [channel]);
}

/** The filter Home shows its inbox through. */
export function usePublishedFilter(): InboxFilter {
  const channel = useContext(ChannelContext);
  return useSyncExternalStore(channel?.subscribe ?? noSubscription, () => channel?.get() ?? NO_FILTER);
}
