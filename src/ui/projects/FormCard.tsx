import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Card, HelperText, Text } from 'react-native-paper';

import { cutToCodePoints } from '@/server/cutToCodePoints';
import { OutlinedTextField } from '../shared/OutlinedTextField';
import { BUTTON_TARGET } from '../shared/targetSize';

interface Props {
  heading: string;
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** While true the input is greyed and the button shows a progress indicator. */
  busy: boolean;
  buttonLabel: string;
  onPress: () => void;
  /** Prefix of the card's ids: `<testID>.input`, `.button`, `.progress`. */
  testID: string;
  /** No automatic capitalisation or correction, for ids. */
  plainText?: boolean;
  /**
   * The most characters (code points) the input takes; more typed or pasted are dropped, and a
   * line under the input says so once the text has reached it.
   */
  maxChars?: number;
}

/** A card with a heading, one text input (with its limit, if any) and a full-width button. */
export function FormCard(props: Props) {
  const { maxChars, onChangeText } = props;
  // Not maxLength: it counts UTF-16 units, so it would take half as many emoji and could split a pair.
  const changeText =
    maxChars === undefined ? onChangeText : (text: string) => onChangeText(cutToCodePoints(text, maxChars).text);
  const reached = maxChars !== undefined && cutToCodePoints(props.value, maxChars).count >= maxChars;
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text variant="titleMedium" style={styles.heading}>
          {props.heading}
        </Text>
        <OutlinedTextField
          label={props.label}
          placeholder={props.placeholder}
          value={props.value}
          onChangeText={changeText}
          disabled={props.busy}
          // Enter (the keyboard's action key) does what the button does.
          returnKeyType="go"
          onSubmitEditing={props.busy ? undefined : props.onPress}
          autoCapitalize={props.plainText ? 'none' : undefined}
          autoCorrect={props.plainText ? false : undefined}
          testID={`${props.testID}.input`}
          style={maxChars === undefined ? styles.input : undefined}
        />
        {maxChars !== undefined && (
          // Always laid out, so that reaching the limit does not move what is below.
          <HelperText
            type="info"
            visible={reached}
            disabled={props.busy}
            aria-live="polite"
            aria-hidden={!reached}
            testID={`${props.testID}.limit`}
            style={styles.limit}
          >
            {reached ? `At most ${maxChars} characters` : '\u00a0'}
          </HelperText>
        )}
        <Button
          mode="contained"
          onPress={props.onPress}
          disabled={props.busy}
          accessibilityLabel={props.buttonLabel}
          testID={`${props.testID}.button`}
          contentStyle={BUTTON_TARGET}
        >
          {props.busy ? <ActivityIndicator size={16} testID={`${props.testID}.progress`} /> : props.buttonLabel}
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  input: { marginBottom: 12 },
  limit: { marginBottom: 4 },
});
