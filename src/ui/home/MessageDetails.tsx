import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { _copyToClipboard } from '../shared/copyToClipboard';
import { PlainIconButton } from '../shared/PlainIconButton';
import { ownDirection } from '../shared/textDirection';
import { useMessenger } from '../shell/MessageBar';
import { useUiServices } from '../state/UiServices';
import { MessageText } from './MessageText';
import { useDeleteWithUndo } from './useDeleteWithUndo';

export const MESSAGE_COPIED_TEXT = 'Message copied to clipboard';
export const NO_MESSAGE_ID_TEXT = 'No message ID';

interface Props {
  record: NotificationRecord;
  /** The card's header line. */
  header: string;
  /** How the record's project is named. */
  project: string;
  onClose: () => void;
}

/**
 * One message in full, drawn over the list so that the list keeps its scroll position: a
 * screen of its own, with its actions in its bar. Android's back button closes it, as the back
 * arrow does, and in the browser its Back and Escape.
 */
export function MessageDetails({ record, header, project, onClose }: Props) {
  const messenger = useMessenger();
  const services = useUiServices();
  const { backButton, screenHistory } = services;
  const deleteWithUndo = useDeleteWithUndo();
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const muted = { color: colors.onSurfaceVariant };
  const back = useRef<View>(null);

  // Focus moves into the details, as the list under them is out of reach; a browser's keyboard
  // user goes on from the back button.
  useEffect(() => back.current?.focus(), []);

  useEffect(() => {
    const offBack = backButton.onPress(() => {
      onClose();
      return true;
    });
    const offHistory = screenHistory.open(onClose);
    return () => {
      offBack();
      offHistory();
    };
  }, [onClose, backButton, screenHistory]);

  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} testID="details.screen">
      <View style={styles.bar} testID="details.bar">
        <PlainIconButton
          ref={back}
          icon="arrow-left"
          accessibilityLabel="Back"
          testID="details.back"
          onPress={onClose}
        />
        <Text variant="titleMedium" role="heading" aria-level={2} style={styles.barTitle}>
          Message
        </Text>
        <PlainIconButton
          icon="content-copy"
          accessibilityLabel="Copy text"
          testID="details.copy"
          onPress={() => _copyToClipboard(messenger, services, record.message, MESSAGE_COPIED_TEXT)}
        />
        {/* The record leaves the inbox, and so its details close. */}
        <PlainIconButton
          icon="delete"
          accessibilityLabel="Delete message"
          testID="details.delete"
          onPress={() => deleteWithUndo(record)}
        />
      </View>
      <Divider />
      <MessageText
        testID="details.content"
        text={record.message}
        contentContainerStyle={[styles.content, { paddingBottom: PADDING + bottom }]}
        header={
          <View style={styles.header}>
            <Text variant="bodySmall" style={muted} selectable testID="details.header">
              {header}
            </Text>
            <Text variant="titleLarge" selectable {...ownDirection(record.title)} testID="details.title">
              {record.title}
            </Text>
          </View>
        }
        footer={
          <View style={styles.footer}>
            <Divider />
            <Field label="Project" value={project} testID="details.project" />
            <Field label="Message ID" value={record.messageId ?? NO_MESSAGE_ID_TEXT} testID="details.messageId" />
          </View>
        }
      />
    </View>
  );
}

function Field({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <View>
      <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text variant="bodyMedium" selectable testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const PADDING = 16;
const GAP = 12;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  barTitle: { flex: 1 },
  content: { padding: PADDING },
  // The text's pieces follow one another without a gap; the parts around them keep one.
  header: { gap: GAP, marginBottom: GAP },
  footer: { gap: GAP, marginTop: GAP },
});
