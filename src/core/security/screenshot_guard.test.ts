/*
 * Pins down how the screenshot guard counts its holders and when it tells the platform to block or
 * allow. Tests compare the ordered list of calls that the fake screen security recorded, so a
 * surplus call fails them as surely as an absent one. Several tests hold back the first read of
 * the stored switch to force an enable, a disable and a switch change to overlap. The rest cover
 * the switch itself and failures of the platform.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { BLOCK_SCREENSHOTS_KEY, ScreenshotGuard } from './screenshot_guard';

describe('ScreenshotGuard', () => {
  let p: FakePlatform;
  let guard: ScreenshotGuard;
  const calls = () => p.screenSecurity.calls;

  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    // Drops the guard of the previous test along with its holder count and the switch value it had
    // loaded, so the next first use reads the switch again.
    ScreenshotGuard.resetForTests();
    guard = ScreenshotGuard.instance;
  });

  afterEach(() => {
    ScreenshotGuard.resetForTests();
    resetPlatform();
  });

  /** Holds the first read of the switch until the returned function is called. */
  function holdSwitchRead(value: boolean | null) {
    // The promise runs its callback at once, so `release` is assigned before it is returned, hence
    // the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Replaced for one call only; later reads go to the fake preferences again.
    vi.spyOn(p.preferences, 'getBool').mockImplementationOnce(async () => {
      await gate;
      return value;
    });
    return release;
  }

  it('is one instance until reset', () => {
    expect(ScreenshotGuard.instance).toBe(guard);
    ScreenshotGuard.resetForTests();
    expect(ScreenshotGuard.instance).not.toBe(guard);
  });

  it('with two holders blocks on the first enable and allows on the last disable only', async () => {
    await guard.enable();
    expect(calls()).toEqual(['block']);
    await guard.enable();
    expect(calls()).toEqual(['block']);
    await guard.disable();
    // One holder remains (2 - 1 = 1), so the screen stays blocked.
    expect(calls()).toEqual(['block']);
    await guard.disable();
    expect(calls()).toEqual(['block', 'allow']);
    expect(guard.holderCount).toBe(0);
  });

  it('disable without a holder calls nothing and never goes below 0', async () => {
    await guard.disable();
    expect(calls()).toEqual([]);
    expect(guard.holderCount).toBe(0);
  });

  it('blocks on a fresh install and reads the switch once', async () => {
    expect(await guard.isBlockingEnabled()).toBe(true);
    await guard.enable();
    await guard.disable();
    await guard.enable();
    // One read serves the question and all three calls after it, so the loaded value is kept.
    expect(p.preferences.calls.filter((c) => c.op === 'getBool')).toHaveLength(1);
    expect(calls()).toEqual(['block', 'allow', 'block']);
  });

  it('with the switch off counts holds without blocking; turning it on while held blocks at once', async () => {
    p.preferences.seed({ [BLOCK_SCREENSHOTS_KEY]: false });
    await guard.enable();
    expect(calls()).toEqual([]);
    // The hold counts although nothing was blocked; that is how the switch can take effect below
    // without another enable.
    expect(guard.holderCount).toBe(1);
    await guard.setBlocking(true);
    expect(calls()).toEqual(['block']);
    expect(await p.preferences.getBool(BLOCK_SCREENSHOTS_KEY)).toBe(true);
  });

  it('turning the switch off while held allows at once; the later last disable allows once more', async () => {
    await guard.enable();
    await guard.setBlocking(false);
    expect(calls()).toEqual(['block', 'allow']);
    expect(await guard.isBlockingEnabled()).toBe(false);
    expect(await p.preferences.getBool(BLOCK_SCREENSHOTS_KEY)).toBe(false);
    await guard.disable();
    // The last disable sends its allow whatever the switch says, so the platform hears it a second
    // time.
    expect(calls()).toEqual(['block', 'allow', 'allow']);
  });

  it('setBlocking(true) without holders only stores the switch', async () => {
    p.preferences.seed({ [BLOCK_SCREENSHOTS_KEY]: false });
    await guard.setBlocking(true);
    expect(calls()).toEqual([]);
    expect(await p.preferences.getBool(BLOCK_SCREENSHOTS_KEY)).toBe(true);
  });

  it('a disable that overtakes the first enable leaves the count at 0 and the screen allowed', async () => {
    const release = holdSwitchRead(true);
    const enabling = guard.enable();
    // This finishes while the switch read is still held, so disable does not wait for it. It also
    // sends an allow, which a disable without holders does not, so the enable was counted before
    // its read came back.
    await guard.disable();
    expect(guard.holderCount).toBe(0);
    release();
    await enabling;
    expect(guard.holderCount).toBe(0);
    // Once released, the waiting enable finds no holder left and must not block, or the screen
    // would stay blocked with nobody to allow it.
    expect(calls()).toEqual(['allow']);
    // The next holder is first again and blocks.
    await guard.enable();
    expect(calls()).toEqual(['allow', 'block']);
  });

  it('a holder that arrives while an overtaken enable still waits blocks once', async () => {
    const release = holdSwitchRead(null);
    const first = guard.enable();
    await guard.disable();
    const second = guard.enable();
    release();
    await Promise.all([first, second]);
    expect(guard.holderCount).toBe(1);
    // The count went 1, 0, 1 while the read was held. Both enables then resume with one holder
    // present, yet only one block is sent. The null read counts as on.
    expect(calls()).toEqual(['allow', 'block']);
  });

  it('the switch flipped off during the first load wins', async () => {
    const release = holdSwitchRead(true);
    const enabling = guard.enable();
    const flipping = guard.setBlocking(false);
    release();
    await Promise.all([enabling, flipping]);
    // Only the last call is checked: a block may come before it, but the stored true that arrives
    // late must not override the user's choice.
    expect(calls().at(-1)).toBe('allow');
    expect(await guard.isBlockingEnabled()).toBe(false);
  });

  it('swallows every failure; an unreadable switch counts as on and is not read again', async () => {
    p.preferences.failNext('getBool');
    p.screenSecurity.failNext('block');
    await expect(guard.enable()).resolves.toBeUndefined();
    // The fake records the block even though it failed, which shows that the unreadable switch did
    // lead to an attempt.
    expect(calls()).toEqual(['block']);
    expect(await guard.isBlockingEnabled()).toBe(true);
    expect(p.preferences.calls.filter((c) => c.op === 'getBool')).toHaveLength(1);

    p.preferences.failNext('setBool');
    p.screenSecurity.failNext('allow');
    await expect(guard.setBlocking(false)).resolves.toBeUndefined();
    // The new value holds in memory although storing it failed.
    expect(await guard.isBlockingEnabled()).toBe(false);
    await expect(guard.disable()).resolves.toBeUndefined();
    expect(guard.holderCount).toBe(0);
  });
});
