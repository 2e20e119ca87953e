/** Shows short texts to the user; handed in by the screen that started an operation. */
export interface Messenger {
  showMessage(text: string): void;
}
