// The radio screen's state: one player for the screen's life, the current station, buffering,
// the audio session and the error line. Only one station plays; leaving the screen ends playback.

import type { AudioPlayer } from '../../../platform/media/audio_player';
import { platform } from '../../../platform/platform';
import type { RadioStation } from './radio_stations';

/** The device player the stations play under. */
export const RADIO_PLAYER_ID = 'qv_radio';

export const RADIO_NO_CONNECTION = 'Нет соединения — попробуйте другую станцию';

export interface RadioState {
  current: RadioStation | null;
  buffering: boolean;
  sessionReady: boolean;
  error: string | null;
}

export class RadioController {
  private _state: RadioState = { current: null, buffering: false, sessionReady: false, error: null };
  private readonly listeners = new Set<() => void>();
  private readonly player: AudioPlayer = platform().audioPlayers.create(RADIO_PLAYER_ID);
  private disposed = false;
  /** Each play gets a number; an older start that ends later does not touch the state. */
  private playNo = 0;

  get state(): RadioState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<RadioState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Configures the session for music; its errors are ignored, the line turns green all the same. */
  async open(): Promise<void> {
    try {
      await platform().audioSession.configureForMusic();
    } catch {
      // Playback works without it; only background behaviour may differ.
    }
    this.set({ sessionReady: true });
  }

  /** Plays `station` (also the one already playing: its stream restarts). */
  async play(station: RadioStation): Promise<void> {
    const no = ++this.playNo;
    this.set({ buffering: true, error: null, current: station });
    try {
      await this.player.stop();
      // A stream that ends stops the player and keeps its source.
      await this.player.setLooping(false);
      await this.player.play(station.url);
    } catch {
      if (no === this.playNo) this.set({ error: RADIO_NO_CONNECTION });
    } finally {
      if (no === this.playNo) this.set({ buffering: false });
    }
  }

  async stop(): Promise<void> {
    this.playNo++;
    await this.player.stop().catch(() => undefined);
    this.set({ current: null, buffering: false });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    // The screen is gone: free the stream's decoder and buffers, not only stop them.
    void this.player.release().catch(() => undefined);
  }
}
