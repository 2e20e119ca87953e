import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { NotificationProvider } from '../core/NotificationProvider';

type Factory = () => NotificationProvider;

interface ScopeValue {
  get(): NotificationProvider;
  dispose(): void;
}

function createScope(create: Factory): ScopeValue {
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

const ScopeContext = createContext<ScopeValue | null>(null);

/**
 * The root state scope: makes the one state holder lazily, on the first read, and hands the
 * same instance to every reader. The holder is disposed with the scope.
 */
export function NotificationProviderScope({ create, children }: { create: Factory; children: ReactNode }) {
  const [scope] = useState(() => createScope(create));
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): ScopeValue {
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
