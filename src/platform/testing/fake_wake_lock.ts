import type { WakeLock } from '../wake_lock';

/** Counts holds and releases; `held` is whether the screen is kept on now. */
export class FakeWakeLock implements WakeLock {
  acquired = 0;
  released = 0;
  private _holders = 0;

  get holders(): number {
    return this._holders;
  }

  get held(): boolean {
    return this._holders > 0;
  }

  async acquire(): Promise<void> {
    this.acquired += 1;
    this._holders += 1;
  }

  async release(): Promise<void> {
    if (this._holders === 0) return;
    this.released += 1;
    this._holders -= 1;
  }
}
