// @vitest-environment jsdom
import { FakeFiles } from '../../testing/fake_files';
import { createHtmlAudioPlayer } from './capacitor_audio_player';

/** The parts of an audio element the player uses; jsdom cannot play media itself. */
class StubAudio extends EventTarget {
  /**
   * The player constructs its own element, so the newest instance is kept here for the tests to
   * drive.
   */
  static last: StubAudio;
  preload = '';
  src = '';
  /**
   * Follows src only on play and load. The player's resume looks at this field to decide whether
   * anything is loaded.
   */
  currentSrc = '';
  currentTime = 0;
  duration = Number.NaN;
  played: string[] = [];
  constructor() {
    super();
    StubAudio.last = this;
  }
  async play() {
    this.currentSrc = this.src;
    this.played.push(this.src);
  }
  pause() {}
  /**
   * After removeAttribute has emptied src, this empties currentSrc too, which is how unloading
   * becomes visible to resume.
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

/** A buffer source as Web Audio gives it: records how it was started and stopped. */
class StubSource {
  buffer: { duration: number } | null = null;
  loop = false;
  /**
   * stop() below does not call this. Real sources also fire ended after a stop, so tests call it
   * by hand to play that late event.
   */
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopped = false;
  connect() {}
  disconnect() {}
  start(_when: number, offset: number) {
    this.startedAt = offset;
  }
  stop() {
    this.stopped = true;
  }
}

/** The parts of an AudioContext the player uses; decoding gives 1 s per 1,000 bytes. */
class StubContext {
  static last: StubContext;
  /**
   * Starts suspended, so a state of running shows that the player resumed the context.
   */
  state = 'suspended';
  destination = {};
  readonly gain = { gain: { value: 1 }, connect() {} };
  readonly sources: StubSource[] = [];
  readonly decoded: ArrayBuffer[] = [];
  constructor() {
    StubContext.last = this;
  }
  createGain() {
    return this.gain;
  }
  createBufferSource() {
    const s = new StubSource();
    this.sources.push(s);
    return s;
  }
  async decodeAudioData(data: ArrayBuffer) {
    this.decoded.push(data);
    // 1,500 bytes give 1.5 s, which the player reports as 1500 ms.
    return { duration: data.byteLength / 1000 };
  }
  async resume() {
    this.state = 'running';
  }
  async suspend() {
    this.state = 'suspended';
  }
  async close() {
    this.state = 'closed';
  }
}

beforeEach(() => {
  // Must be in place before a player is created, because the element is constructed right then.
  vi.stubGlobal('Audio', StubAudio);
  vi.stubGlobal('AudioContext', StubContext);
});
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

    // A leftover position that play has to reset to 0.
    audio.currentTime = 7;
    await player.play('https://h/a.m4a');
    expect(audio.played).toEqual(['https://h/a.m4a']);
    expect(audio.currentTime).toBe(0);

    // NaN and Infinity are not finite and are skipped; 3.2505 s becomes 3250.5 ms and rounds to
    // 3251, the one length reported.
    for (const d of [Number.NaN, Number.POSITIVE_INFINITY, 3.2505]) {
      audio.duration = d;
      audio.fire('durationchange');
    }
    audio.currentTime = 1.25;
    audio.fire('timeupdate');
    // Sets the element to 2.5 s but reports nothing itself; the position 2500 comes from the
    // seeked event fired next.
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
    // Stop unloads the element, so the resume after it finds no source and the play count stays at
    // one.
    await player.stop();
    await player.resume();
    expect(audio.played).toEqual(['https://h/a.m4a']);
  });

  it('keeps a stream that ended loaded to play again, and release unloads it without completing', async () => {
    const player = createHtmlAudioPlayer();
    const audio = StubAudio.last;
    let completed = 0;
    player.onComplete(() => completed++);
    await player.setLooping(false);
    await player.play('https://h/radio.mp3');
    // The end of a stream reports completion but leaves the source in place, so resume plays the
    // same address a second time.
    audio.fire('ended');
    await player.resume();
    expect([audio.src, audio.played, completed]).toEqual([
      'https://h/radio.mp3',
      ['https://h/radio.mp3', 'https://h/radio.mp3'],
      1,
    ]);

    await player.release();
    await player.resume();
    expect([audio.src, audio.currentSrc, audio.played.length, completed]).toEqual(['', '', 2, 1]);
  });

  describe('files', () => {
    async function playerWithFile(bytes = 1500) {
      const files = new FakeFiles();
      await files.writeBytes('/fake/tmp/loop.wav', new Uint8Array(bytes).fill(7));
      const player = createHtmlAudioPlayer(files);
      // One shared log for all three callbacks, so the tests check their order as well as their
      // values.
      const events: string[] = [];
      player.onDurationChanged((ms) => events.push(`duration ${ms}`));
      player.onPositionChanged((ms) => events.push(`position ${ms}`));
      player.onComplete(() => events.push('complete'));
      return { player, events };
    }

    it('plays a file through Web Audio, looping without a gap at the set volume, and stops without completing', async () => {
      const { player, events } = await playerWithFile();
      // Looping and volume are set before any file is loaded, so they have to be remembered and
      // applied when playback starts.
      await player.setLooping(true);
      await player.setVolume(1);
      await player.playFile('/fake/tmp/loop.wav');
      const ctx = StubContext.last;
      const [source] = ctx.sources;
      expect(new Uint8Array(ctx.decoded[0])).toEqual(new Uint8Array(1500).fill(7));
      expect([source.loop, source.startedAt, ctx.gain.gain.value, ctx.state]).toEqual([true, 0, 1, 'running']);
      expect(events).toEqual(['duration 1500']);

      // The volume is clamped to the range 0 to 1, so 1.7 reaches the gain as 1.
      await player.setVolume(1.7);
      expect(ctx.gain.gain.value).toBe(1);
      await player.stop();
      // The late ended event of a stopped source must not count as completion. The optional call
      // lets the test hold whether the handler was removed or ignores the event.
      source.onended?.();
      expect(source.stopped).toBe(true);
      expect(events).toEqual(['duration 1500']);
    });

    it('pauses and seeks within the file, reports the end of a single play, and gives way to a URL', async () => {
      const { player, events } = await playerWithFile();
      await player.playFile('/fake/tmp/loop.wav');
      const ctx = StubContext.last;
      await player.pause();
      expect(ctx.state).toBe('suspended');
      await player.resume();
      expect(ctx.state).toBe('running');

      // A buffer source can be started only once, so a seek stops the first and starts another at
      // 500 ms, that is 0.5 s. Web Audio has no seeked event, so the player reports the position
      // itself.
      await player.seek(500);
      const [first, second] = ctx.sources;
      expect([first.stopped, first.loop, second.startedAt]).toEqual([true, false, 0.5]);
      second.onended?.();
      expect(events).toEqual(['duration 1500', 'position 500', 'complete']);

      await player.playFile('/fake/tmp/loop.wav');
      // Playing a URL stops the buffered file first, otherwise both would sound together.
      await player.play('https://h/a.m4a');
      expect(StubContext.last.sources[0].stopped).toBe(true);
      expect(StubAudio.last.played).toEqual(['https://h/a.m4a']);
    });

    it('frees the file at the end of a single play: resume plays nothing, a second play decodes afresh', async () => {
      const { player, events } = await playerWithFile();
      await player.playFile('/fake/tmp/loop.wav');
      const first = StubContext.last;
      // The natural end of a single play closes the context as well as reporting completion.
      first.sources[0].onended?.();
      expect([first.state, events]).toEqual(['closed', ['duration 1500', 'complete']]);
      await player.resume();
      // Still one source and no newer context, so resume started nothing.
      expect([first.sources.length, StubContext.last]).toEqual([1, first]);

      await player.playFile('/fake/tmp/loop.wav');
      const second = StubContext.last;
      // The second play gets a new context with its own single decode, as the first one is closed.
      expect([second === first, second.decoded.length, second.state, second.sources.length]).toEqual([false, 1, 'running', 1]);
      await player.release();
      second.sources[0].onended?.();
      expect([second.sources[0].stopped, second.state, events]).toEqual([true, 'closed', ['duration 1500', 'complete', 'duration 1500']]);
    });

    it('keeps a looping file loaded: it never ends on its own', async () => {
      const { player } = await playerWithFile();
      await player.setLooping(true);
      await player.playFile('/fake/tmp/loop.wav');
      await player.pause();
      await player.resume();
      // Pausing suspends the context and keeps the source, so resuming continues the same one
      // instead of adding a second.
      expect([StubContext.last.state, StubContext.last.sources.length]).toEqual(['running', 1]);
    });

    it('fails when the file cannot be read', async () => {
      const player = createHtmlAudioPlayer(new FakeFiles());
      // The read error passes through playFile to the caller. By then the earlier playback has
      // already been stopped and unloaded.
      await expect(player.playFile('/fake/tmp/missing.wav')).rejects.toThrow('No such file');
    });
  });
});
