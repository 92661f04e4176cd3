import type { TextStore } from '../text_store';

export type TextStoreOp = keyof TextStore;

/** An in-memory TextStore for tests: the stored texts in `raw`, every call in `calls`, scripted failures. */
export class FakeTextStore implements TextStore {
  readonly raw = new Map<string, string>();
  readonly calls: { op: TextStoreOp; key?: string }[] = [];
  private failures: { op: TextStoreOp; key?: string; error: Error }[] = [];

  /** Make the next call of `op` (on `key`, or on any key) fail with `error`. */
  failNext(op: TextStoreOp, key?: string, error: Error = new Error(`cache store ${op} failed`)): void {
    this.failures.push({ op, key, error });
  }

  private async step<T>(op: TextStoreOp, key: string | undefined, run: () => T): Promise<T> {
    this.calls.push(key === undefined ? { op } : { op, key });
    await Promise.resolve();
    const i = this.failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
    return run();
  }

  get = (key: string) => this.step('get', key, () => this.raw.get(key) ?? null);
  set = (key: string, value: string) => this.step('set', key, () => void this.raw.set(key, value));
  setIfAbsent = (key: string, value: string) =>
    this.step('setIfAbsent', key, () => {
      if (this.raw.has(key)) return false;
      this.raw.set(key, value);
      return true;
    });
  remove = (key: string) => this.step('remove', key, () => void this.raw.delete(key));
  keys = () => this.step('keys', undefined, () => [...this.raw.keys()].sort());
  clear = () => this.step('clear', undefined, () => this.raw.clear());
  open = () => this.step('open', undefined, () => undefined);
}
