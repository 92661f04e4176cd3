/*
 * Checks the hold counting of `countedWakeLock` against a scripted switch that logs each flip and
 * can be made to throw.
 */
import { countedWakeLock } from './wake_lock';

describe('countedWakeLock', () => {
  it('keeps the screen on from the first hold to the last release, and survives a device that refuses', async () => {
    const calls: string[] = [];
    let refuse = false;
    const lock = countedWakeLock(async () => ({
      keepAwake: async () => {
        calls.push('on');
        if (refuse) throw new Error('not allowed');
      },
      allowSleep: async () => void calls.push('off'),
    }));
    await lock.acquire();
    await lock.acquire();
    await lock.release();
    expect([calls, lock.holders]).toEqual([['on'], 1]);
    await lock.release();
    // One release too many: the count stays at 0 and no second "off" is logged.
    await lock.release();
    expect([calls, lock.holders]).toEqual([['on', 'off'], 0]);
    refuse = true;
    await expect(lock.acquire()).resolves.toBeUndefined();
    // Still counted, so the later release finds its hold.
    expect(lock.holders).toBe(1);
  });
});
