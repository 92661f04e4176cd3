import type { AudioPlayer, AudioPlayers } from './media/audio_player';
import { lazyCapability } from './lazy_capability';
import { createLazyAudioPlayers } from './media/lazy_audio_players';

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

/**
 * The sum lives in this closure, so a total that carries over from one call to the next shows that
 * both reached the same instance.
 */
function counter(): Counter {
  let sum = 0;
  return {
    async add(n) {
      sum += n;
      return sum;
    },
    async total() {
      return sum;
    },
  };
}

describe('lazyCapability', () => {
  it('loads on the first call only, once for callers in flight, and forwards every call', async () => {
    const make = vi.fn(async () => counter());
    const lazy = lazyCapability<Counter>(make, { add: true, total: true });
    expect(make).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they wait on one promise and go on in call
    // order: 0 + 2 = 2, then 2 + 3 = 5. A counter for each call would give [2, 3].
    expect(await Promise.all([lazy.add(2), lazy.add(3)])).toEqual([2, 5]);
    expect(await lazy.total()).toBe(5);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails that call and the next call loads again', async () => {
    const make = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('chunk gone')).mockImplementation(async () => counter());
    const lazy = lazyCapability<Counter>(make, { add: true, total: true });
    // The rejection has to be awaited first: a call made while the failing load is still in flight
    // would share its failure instead of starting a new load.
    await expect(lazy.add(1)).rejects.toThrow('chunk gone');
    expect(await lazy.add(4)).toBe(4);
    expect(make).toHaveBeenCalledTimes(2);
  });
});

describe('createLazyAudioPlayers', () => {
  function recordingPlayers() {
    const made: { id?: string; calls: string[]; complete: () => void; duration: (ms: number) => void }[] = [];
    const players: AudioPlayers = {
      create(id?: string): AudioPlayer {
        const calls: string[] = [];
        let complete = () => {};
        let duration = (_ms: number) => {};
        // These arrows read `complete` and `duration` when they are called, so they reach
        // listeners set after this record is made; storing the variables directly would keep the
        // no-ops.
        made.push({ id, calls, complete: () => complete(), duration: (ms) => duration(ms) });
        const call = (name: string) => async () => void calls.push(name);
        return {
          play: async (url) => void calls.push(`play ${url}`),
          pause: call('pause'),
          resume: call('resume'),
          stop: call('stop'),
          seek: async (ms) => void calls.push(`seek ${ms}`),
          playFile: async (path) => void calls.push(`file ${path}`),
          setLooping: async (on) => void calls.push(`loop ${on}`),
          setVolume: async (v) => void calls.push(`volume ${v}`),
          release: call('release'),
          // One slot is enough because the lazy player registers a single relay per event; the
          // unsubscribe here does nothing, so removal is tested on the relay alone.
          onDurationChanged: (l) => ((duration = l), () => {}),
          onPositionChanged: () => () => {},
          onComplete: (l) => ((complete = l), () => {}),
        };
      },
    };
    return { players, made };
  }

  it('makes each real player on its first call; listeners added before hear it, removed ones do not', async () => {
    const { players, made } = recordingPlayers();
    const make = vi.fn(async () => players);
    const lazy = createLazyAudioPlayers(make);
    const a = lazy.create();
    const b = lazy.create();
    const completed = vi.fn();
    const durations: number[] = [];
    a.onComplete(completed);
    const stop = a.onDurationChanged((ms) => durations.push(ms));
    expect(make).not.toHaveBeenCalled();
    await a.setLooping(true);
    await a.play('/x.m4a');
    // `b` exists by now but has had no call, so only `a` has a real player.
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual(['loop true', 'play /x.m4a']);
    made[0].duration(1200);
    stop();
    made[0].duration(1300);
    made[0].complete();
    expect(durations).toEqual([1200]);
    expect(completed).toHaveBeenCalledTimes(1);
    await b.stop();
    expect(made).toHaveLength(2);
    expect(made[1].calls).toEqual(['stop']);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('passes the player id on; releasing a player never used loads nothing, a used one is released', async () => {
    const { players, made } = recordingPlayers();
    const make = vi.fn(async () => players);
    const lazy = createLazyAudioPlayers(make);
    const idle = lazy.create('qv_idle');
    await idle.release();
    expect(make).not.toHaveBeenCalled();
    const radio = lazy.create('qv_radio');
    await radio.play('https://radio.test/a.mp3');
    await radio.release();
    // A single record shows that the idle player was never made; `objectContaining` leaves the
    // record's two functions out of the comparison.
    expect(made).toEqual([expect.objectContaining({ id: 'qv_radio', calls: ['play https://radio.test/a.mp3', 'release'] })]);
  });
});
