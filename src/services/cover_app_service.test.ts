/*
 * Pins down when the cover goes up and comes down, first as a pure step from flags and event to
 * new flags, then on the service with fake timers and a fake app lifecycle. The service is a
 * shared instance, so it is reset around each test and the fresh one is fed the lifecycle's
 * states. Holds, which are counted, and a call window, which closes by itself, both keep the cover
 * down. Most service tests send the app to the background to see whether one of them is still in
 * force.
 */
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { FakeAppLifecycle } from '../platform/testing/fake_app_lifecycle';
import { CALL_UNLOCK_MS, CoverAppService, nextCoverFlags, SUPPRESS_RELEASE_MS, type CoverEvent, type CoverFlags } from './cover_app_service';

const life = (state: AppLifecycleState): CoverEvent => ({ kind: 'lifecycle', state });
const flags = (covered: boolean, relock: boolean): CoverFlags => ({ covered, relock });

describe('nextCoverFlags', () => {
  // Columns: name, flags before, event, whether a hold or the call window is in force, flags
  // expected. Coming back turns a raised cover into a relock, so (true, false) becomes (false,
  // true), while a relock without a cover is dropped by `resumed`. With `held` true the flags end
  // as (false, false) whatever the lifecycle state.
  it.each<[string, CoverFlags, CoverEvent, boolean, CoverFlags]>([
    ['hidden raises the cover', flags(false, false), life('hidden'), false, flags(true, false)],
    ['paused raises the cover, relock unchanged', flags(false, true), life('paused'), false, flags(true, true)],
    ['detached raises the cover', flags(false, false), life('detached'), false, flags(true, false)],
    ['resumed from under the cover asks to relock', flags(true, false), life('resumed'), false, flags(false, true)],
    ['resumed without a cover lowers both', flags(false, true), life('resumed'), false, flags(false, false)],
    ['inactive changes nothing', flags(true, true), life('inactive'), false, flags(true, true)],
    ['inactive changes nothing, uncovered', flags(false, false), life('inactive'), false, flags(false, false)],
    ['paused while held lowers both', flags(true, true), life('paused'), true, flags(false, false)],
    ['resumed while held lowers both, no relock', flags(true, false), life('resumed'), true, flags(false, false)],
    ['inactive while held lowers both', flags(true, true), life('inactive'), true, flags(false, false)],
    ['a hold or the call window lowers both', flags(true, true), { kind: 'hold' }, true, flags(false, false)],
    ['markUnlocked lowers both', flags(true, true), { kind: 'markUnlocked' }, false, flags(false, false)],
    ['clearRelock lowers relock only', flags(true, true), { kind: 'clearRelock' }, false, flags(true, false)],
  ])('%s', (_name, before, event, held, after) => {
    expect(nextCoverFlags(before, event, held)).toEqual(after);
  });
});

describe('CoverAppService', () => {
  let cover: CoverAppService;
  let lifecycle: FakeAppLifecycle;
  const state = () => ({ covered: cover.covered.value, relock: cover.relock.value });

  beforeEach(() => {
    // The fake clock comes before the instance, so the service's delays pass only when a test
    // advances them.
    vi.useFakeTimers();
    CoverAppService.resetForTests();
    // Read after the reset, which replaces the instance; one kept from an earlier test would no
    // longer be the one in use.
    cover = CoverAppService.instance;
    lifecycle = new FakeAppLifecycle();
    lifecycle.onStateChange((s) => cover.onLifecycleChange(s));
  });

  afterEach(() => {
    // Pending timers are cancelled while the fake clock that made them is still installed.
    CoverAppService.resetForTests();
    vi.useRealTimers();
  });

  it('starts uncovered, without holds or call window', () => {
    expect(state()).toEqual({ covered: false, relock: false });
    expect(cover.suppressCount).toBe(0);
    expect(cover.callUnlocked).toBe(false);
  });

  it('covers in the background and relocks on the way back, relock heard before the cover lowers', () => {
    const heard: string[] = [];
    cover.covered.addListener(() => heard.push(`covered=${cover.covered.value}`));
    cover.relock.addListener(() => heard.push(`relock=${cover.relock.value}`));
    lifecycle.background();
    expect(state()).toEqual({ covered: true, relock: false });
    lifecycle.foreground();
    expect(state()).toEqual({ covered: false, relock: true });
    // The order is the point: a listener told that the cover is down can already read `relock` as
    // true. The other way round, both flags would be false for a moment and the app would look
    // unlocked.
    expect(heard).toEqual(['covered=true', 'relock=true', 'covered=false']);
    cover.clearRelock();
    expect(state()).toEqual({ covered: false, relock: false });
  });

  it('a system dialog over the app (inactive alone) never covers', () => {
    lifecycle.setState('inactive');
    // `inactive` left the cover down, so `resumed` finds none and asks for no relock.
    lifecycle.setState('resumed');
    expect(state()).toEqual({ covered: false, relock: false });
  });

  it('markUnlocked lowers relock and the cover', () => {
    lifecycle.background();
    lifecycle.foreground();
    cover.markUnlocked();
    expect(state()).toEqual({ covered: false, relock: false });
  });

  it('locks the messenger only once start-up guards it; keeps the first asked location until taken', () => {
    cover.lock();
    cover.keepAskedLocation('/app/tools');
    // Before `guardMessenger` both calls have no effect: nothing is locked and no location is
    // kept.
    expect([cover.locked, cover.takeAskedLocation()]).toEqual([false, null]);
    cover.guardMessenger();
    cover.keepAskedLocation('/app/tools');
    cover.keepAskedLocation('/app/settings');
    cover.markUnlocked();
    expect(cover.locked).toBe(false);
    cover.lock();
    // The array is evaluated left to right, so the first take returns the location and empties it,
    // and the second gets null. The location also outlasts the unlock and the new lock above.
    expect([cover.locked, cover.takeAskedLocation(), cover.takeAskedLocation()]).toEqual([true, '/app/tools', null]);
  });

  describe('runSuppressed', () => {
    it('keeps the cover down during the action and 900 ms after it, then covers again', async () => {
      let finish!: (v: string) => void;
      // The test ends this action by hand, so the app can go to the background while it runs.
      // `finish` is assigned when the action is called, which has to happen before `runSuppressed`
      // first waits.
      const picking = cover.runSuppressed(() => new Promise<string>((resolve) => (finish = resolve)));
      expect(cover.suppressCount).toBe(1);
      lifecycle.background();
      expect(state()).toEqual({ covered: false, relock: false });
      finish('photo.jpg');
      await expect(picking).resolves.toBe('photo.jpg');
      lifecycle.foreground();
      // At 899 ms after the action ended the hold still counts and going to the background does
      // not cover; the one further millisecond below brings the count to 0.
      await vi.advanceTimersByTimeAsync(SUPPRESS_RELEASE_MS - 1);
      lifecycle.background();
      expect(cover.covered.value).toBe(false);
      lifecycle.foreground();
      await vi.advanceTimersByTimeAsync(1);
      expect(cover.suppressCount).toBe(0);
      lifecycle.background();
      expect(cover.covered.value).toBe(true);
    });

    it('passes a failure on and still releases the hold 900 ms later', async () => {
      await expect(cover.runSuppressed(() => Promise.reject(new Error('picker closed')))).rejects.toThrow('picker closed');
      // The rejection reaches the caller while the hold is still counted: a failed action gets the
      // same delay as a successful one.
      expect(cover.suppressCount).toBe(1);
      await vi.advanceTimersByTimeAsync(SUPPRESS_RELEASE_MS);
      expect(cover.suppressCount).toBe(0);
    });

    it.each([
      ['one after the other within 900 ms', false],
      ['overlapping', true],
    ])('two actions %s release every hold 900 ms after the last', async (_name, overlap) => {
      let endFirst!: () => void;
      const first = cover.runSuppressed(() => new Promise<void>((resolve) => (endFirst = resolve)));
      if (!overlap) {
        endFirst();
        await first;
        // The second action starts 500 ms into the first one's delay, with 400 ms of it left.
        await vi.advanceTimersByTimeAsync(500);
      }
      let endSecond!: () => void;
      const second = cover.runSuppressed(() => new Promise<void>((resolve) => (endSecond = resolve)));
      if (overlap) {
        expect(cover.suppressCount).toBe(2);
        endFirst();
        await first;
      }
      endSecond();
      await second;
      // One hold is left in both cases. When overlapping, the count was 2, and one hold goes
      // without waiting its own 900 ms after the second end; the last one is timed from that end.
      expect(cover.suppressCount).toBe(1);
      await vi.advanceTimersByTimeAsync(SUPPRESS_RELEASE_MS - 1);
      expect(cover.suppressCount).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(cover.suppressCount).toBe(0);
      // No timer may be left over, since a late release could take away a hold that belongs to a
      // later action.
      expect(vi.getTimerCount()).toBe(0);
      lifecycle.background();
      expect(cover.covered.value).toBe(true);
    });
  });

  describe('setSuppressed', () => {
    it('takes a hold at once, lowers the cover, and releasing does not raise it', () => {
      // Raises the cover first, so that the hold has something to lower.
      lifecycle.background();
      cover.setSuppressed(true);
      expect(state()).toEqual({ covered: false, relock: false });
      lifecycle.setState('detached');
      expect(cover.covered.value).toBe(false);
      // Unlike the end of `runSuppressed`, this release has no delay. The cover stays down
      // although the app is still detached: only a later lifecycle change can raise it.
      cover.setSuppressed(false);
      expect(cover.suppressCount).toBe(0);
      expect(cover.covered.value).toBe(false);
    });

    it('a release with no hold leaves the count at 0', () => {
      // A count of -1 would let the next hold bring it merely to 0, and that hold would not keep
      // the cover down.
      cover.setSuppressed(false);
      expect(cover.suppressCount).toBe(0);
    });

    it('a new hold carries out a pending delayed release first', async () => {
      await cover.runSuppressed(async () => {});
      // The count is 1 before this call, from the delayed release still waiting. That release is
      // carried out first (1 to 0), then the new hold is taken (0 to 1). Left running, the old
      // timer would remove the new hold 900 ms later.
      cover.setSuppressed(true);
      expect(cover.suppressCount).toBe(1);
      await vi.advanceTimersByTimeAsync(SUPPRESS_RELEASE_MS);
      expect(cover.suppressCount).toBe(1);
      cover.setSuppressed(false);
      expect(cover.suppressCount).toBe(0);
    });
  });

  describe('call window', () => {
    it('after clearForCall no change covers for 180 s, and the first pause after that does', async () => {
      lifecycle.background();
      cover.clearForCall();
      expect(state()).toEqual({ covered: false, relock: false });
      expect(cover.callUnlocked).toBe(true);
      lifecycle.foreground();
      await vi.advanceTimersByTimeAsync(CALL_UNLOCK_MS - 1);
      lifecycle.background();
      expect(cover.covered.value).toBe(false);
      lifecycle.foreground();
      await vi.advanceTimersByTimeAsync(1);
      expect(cover.callUnlocked).toBe(false);
      // The end of the window does not raise the cover by itself; it takes the next move to the
      // background.
      expect(cover.covered.value).toBe(false);
      lifecycle.background();
      expect(cover.covered.value).toBe(true);
    });

    it('opening the window again restarts its 180 s', async () => {
      cover.beginCallUnlock();
      await vi.advanceTimersByTimeAsync(CALL_UNLOCK_MS - 1000);
      cover.beginCallUnlock();
      // The first window would have ended 1 s after the second call, so being open at 179.999 s
      // shows that its timer was replaced.
      await vi.advanceTimersByTimeAsync(CALL_UNLOCK_MS - 1);
      expect(cover.callUnlocked).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(cover.callUnlocked).toBe(false);
    });

    it('endCallUnlock closes the window at once and lowers both flags', () => {
      cover.beginCallUnlock();
      cover.endCallUnlock();
      expect(cover.callUnlocked).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      lifecycle.background();
      expect(cover.covered.value).toBe(true);
      // No window is open here, yet the call still lowers the cover raised just above.
      cover.endCallUnlock();
      expect(state()).toEqual({ covered: false, relock: false });
    });
  });

  it('resetForTests cancels pending timers', async () => {
    cover.beginCallUnlock();
    await cover.runSuppressed(async () => {});
    // One timer closes the call window, the other is the delayed release of the hold.
    expect(vi.getTimerCount()).toBe(2);
    CoverAppService.resetForTests();
    expect(vi.getTimerCount()).toBe(0);
    expect(CoverAppService.instance).not.toBe(cover);
  });
});
