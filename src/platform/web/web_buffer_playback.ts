// Plays decoded audio through Web Audio. A looping AudioBufferSourceNode repeats sample-exact,
// where an audio element leaves a gap at every repeat. One AudioContext per playback, made on
// first use, so players that never play a file never open one; a play that reaches its end and
// `release` close it again.

export class BufferPlayback {
  private context: AudioContext | null = null;
  private gain: GainNode | null = null;
  private source: AudioBufferSourceNode | null = null;
  private buffer: AudioBuffer | null = null;
  private looping = false;
  private volume = 1;
  // Bumped by every play and stop, so a decode that finishes after a newer call does not start.
  private generation = 0;

  /** `onEnded`: a play without looping reached its end (never after `stop`). */
  constructor(private readonly onEnded: () => void) {}

  /** Whether audio is loaded (playing or paused). */
  get loaded(): boolean {
    return this.buffer !== null;
  }

  private ensureContext(): AudioContext {
    if (!this.context) {
      this.context = new AudioContext();
      this.gain = this.context.createGain();
      this.gain.gain.value = this.volume;
      this.gain.connect(this.context.destination);
    }
    return this.context;
  }

  /** Decodes the bytes of an audio file and plays them from the start; resolves with the length in ms. */
  async play(bytes: Uint8Array): Promise<number> {
    this.stop();
    const generation = this.generation;
    const context = this.ensureContext();
    // decodeAudioData takes its buffer away from the caller, so it gets a copy.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    if (generation !== this.generation) return buffer.duration * 1000;
    this.buffer = buffer;
    this.startAt(0);
    // A context made without a user gesture starts suspended.
    await context.resume();
    return buffer.duration * 1000;
  }

  private startAt(offsetSeconds: number): void {
    const source = this.context!.createBufferSource();
    source.buffer = this.buffer;
    source.loop = this.looping;
    source.connect(this.gain!);
    source.onended = () => {
      if (this.source !== source) return;
      this.source = null;
      // A single play frees its audio at the end; playing again decodes afresh.
      this.release();
      this.onEnded();
    };
    this.source = source;
    source.start(0, offsetSeconds);
  }

  private dropSource(): void {
    const source = this.source;
    this.source = null;
    if (!source) return;
    source.onended = null;
    source.stop();
    source.disconnect();
  }

  async pause(): Promise<void> {
    if (this.buffer) await this.context?.suspend();
  }

  async resume(): Promise<void> {
    if (this.buffer) await this.context?.resume();
  }

  stop(): void {
    this.generation++;
    this.buffer = null;
    this.dropSource();
  }

  /** Stops and closes the AudioContext with the decoded audio; the next play opens a new one. */
  release(): void {
    this.stop();
    const context = this.context;
    this.context = null;
    this.gain = null;
    void context?.close().catch(() => undefined);
  }

  /** Goes to `positionMs` within the loaded audio (clamped to its length). */
  seek(positionMs: number): void {
    if (!this.buffer) return;
    this.dropSource();
    this.startAt(Math.min(Math.max(0, positionMs) / 1000, this.buffer.duration));
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this.source) this.source.loop = looping;
  }

  /** 0 to 1; the gain node carries it, so 1 plays the samples as they are. */
  setVolume(volume: number): void {
    this.volume = volume;
    if (this.gain) this.gain.gain.value = volume;
  }
}
