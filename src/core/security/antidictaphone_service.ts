// The ultrasonic jammer: loops a generated near-ultrasonic second through the speaker to disturb
// hidden voice recorders nearby. The stored switch follows the user's last choice; restoring at
// start-up plays without storing it again.

import type { AudioPlayer } from '../../platform/media/audio_player';
import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import { buildJammerWav, pcmToWav } from './jammer_wav';

export const ANTIDICTAPHONE_ENABLED_KEY = 'antidictaphone_enabled_v1';
export const JAMMER_WAV_NAME = 'qv_antidictaphone_loop.wav';

export class AntidictaphoneService {
  private static _instance: AntidictaphoneService | null = null;

  static get instance(): AntidictaphoneService {
    return (AntidictaphoneService._instance ??= new AntidictaphoneService());
  }

  static resetForTests(): void {
    AntidictaphoneService._instance = null;
  }

  /** The sound file's bytes. */
  static buildJammerWav(): Uint8Array {
    return buildJammerWav();
  }

  /** A 44,100 Hz mono 16-bit WAV file around `samples`. */
  static pcmToWav(samples: Int16Array): Uint8Array {
    return pcmToWav(samples);
  }

  // Used only here, so nothing else can stop or replace the loop.
  private readonly _player: AudioPlayer = platform().audioPlayers.create();
  private _running = false;
  private _wavPath: string | null = null;

  get running(): boolean {
    return this._running;
  }

  /**
   * Starts the loop unless it runs already; with `persist` (the default) then stores the switch
   * as on, also when it was running. Failures reach the caller; a failed play leaves it stopped.
   */
  async start({ persist = true }: { persist?: boolean } = {}): Promise<void> {
    if (!this._running) {
      const path = await this._ensureWav();
      await this._player.stop();
      await this._player.setLooping(true);
      await this._player.setVolume(1.0);
      await this._player.playFile(path);
      this._running = true;
    }
    if (persist) await this._setPersisted(true);
  }

  /** Stops the loop and stores the switch as off, whether or not it was running. */
  async stop(): Promise<void> {
    try {
      await this._player.stop();
    } catch {
      // A player that cannot stop still counts as stopped.
    }
    this._running = false;
    await this._setPersisted(false);
  }

  async isPersistedEnabled(): Promise<boolean> {
    return (await platform().preferences.getBool(ANTIDICTAPHONE_ENABLED_KEY)) ?? false;
  }

  /** Plays again what was on before, without storing the switch; never fails. */
  async restoreIfEnabled(): Promise<void> {
    try {
      if (!this._running && (await this.isPersistedEnabled())) await this.start({ persist: false });
    } catch {
      // Start-up and the defense panel go on without the jammer.
    }
  }

  async _setPersisted(enabled: boolean): Promise<void> {
    await platform().preferences.setBool(ANTIDICTAPHONE_ENABLED_KEY, enabled);
  }

  /** The sound file's path; written on first use and again whenever the system has cleared it. */
  async _ensureWav(): Promise<string> {
    const files = platform().files;
    if (this._wavPath !== null && (await files.exists(this._wavPath))) return this._wavPath;
    const path = joinPath(await files.tempDir(), JAMMER_WAV_NAME);
    await files.writeBytes(path, buildJammerWav());
    this._wavPath = path;
    return path;
  }
}
