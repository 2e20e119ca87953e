import { createContext, useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import type { MessageAction, Messenger } from '@/core/model/Messenger';
import { BUTTON_TARGET } from '../shared/targetSize';

/** How long each message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
  action?: MessageAction;
}

interface BarState {
  /** The message on screen; a new one takes its place at once, as Android's message bar does. */
  current: Message | null;
  /** The last message shown, kept while the bar fades out. */
  fading: Message | null;
  nextId: number;
}

type BarAction = { type: 'show'; text: string; action?: MessageAction } | { type: 'expire'; id: number };

function reduce(state: BarState, action: BarAction): BarState {
  switch (action.type) {
    case 'show':
      return {
        current: { id: state.nextId, text: action.text, action: action.action },
        fading: null,
        nextId: state.nextId + 1,
      };
    case 'expire': {
      const { current } = state;
      if (!current || current.id !== action.id) return state;
      return { ...state, current: null, fading: current };
    }
  }
}

const MessengerContext = createContext<Messenger | null>(null);

/**
 * The app's one message bar. The newest message replaces the one on screen and stays four seconds;
 * a replaced message's action goes with it.
 * Dialogs open into the portal host inside, so the bar, drawn after it, stays above them.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(reduce, { current: null, fading: null, nextId: 0 });
  const messenger = useMemo<Messenger>(
    () => ({ showMessage: (text, action) => dispatch({ type: 'show', text, action }) }),
    [],
  );

  const { current } = state;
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
            // The host owns the timing: each message gets its four seconds from when it is shown.
            duration={Number.POSITIVE_INFINITY}
            onDismiss={() => dispatch({ type: 'expire', id: shown.id })}
            action={shown.action && { ...shown.action, testID: 'snackbar.action', contentStyle: BUTTON_TARGET }}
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
