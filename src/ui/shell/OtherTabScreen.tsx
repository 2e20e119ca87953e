import { AppIcon } from '../shared/AppIcon';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_TITLE, DEEP_PURPLE_700, ON_BRAND } from './theme';
import { useHideStartScreen } from './useHideStartScreen';

/**
 * Shown by a browser tab while another tab of the same installation runs the app: only one may
 * load and save at a time. "Use here" moves the app to this tab.
 */
export function OtherTabScreen({ onUseHere }: { onUseHere: () => void }) {
  useHideStartScreen();
  const [moving, setMoving] = useState(false);
  return (
    <View style={styles.screen} role="main" testID="otherTab.screen">
      <AppIcon name="bell-ring" size={96} color={ON_BRAND} />
      <Text style={styles.text} role="heading" aria-level={1}>{`${APP_TITLE} is open in another tab.`}</Text>
      {moving ? (
        <ActivityIndicator size="large" color={ON_BRAND} accessibilityLabel="Moving the app here" />
      ) : (
        <Pressable
          accessibilityRole="button"
          testID="otherTab.useHere"
          style={styles.button}
          onPress={() => {
            setMoving(true);
            onUseHere();
          }}
        >
          <Text style={styles.buttonText}>Use here</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: DEEP_PURPLE_700, padding: 24 },
  text: { color: ON_BRAND, fontSize: 20, textAlign: 'center', marginTop: 16, marginBottom: 32 },
  // At least 48 high: the smallest target.
  button: {
    borderColor: ON_BRAND,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
  },
  buttonText: { color: ON_BRAND, fontSize: 16, fontWeight: '600' },
});
