import type { Clipboard } from '../clipboard';

/**
 * Keeps one text like a real clipboard and records every write. `failWrites` makes writes reject;
 * `failReads` makes reads answer '' as an unreadable clipboard does.
 */
export class FakeClipboard implements Clipboard {
  text = '';
  readonly written: string[] = [];
  failWrites = false;
  failReads = false;

  async writeText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('clipboard_unavailable');
    this.text = text;
    this.written.push(text);
  }

  async readText(): Promise<string> {
    return this.failReads ? '' : this.text;
  }
}
