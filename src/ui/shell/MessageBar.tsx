import { createContext, useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import type { MessageAction, Messenger } from '@/server/Messenger';

/** How long each message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
  action?: MessageAction;
}

interface BarState {
  /** Waiting messages; the first is the one on screen. */
  queue: Message[];
  /** The last message shown, kept while the bar fades out. */
  fading: Message | null;
  nextId: number;
}

type BarAction = { type: 'show'; text: string; action?: MessageAction } | { type: 'expire'; id: number };

function reduce(state: BarState, action: BarAction): BarState {
  switch (action.type) {
    case 'show':
      return {
        queue: [...state.queue, { id: state.nextId, text: action.text, action: action.action }],
        fading: null,
        nextId: state.nextId + 1,
      };
    case 'expire': {
      const [head, ...rest] = state.queue;
      if (!head || head.id !== action.id) return state;
      return { ...state, queue: rest, fading: rest.length === 0 ? head : null };
    }
  }
}

const MessengerContext = createContext<Messenger | null>(null);

/**
 * The app's one message bar. Messages are shown one after another, each for four seconds.
 * Dialogs open into the portal host inside, so the bar, drawn after it, stays above them.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(reduce, { queue: [], fading: null, nextId: 0 });
  const messenger = useMemo<Messenger>(
    () => ({ showMessage: (text, action) => dispatch({ type: 'show', text, action }) }),
    [],
  );

  const current = state.queue[0] ?? null;
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => dispatch({ type: 'expire', id: currentId }), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [currentId]);

  const shown = current ?? state.fading;
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        <Portal.Host>{children}</Portal.Host>
        {shown && (
          <Snackbar
            key={shown.id}
            visible={current !== null}
            // The host owns the timing, so that queued messages get their full four seconds.
            duration={Number.POSITIVE_INFINITY}
            onDismiss={() => dispatch({ type: 'expire', id: shown.id })}
            action={shown.action && { ...shown.action, testID: 'snackbar.action' }}
            wrapperStyle={styles.wrapper}
            testID="snackbar"
          >
            {shown.text}
          </Snackbar>
        )}
      </View>
    </MessengerContext.Provider>
  );
}

/** The app-wide message bar, handed to operations that talk to the user. */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No MessageBarHost above this component');
  return messenger;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { zIndex: 1000, elevation: 1000 },
});
