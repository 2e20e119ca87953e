/*
 * Shows the loading view until the provider's start-up has ended, then the main view. The provider
 * is read without subscribing, so its later change notifications do not redraw this component.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useNotificationProviderOnce } from './NotificationProviderScope';

/** The root component: the loading view until the start-up chain has finished. */
export function MyApp() {
  const provider = useNotificationProviderOnce();
  // Read once at mount: if start-up is already over, the main view is drawn at once and the effect
  // has nothing to wait for.
  const [ready, setReady] = useState(provider.initCompleter.isCompleted);

  useEffect(() => {
    if (ready) return;
    // A `then` cannot be withdrawn, so the cleanup clears this flag to keep a late completion from
    // setting state after unmount.
    let live = true;
    void provider.initializationComplete.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [provider, ready]);

  if (!ready) {
    return (
      <View style={styles.loading} testID="loading.screen">
        <Text style={styles.title}>Bellwire</Text>
        <ActivityIndicator color="#fff" />
      </View>
    );
  }
  return (
    <View style={styles.main} testID="main.screen">
      <Text>Bellwire</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#512DA8' },
  title: { color: '#fff', fontSize: 32, fontWeight: 'bold', marginBottom: 16 },
  main: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
