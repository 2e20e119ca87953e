import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { NO_FILTER, type InboxFilter } from './filterInbox';

interface Channel<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

function createChannel<T>(initial: T): Channel<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(value) {
      if (value === current) return;
      current = value;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface Channels {
  filter: Channel<InboxFilter>;
  detailsOpen: Channel<boolean>;
}

const ChannelContext = createContext<Channels | null>(null);
const noSubscription = () => () => {};

/**
 * Hands Home's filter, and whether its details are open, to the app bar's actions beside it.
 * Both stay Home's own state, so that leaving Home forgets them; only the readers redraw when
 * they change.
 */
export function HomeFilterChannel({ children }: { children: ReactNode }) {
  const [channels] = useState<Channels>(() => ({
    filter: createChannel(NO_FILTER),
    detailsOpen: createChannel(false),
  }));
  return <ChannelContext.Provider value={channels}>{children}</ChannelContext.Provider>;
}

/** Publishes a value of Home's while Home is shown; `none` once it is gone. */
function usePublish<T>(channel: Channel<T> | undefined, value: T, none: T): void {
  // Before paint, so that no frame offers to clear what another filter showed.
  useLayoutEffect(() => channel?.set(value), [channel, value]);
  useLayoutEffect(() => () => channel?.set(none), [channel, none]);
}

function usePublished<T>(channel: Channel<T> | undefined, none: T): T {
  return useSyncExternalStore(channel?.subscribe ?? noSubscription, () => channel?.get() ?? none);
}

/** Publishes Home's filter while Home is shown; none once it is gone. */
export function usePublishFilter(filter: InboxFilter): void {
  usePublish(useContext(ChannelContext)?.filter, filter, NO_FILTER);
}

/** The filter Home shows its inbox through. */
export function usePublishedFilter(): InboxFilter {
  return usePublished(useContext(ChannelContext)?.filter, NO_FILTER);
}

/** Publishes whether a message's details are open over Home's list. */
export function usePublishDetailsOpen(open: boolean): void {
  usePublish(useContext(ChannelContext)?.detailsOpen, open, false);
}

/** Whether a message's details are open over Home's list. */
export function usePublishedDetailsOpen(): boolean {
  return usePublished(useContext(ChannelContext)?.detailsOpen, false);
}
