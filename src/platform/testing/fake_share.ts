import type { Share } from '../share';

/** Records every file offered; `fail` makes the next offers answer false (all of them while true). */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  fail = false;

  async shareFile(path: string): Promise<boolean> {
    if (this.fail) return false;
    this.shared.push(path);
    return true;
  }

  /** Every text offered; `failText` makes text offers answer false. */
  readonly sharedTexts: string[] = [];
  failText = false;

  async shareText(text: string): Promise<boolean> {
    if (this.failText) return false;
    this.sharedTexts.push(text);
    return true;
  }
}
