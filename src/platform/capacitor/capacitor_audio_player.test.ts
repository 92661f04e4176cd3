// @vitest-environment jsdom
import { createHtmlAudioPlayer } from './capacitor_audio_player';

/** The parts of an audio element the player uses; jsdom cannot play media itself. */
class StubAudio extends EventTarget {
  static last: StubAudio;
  preload = '';
  src = '';
  currentSrc = '';
  currentTime = 0;
  /**
   * NaN matches an element with nothing loaded; the player passes on only finite lengths.
   */
  duration = Number.NaN;
  played: string[] = [];
  constructor() {
    super();
    StubAudio.last = this;
  }
  /**
   * Copies `src` to `currentSrc` because the player's `resume` decides by `currentSrc`.
   */
  async play() {
    this.currentSrc = this.src;
    this.played.push(this.src);
  }
  pause() {}
  /**
   * After `stop` removes `src`, this empties `currentSrc` too, so a later `resume` finds nothing
   * to play.
   */
  load() {
    this.currentSrc = this.src;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

// The player calls `new Audio()` itself, so the global must be replaced before a player is
// created; `StubAudio.last` then gives the test that element.
beforeEach(() => vi.stubGlobal('Audio', StubAudio));
afterEach(() => vi.unstubAllGlobals());

describe('createHtmlAudioPlayer', () => {
  it('plays from the start and reports lengths and positions in milliseconds, ignoring unknown lengths', async () => {
    const player = createHtmlAudioPlayer();
    const durations: number[] = [];
    const positions: number[] = [];
    let completed = 0;
    player.onDurationChanged((ms) => durations.push(ms));
    player.onPositionChanged((ms) => positions.push(ms));
    player.onComplete(() => completed++);
    const audio = StubAudio.last;

    audio.currentTime = 7;
    await player.play('https://h/a.m4a');
    expect(audio.played).toEqual(['https://h/a.m4a']);
    expect(audio.currentTime).toBe(0);

    // NaN and Infinity are dropped; 3.2505 s becomes 3250.5 ms and rounds to 3251, the one length
    // reported.
    for (const d of [Number.NaN, Number.POSITIVE_INFINITY, 3.2505]) {
      audio.duration = d;
      audio.fire('durationchange');
    }
    audio.currentTime = 1.25;
    audio.fire('timeupdate');
    // Sets `currentTime` to 2.5 without an event from the stub, so `seeked` is fired by hand to
    // get 2500 reported.
    await player.seek(2500);
    audio.fire('seeked');
    audio.fire('ended');
    expect(durations).toEqual([3251]);
    expect(positions).toEqual([1250, 2500]);
    expect(completed).toBe(1);
  });

  it('resumes only what is loaded', async () => {
    const player = createHtmlAudioPlayer();
    const audio = StubAudio.last;
    await player.resume();
    expect(audio.played).toEqual([]);
    await player.play('https://h/a.m4a');
    await player.stop();
    await player.resume();
    expect(audio.played).toEqual(['https://h/a.m4a']);
  });
});
