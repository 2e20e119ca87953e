import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text, useTheme } from 'react-native-paper';

import { runUnawaited } from '../shared/runUnawaited';
import { APP_TITLE, useAppTheme } from '../shell/theme';
import { useNotificationActions, useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';
import { useNotificationStatus } from './useNotificationStatus';

export const MUTE_SUPPORTING_TEXT = `Silences the notifications ${APP_TITLE} raises while it is open. In the background, the system shows alerts as usual.`;
export const BLOCKED_TEXT = `Notifications are turned off for ${APP_TITLE}, so none can show.`;
export const BROWSER_ALLOW_TEXT =
  'To allow them, click the icon at the start of the address bar, open the site settings and set Notifications to Allow.';
export const OPEN_SETTINGS_LABEL = 'Open settings';

/** The mute switch; it follows the flag when the state holder reports the change. */
export function MuteRow() {
  const muted = useNotificationState((s) => s.isNotificationsMuted);
  const actions = useNotificationActions();
  const { console, permission } = useUiServices();
  const { brand } = useAppTheme();
  const { colors } = useTheme();
  const status = useNotificationStatus();
  const { openSettings } = permission;
  return (
    <View>
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={muted ? 'bell-off' : 'bell-ring'}
          size={24}
          color={brand.secondaryText}
          testID="projects.mute.icon"
          accessibilityLabel={muted ? 'Notifications muted' : 'Notifications on'}
        />
        <View style={styles.text}>
          <Text variant="titleMedium">Mute Notifications</Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} testID="projects.mute.supporting">
            {MUTE_SUPPORTING_TEXT}
          </Text>
        </View>
        <Switch
          value={muted}
          onValueChange={(value) =>
            runUnawaited(console, 'Changing the mute setting', () => actions.toggleNotificationMute(value))
          }
          accessibilityLabel="Mute Notifications"
          testID="projects.mute.switch"
        />
      </View>
      {status === 'denied' && (
        <View style={styles.blocked} testID="projects.blocked" aria-live="polite">
          <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.error} />
          <View style={styles.text}>
            <Text variant="bodyMedium" style={{ color: colors.error }}>
              {BLOCKED_TEXT}
            </Text>
            {openSettings === null && (
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {BROWSER_ALLOW_TEXT}
              </Text>
            )}
          </View>
          {openSettings !== null && (
            <Button
              mode="text"
              compact
              onPress={() => runUnawaited(console, 'Opening the settings', openSettings)}
              testID="projects.openSettings"
            >
              {OPEN_SETTINGS_LABEL}
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  text: { flex: 1, marginLeft: 16 },
  blocked: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingBottom: 8 },
});
