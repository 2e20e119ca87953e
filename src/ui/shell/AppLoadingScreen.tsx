import { AppIcon } from '../shared/AppIcon';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { runUnawaited } from '../shared/runUnawaited';
import { useUiServices } from '../state/UiServices';
import { APP_TITLE, DEEP_PURPLE_700, ON_BRAND } from './theme';

/**
 * Shown until the state holder has finished its start-up chain. While the page's own start
 * screen is up (the same screen, drawn before any script ran), nothing is drawn over it.
 */
export function AppLoadingScreen() {
  const { startScreen, console } = useUiServices();
  // The screens after this one draw with the icon font: it loads meanwhile, also while the
  // page's start screen stands in for this one and no icon of it is drawn.
  useEffect(() => runUnawaited(console, 'Loading the icon font', () => AppIcon.loadFont()), [console]);
  if (startScreen.isShown()) return null;
  return (
    <View style={styles.screen} role="main" testID="loading.screen">
      <AppIcon name="bell-ring" size={96} color={ON_BRAND} />
      <Text style={styles.title} role="heading" aria-level={1}>
        {APP_TITLE}
      </Text>
      <ActivityIndicator size="large" color={ON_BRAND} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: DEEP_PURPLE_700 },
  title: { color: ON_BRAND, fontSize: 36, fontWeight: 'bold', marginTop: 16, marginBottom: 32 },
});
