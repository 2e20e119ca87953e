import type { Messenger } from '@/core/model/Messenger';
import type { UiServices } from '../state/UiServices';
import { runUnawaited } from './runUnawaited';

/** Puts a text on the clipboard and says so; the message does not wait for the write. */
export function _copyToClipboard(messenger: Messenger, services: UiServices, text: string, shown: string): void {
  runUnawaited(services.console, 'Copying to the clipboard', () => services.clipboard.setText(text));
  messenger.showMessage(shown);
}
