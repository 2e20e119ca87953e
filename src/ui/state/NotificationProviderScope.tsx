import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { NotificationProvider } from '../../core/NotificationProvider';

type Factory = () => NotificationProvider;

/** Owns the one state holder: makes it on the first read and hands out the same one after. */
export interface ProviderScope {
  get(): NotificationProvider;
  /** Releases the holder; nothing is saved, since every change was saved when it was made. */
  dispose(): void;
}

export function createProviderScope(create: Factory): ProviderScope {
  let holder: NotificationProvider | null = null;
  return {
    get() {
      if (holder === null) holder = create();
      return holder;
    },
    dispose() {
      holder?.dispose();
    },
  };
}

const ScopeContext = createContext<ProviderScope | null>(null);

type ScopeProps = { children: ReactNode } & ({ scope: ProviderScope } | { create: Factory });

/**
 * The root state scope: hands the same state holder to every reader. Given a `scope`, the holder
 * lives as long as that scope, across unmounts of this component (Android can destroy the
 * activity and build the root again while the runtime lives on). Given only a factory, the
 * component keeps a scope of its own. Unmounting never disposes the holder.
 */
export function NotificationProviderScope(props: ScopeProps) {
  const [own] = useState(() => ('scope' in props ? null : createProviderScope(props.create)));
  const scope = 'scope' in props ? props.scope : own!;
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

function useScope(): ProviderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No NotificationProviderScope above this component');
  return scope;
}

/** The state holder without subscribing: the component does not redraw on its changes. */
export function useNotificationProviderOnce(): NotificationProvider {
  return useScope().get();
}

/** The state holder, redrawing the component after every change notification. */
export function useNotificationProvider(): NotificationProvider {
  const provider = useScope().get();
  useSyncExternalStore(
    (onChange) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    () => provider.version,
  );
  return provider;
}
