import { AppIcon } from '../shared/AppIcon';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Switch, Text, useTheme } from 'react-native-paper';

import { coveredProps } from '../shared/coveredProps';
import { runUnawaited } from '../shared/runUnawaited';
import { BUTTON_TARGET, MIN_TARGET } from '../shared/targetSize';
import { APP_TITLE, useAppTheme } from '../shell/theme';
import { useNotificationActions, useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';
import { useNotificationStatus } from './useNotificationStatus';

export const MUTE_TITLE = 'Mute Notifications';
export const MUTE_SUPPORTING_TEXT = `Silences the notifications ${APP_TITLE} raises while it is open. In the background, the system shows alerts as usual.`;
export const BLOCKED_TEXT = `Notifications are turned off for ${APP_TITLE}, so none can show.`;
export const BROWSER_ALLOW_TEXT =
  'To allow them, click the icon at the start of the address bar, open the site settings and set Notifications to Allow.';
export const OPEN_SETTINGS_LABEL = 'Open settings';

/**
 * The mute switch; it follows the flag when the state holder reports the change. The title's
 * row is the switch, as in a Material list item: a target the size of the row, one item for a
 * screen reader, and the drawn switch beside the title, only its picture. What it silences is
 * said below it.
 */
export function MuteRow() {
  const muted = useNotificationState((s) => s.isNotificationsMuted);
  const actions = useNotificationActions();
  const { console, permission } = useUiServices();
  const { brand } = useAppTheme();
  const { colors } = useTheme();
  const status = useNotificationStatus();
  const { openSettings } = permission;
  const toggle = (value: boolean) =>
    runUnawaited(console, 'Changing the mute setting', () => actions.toggleNotificationMute(value));
  return (
    <View>
      <Pressable
        style={styles.row}
        role="switch"
        aria-checked={muted}
        accessibilityLabel={MUTE_TITLE}
        onPress={() => toggle(!muted)}
        testID="projects.mute.switch"
      >
        <AppIcon
          name={muted ? 'bell-off' : 'bell-ring'}
          size={24}
          color={brand.secondaryText}
          testID="projects.mute.icon"
          accessibilityLabel={muted ? 'Notifications muted' : 'Notifications on'}
        />
        <Text variant="titleMedium" style={styles.title}>
          {MUTE_TITLE}
        </Text>
        {/* Touches and focus go to the row; the row tells the screen reader its state. */}
        <View pointerEvents="none" {...coveredProps(true)}>
          <Switch value={muted} onValueChange={toggle} testID="projects.mute.picture" />
        </View>
      </Pressable>
      <Text
        variant="bodyMedium"
        style={[styles.supporting, { color: colors.onSurfaceVariant }]}
        testID="projects.mute.supporting"
      >
        {MUTE_SUPPORTING_TEXT}
      </Text>
      {status === 'denied' && (
        <View style={styles.blocked} testID="projects.blocked" aria-live="polite">
          <AppIcon name="alert-circle-outline" size={20} color={colors.error} />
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
              contentStyle={BUTTON_TARGET}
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

// The icon's width and its gap: the texts below the title start where the title does.
const TEXT_INSET = 8 + 24 + 16;

const styles = StyleSheet.create({
  // The switch sits just after its title, not at the far end of a wide page.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: MIN_TARGET,
    paddingHorizontal: 8,
    gap: 16,
    borderRadius: 8,
  },
  title: { flexShrink: 1 },
  supporting: { marginLeft: TEXT_INSET, marginRight: 8, marginBottom: 8 },
  text: { flex: 1, marginLeft: 16 },
  blocked: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingBottom: 8 },
});
