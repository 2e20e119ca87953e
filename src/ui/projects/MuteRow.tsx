import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { runUnawaited } from '../shared/runUnawaited';
import { useAppTheme } from '../shell/theme';
import { useNotificationActions, useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

/** The mute switch; it follows the flag when the state holder reports the change. */
export function MuteRow() {
  const muted = useNotificationState((s) => s.isNotificationsMuted);
  const actions = useNotificationActions();
  const { console } = useUiServices();
  const { brand } = useAppTheme();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons
        name={muted ? 'bell-off' : 'bell-ring'}
        size={24}
        color={brand.secondaryText}
        testID="projects.mute.icon"
        accessibilityLabel={muted ? 'Notifications muted' : 'Notifications on'}
      />
      <Text variant="titleMedium" style={styles.title}>
        Mute Notifications
      </Text>
      <Switch
        value={muted}
        onValueChange={(value) =>
          runUnawaited(console, 'Changing the mute setting', () => actions.toggleNotificationMute(value))
        }
        accessibilityLabel="Mute Notifications"
        testID="projects.mute.switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  title: { flex: 1, marginLeft: 16 },
});
