// Keeps screenshots blocked while at least one sensitive view holds the guard and the user's
// switch is on. The platform is called only at three moments: the first holder arrives with the
// switch on (block), the last holder leaves (allow), the switch changes (off: allow; on with
// holders: block). Every failure is swallowed; an unreadable switch counts as on.

import { platform } from '../../platform/platform';

export const BLOCK_SCREENSHOTS_KEY = 'korvel_block_screenshots';

export class ScreenshotGuard {
  private static _instance: ScreenshotGuard | null = null;

  static get instance(): ScreenshotGuard {
    return (ScreenshotGuard._instance ??= new ScreenshotGuard());
  }

  static resetForTests(): void {
    ScreenshotGuard._instance = null;
  }

  private holders = 0;
  // On until loaded, so a slow first read never lets a screenshot through.
  private switchOn = true;
  private loaded = false;
  private loading: Promise<void> | null = null;
  // Bumped each time the count returns to 0; an `enable` still waiting for the first load blocks
  // only if its hold has not been released meanwhile.
  private idleEpoch = 0;

  /** Holders not yet released. */
  get holderCount(): number {
    return this.holders;
  }

  /** Takes a hold. The hold counts at once, so a `disable` that overtakes the first load balances it. */
  async enable(): Promise<void> {
    this.holders += 1;
    const first = this.holders === 1;
    const epoch = this.idleEpoch;
    await this._ensureLoaded();
    if (first && epoch === this.idleEpoch && this.switchOn) await quietly(() => platform().screenSecurity.block());
  }

  /** Releases a hold; the last one allows screenshots again. Without holders it does nothing. */
  async disable(): Promise<void> {
    if (this.holders === 0) return;
    this.holders -= 1;
    if (this.holders > 0) return;
    this.idleEpoch += 1;
    await quietly(() => platform().screenSecurity.allow());
  }

  async isBlockingEnabled(): Promise<boolean> {
    await this._ensureLoaded();
    return this.switchOn;
  }

  /** Stores the user's switch and applies it at once: off allows whatever the count, on blocks while held. */
  async setBlocking(on: boolean): Promise<void> {
    await this._ensureLoaded();
    this.switchOn = on;
    await quietly(() => platform().preferences.setBool(BLOCK_SCREENSHOTS_KEY, on));
    if (!on) await quietly(() => platform().screenSecurity.allow());
    else if (this.holders > 0) await quietly(() => platform().screenSecurity.block());
  }

  /** Reads the switch once per process; concurrent first callers share one read, and a failed read is not retried. */
  private _ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        this.switchOn = (await platform().preferences.getBool(BLOCK_SCREENSHOTS_KEY)) ?? true;
      } catch {
        this.switchOn = true;
      }
      this.loaded = true;
    })();
    return this.loading;
  }
}

async function quietly(op: () => Promise<void>): Promise<void> {
  try {
    await op();
  } catch {
    // The guard never fails its caller; the platform state is best effort.
  }
}
