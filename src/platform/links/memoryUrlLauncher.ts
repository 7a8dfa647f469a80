import { type UrlLauncher } from './index';

/** Records the links it is asked to open and answers with `answer` (a value, or an error to throw). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
