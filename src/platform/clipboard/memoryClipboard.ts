import { type ClipboardPort } from './index';

/** A clipboard for tests: remembers the last text. */
export class MemoryClipboard implements ClipboardPort {
  text: string | undefined;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
