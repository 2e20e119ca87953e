import { useContext, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

// Where the platform reports no metrics at start (a browser page), the provider measures after
// the first frame; until then nothing is inset.
const { width, height } = Dimensions.get('window');
const NO_INSETS: Metrics = { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Gives the screens the window's safe-area insets: the app draws edge to edge, under the
 * status and navigation bars. An enclosing provider, where there is one, is left to do it.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  if (useContext(SafeAreaInsetsContext)) return children;
  return <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>{children}</SafeAreaProvider>;
}
