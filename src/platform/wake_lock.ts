// Keeping the screen on while something needs it (a call, a long transfer). Holds are counted: the
// screen may sleep again only when the last holder released, so two features never release each
// other's hold.

export interface WakeLock {
  /** Takes one hold; the first keeps the screen on. A failure of the device is swallowed (the hold still counts). */
  acquire(): Promise<void>;
  /** Gives one hold back; the last lets the screen sleep. Without holders it does nothing. */
  release(): Promise<void>;
  /** Holds not yet released. */
  readonly holders: number;
}

/** The device's switch, as a platform plugin gives it. */
export interface ScreenKeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Counts holds over a switch; the switch is flipped only at 0 → 1 and 1 → 0. */
export function countedWakeLock(device: () => Promise<ScreenKeepAwake>): WakeLock {
  let holders = 0;
  const quietly = async (run: (d: ScreenKeepAwake) => Promise<void>) => {
    try {
      await run(await device());
    } catch {
      // No wake lock on this device (or refused): the call runs on, the screen may dim.
    }
  };
  return {
    get holders() {
      return holders;
    },
    async acquire() {
      holders += 1;
      if (holders === 1) await quietly((d) => d.keepAwake());
    },
    async release() {
      if (holders === 0) return;
      holders -= 1;
      if (holders === 0) await quietly((d) => d.allowSleep());
    },
  };
}
