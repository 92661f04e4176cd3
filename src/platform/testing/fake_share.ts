import type { Share } from '../share';

/** Records every file offered; `fail` makes the next offers answer false (all of them while true). */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  /** Every text offered. */
  readonly sharedTexts: string[] = [];
  fail = false;

  async shareFile(path: string): Promise<boolean> {
    if (this.fail) return false;
    this.shared.push(path);
    return true;
  }

  /** `failText` makes text offers answer false; `fail` fails them too. */
  failText = false;

  async shareText(text: string): Promise<boolean> {
    if (this.fail || this.failText) return false;
    this.sharedTexts.push(text);
    return true;
  }
}
