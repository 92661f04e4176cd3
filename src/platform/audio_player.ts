// Audio playback of one URL at a time. Times are milliseconds from the start.

import type { Unsubscribe } from './app_lifecycle';

export interface AudioPlayer {
  /** Loads `url` and plays it from the start; resolves once playing has begun. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Goes on from where `pause` stopped. */
  resume(): Promise<void>;
  /** Stops and unloads; no completion is reported. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** The length of the loaded audio, whenever the player learns or revises it. */
  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe;
  /** The playing position, reported as it advances and after a seek. */
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe;
  /** Playback reached the end. */
  onComplete(listener: () => void): Unsubscribe;
}

/** Makes players; each one plays independently of the others. */
export interface AudioPlayers {
  create(): AudioPlayer;
}
