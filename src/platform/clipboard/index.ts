import * as Clipboard from 'expo-clipboard';

import { provider } from '@/platform/providers';

/** The system clipboard, as far as the app writes to it. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

/** expo-clipboard: the system clipboard on the device, the async clipboard API in the browser. */
export const expoClipboard = {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardPort;

export const clipboardProvider = provider<ClipboardPort>('clipboardProvider', () => expoClipboard, {
  keepAlive: true,
});
