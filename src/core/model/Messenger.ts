/** A button beside a message, such as "Undo"; pressing it also takes the message away. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

/** Shows short texts to the user; handed in by the screen that started an operation. */
export interface Messenger {
  showMessage(text: string, action?: MessageAction): void;
}
