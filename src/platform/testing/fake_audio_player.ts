import type { Unsubscribe } from '../app_lifecycle';
import type { AudioPlayer, AudioPlayers } from '../media/audio_player';

export type AudioOp = 'play' | 'pause' | 'resume' | 'stop' | 'seek' | 'playFile' | 'setLooping' | 'setVolume' | 'release';

export interface AudioCall {
  op: AudioOp;
  url?: string;
  positionMs?: number;
  path?: string;
  looping?: boolean;
  volume?: number;
}

/** A player for tests: records the calls, keeps a simple state, and emits events when told. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  /** What plays or played last: the URL, or the device path for `playFile`. */
  url: string | null = null;
  playing = false;
  positionMs = 0;
  looping = false;
  volume = 1;
  /** Set by `release` and by the end of a file's single play, cleared by the next `play`/`playFile`. */
  released = false;
  /** Whether what is loaded came from `playFile`. */
  private fromFile = false;

  constructor(readonly playerId?: string) {}
  private readonly durationListeners = new Set<(ms: number) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly completeListeners = new Set<() => void>();
  private failures: { op: AudioOp; error: Error }[] = [];

  /** Make the next call of `op` reject. */
  failNext(op: AudioOp, error: Error = new Error(`audio ${op} failed`)): void {
    this.failures.push({ op, error });
  }

  private step(call: AudioCall): void {
    this.calls.push(call);
    const i = this.failures.findIndex((f) => f.op === call.op);
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }

  get ops(): AudioOp[] {
    return this.calls.map((c) => c.op);
  }

  async play(url: string) {
    this.step({ op: 'play', url });
    this.url = url;
    this.fromFile = false;
    this.positionMs = 0;
    this.playing = true;
    this.released = false;
  }
  async pause() {
    this.step({ op: 'pause' });
    this.playing = false;
  }
  async resume() {
    this.step({ op: 'resume' });
    if (this.url !== null) this.playing = true;
  }
  async stop() {
    this.step({ op: 'stop' });
    this.url = null;
    this.playing = false;
    this.positionMs = 0;
  }
  async seek(positionMs: number) {
    this.step({ op: 'seek', positionMs });
    this.positionMs = positionMs;
  }
  async playFile(path: string) {
    this.step({ op: 'playFile', path });
    this.url = path;
    this.fromFile = true;
    this.positionMs = 0;
    this.playing = true;
    this.released = false;
  }
  async release() {
    this.step({ op: 'release' });
    this.url = null;
    this.playing = false;
    this.positionMs = 0;
    this.released = true;
  }
  async setLooping(looping: boolean) {
    this.step({ op: 'setLooping', looping });
    this.looping = looping;
  }
  async setVolume(volume: number) {
    this.step({ op: 'setVolume', volume });
    this.volume = volume;
  }

  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
  onComplete(listener: () => void): Unsubscribe {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.durationListeners.size + this.positionListeners.size + this.completeListeners.size;
  }

  emitDuration(durationMs: number): void {
    for (const l of [...this.durationListeners]) l(durationMs);
  }
  emitPosition(positionMs: number): void {
    this.positionMs = positionMs;
    for (const l of [...this.positionListeners]) l(positionMs);
  }
  /**
   * Plays to the end, as the audio would: a URL stays loaded, a file's single play frees the player.
   */
  complete(): void {
    this.playing = false;
    this.positionMs = 0;
    if (this.fromFile && !this.looping) {
      this.url = null;
      this.released = true;
    }
    for (const l of [...this.completeListeners]) l();
  }
}

/** Makes fake players and keeps them, in order of creation, for the test to drive. */
export class FakeAudioPlayers implements AudioPlayers {
  readonly players: FakeAudioPlayer[] = [];

  create(playerId?: string): FakeAudioPlayer {
    const player = new FakeAudioPlayer(playerId);
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
