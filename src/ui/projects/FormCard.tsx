import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Card, Text, TextInput } from 'react-native-paper';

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
}

/** A card with a heading, one text input and a full-width button. */
export function FormCard(props: Props) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text variant="titleMedium" style={styles.heading}>
          {props.heading}
        </Text>
        <TextInput
          mode="outlined"
          label={props.label}
          accessibilityLabel={props.label}
          placeholder={props.placeholder}
          value={props.value}
          onChangeText={props.onChangeText}
          disabled={props.busy}
          autoCapitalize={props.plainText ? 'none' : undefined}
          autoCorrect={props.plainText ? false : undefined}
          testID={`${props.testID}.input`}
          style={styles.input}
        />
        <Button
          mode="contained"
          onPress={props.onPress}
          disabled={props.busy}
          accessibilityLabel={props.buttonLabel}
          testID={`${props.testID}.button`}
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
});
