import type { Clipboard } from './types';

/**
 * The browser's clipboard. Outside a secure context (a plain-http address other than this
 * machine) there is no clipboard API, and a selected text copied by command is the only way.
 */
export const browserClipboard = {
  async setText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the command may still be allowed.
      }
    }
    copyByCommand(text);
  },
} satisfies Clipboard;

function copyByCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    document.body.removeChild(field);
  }
}
