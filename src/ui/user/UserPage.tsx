import { AppIcon } from '../shared/AppIcon';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { _copyToClipboard } from '../shared/copyToClipboard';
import { PlainIconButton } from '../shared/PlainIconButton';
import { useMessenger } from '../shell/MessageBar';
import { useAppTheme } from '../shell/theme';
import { useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

/** The installation's user id, to select or copy and pass on. */
export function UserPage() {
  const userId = useNotificationState((s) => s.userId);
  const messenger = useMessenger();
  const services = useUiServices();
  const { colors, brand } = useAppTheme();
  const { bottom } = useSafeAreaInsets();

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.screen, { paddingBottom: SCREEN_PADDING + bottom }]}
      testID="user.screen"
    >
      <AppIcon name="account" size={96} color={brand.brandText} />
      <Text variant="headlineSmall" style={styles.centred} role="heading" aria-level={2}>
        Your Unique App ID
      </Text>
      <View style={[styles.box, { backgroundColor: brand.idBox, borderColor: brand.idBoxBorder }]} testID="user.box">
        <Text
          variant="titleLarge"
          style={[styles.id, styles.centred, BREAK_ANYWHERE, { color: brand.brandText }]}
          selectable
          testID="user.id"
        >
          {userId ?? 'Loading...'}
        </Text>
        <PlainIconButton
          icon="content-copy"
          accessibilityLabel="Copy user ID"
          testID="user.copy"
          // Nothing to copy until the id exists.
          disabled={userId === null}
          onPress={() =>
            userId !== null && _copyToClipboard(messenger, services, userId, 'User ID copied to clipboard!')
          }
        />
      </View>
      <Text variant="bodyMedium" style={styles.centred}>
        This ID uniquely identifies your app installation on this device.
      </Text>
      <Text variant="bodySmall" style={[styles.centred, styles.note, { color: brand.secondaryText }]}>
        If you uninstall and reinstall the app, this ID will change.
      </Text>
    </ScrollView>
  );
}

const SCREEN_PADDING = 24;
// A browser breaks the id between any two characters where it must, so it takes as few lines
// as the width allows, rather than at its hyphens into ragged pieces. React Native's types do
// not list the style; Android ignores it.
const BREAK_ANYWHERE = { wordBreak: 'break-all' } as TextStyle;

const styles = StyleSheet.create({
  screen: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: SCREEN_PADDING, gap: 16 },
  centred: { textAlign: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  // Takes the box's free width, so the copy button sits at its end on a wide screen too.
  id: { flex: 1, fontWeight: 'bold' },
  note: { fontStyle: 'italic' },
});
