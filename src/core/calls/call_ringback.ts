// The ringback an outgoing call plays while the peer's phone rings: one looping player, freed
// once the call connects or ends (also when that comes while the player is still starting).

import { debugLog } from '../utils/debug_log';
import { assetUrl } from '../widgets/brand_styles';
import type { AudioPlayer } from '../../platform/media/audio_player';
import { platform } from '../../platform/platform';

export const RINGBACK_ASSET = 'sounds/ringback.wav';
export const RINGBACK_VOLUME = 0.6;

export class Ringback {
  private player: AudioPlayer | null = null;

  /** Plays until `stop`; a second start while playing changes nothing. */
  async start(): Promise<void> {
    if (this.player) return;
    const player = platform().audioPlayers.create();
    this.player = player;
    try {
      await player.setLooping(true);
      await player.setVolume(RINGBACK_VOLUME);
      if (this.player !== player) return;
      await player.play(assetUrl(`assets/${RINGBACK_ASSET}`));
      // Stopped while the play began: the stop's release came before it.
      if (this.player !== player) await player.release();
    } catch (error) {
      debugLog('KORVELCALL', `ringback start error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Stops and frees the player: each ringback has its own, so none is left holding the device's. */
  async stop(): Promise<void> {
    const player = this.player;
    this.player = null;
    try {
      await player?.release();
    } catch {
      // Side work.
    }
  }
}
