// Audio playback of one URL or device file at a time. Times are milliseconds from the start.

import type { Unsubscribe } from '../app_lifecycle';

export interface AudioPlayer {
  /** Loads `url` and plays it from the start; resolves once playing has begun. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Goes on from where `pause` stopped. */
  resume(): Promise<void>;
  /** Stops and unloads; no completion is reported. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /**
   * Loads the file at the device path `path` and plays it from the start; resolves once playing
   * has begun. With looping on the repeat is seamless (no gap at the seam). With looping off it
   * plays once: at the end the player frees what it held (as `release`) and reports `onComplete`,
   * so `resume` then plays nothing and a second `playFile` loads the file afresh.
   */
  playFile(path: string): Promise<void>;
  /** Repeat the audio endlessly; applies to what plays now and what plays next. Off at creation. */
  setLooping(looping: boolean): Promise<void>;
  /** 0 (silent) to 1 (full, the default); applies to what plays now and what plays next. */
  setVolume(volume: number): Promise<void>;
  /** The length of the loaded audio, whenever the player learns or revises it. */
  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe;
  /** The playing position, reported after a seek and, for URLs, as it advances. */
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe;
  /**
   * Playback reached the end. With looping off a URL then stops and keeps its source, so `resume`
   * plays it again from the start; a file is freed (see `playFile`).
   */
  onComplete(listener: () => void): Unsubscribe;
  /**
   * Stops and frees what the player holds (decoder, buffers, the device player); no completion is
   * reported. Listeners stay, and a later `play`/`playFile` loads afresh.
   */
  release(): Promise<void>;
}

/** Makes players; each one plays independently of the others. */
export interface AudioPlayers {
  /**
   * `playerId` names the player on the device (e.g. "qv_radio"), so its stream shows as that
   * player; without one the device picks a name.
   */
  create(playerId?: string): AudioPlayer;
}
