// The one player all voice bubbles share, so only one voice message sounds at a time and every
// bubble can show the progress of the one that plays. Times are milliseconds.

import type { AudioPlayer } from '../../platform/media/audio_player';
import { platform } from '../../platform/platform';
import { ChangeNotifier, type Listenable } from '../utils/listenable';

/** A counter that says when it moved. */
export interface RevisionListenable extends Listenable {
  readonly value: number;
}

class Revision extends ChangeNotifier implements RevisionListenable {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  bump(): void {
    this._value++;
    this.notifyListeners();
  }
}

export interface VoiceToggle {
  messageId: string;
  url: string;
  /** The length the message claims, in ms; shown until the player reports the real one. */
  durationHint?: number;
}

export class VoicePlaybackService {
  private static _instance: VoicePlaybackService | null = null;

  static get instance(): VoicePlaybackService {
    return (VoicePlaybackService._instance ??= new VoicePlaybackService());
  }

  static resetForTests(): void {
    VoicePlaybackService._instance = null;
  }

  /** Raised by 1 on every change of what the bubbles show. */
  readonly revision: RevisionListenable = new Revision();

  private _player: AudioPlayer | null = null;
  private _listening = false;
  private _messageId: string | null = null;
  private _url: string | null = null;
  private _playing = false;
  private _positionMs = 0;
  private _durationMs = 0;

  private get player(): AudioPlayer {
    return (this._player ??= platform().audioPlayers.create());
  }

  private changed(): void {
    (this.revision as Revision).bump();
  }

  private listenOnce(): void {
    if (this._listening) return;
    this._listening = true;
    const player = this.player;
    player.onDurationChanged((ms) => {
      if (ms <= 0) return;
      this._durationMs = ms;
      this.changed();
    });
    player.onPositionChanged((ms) => {
      this._positionMs = ms;
      this.changed();
    });
    // The duration stays, so a bubble that played to the end still shows its length.
    player.onComplete(() => {
      this._playing = false;
      this._positionMs = 0;
      this._messageId = null;
      this._url = null;
      this.changed();
    });
  }

  /**
   * Plays, pauses or resumes `messageId`: the playing message pauses; a paused one with the
   * same URL resumes; anything else stops what was loaded and plays `url` from the start.
   * Player failures reject, for the bubble to show.
   */
  async toggle({ messageId, url, durationHint = 0 }: VoiceToggle): Promise<void> {
    this.listenOnce();
    const player = this.player;
    try {
      if (messageId === this._messageId && this._playing) {
        await player.pause();
        this._playing = false;
      } else if (messageId === this._messageId && url === this._url) {
        await player.resume();
        this._playing = true;
      } else {
        this._playing = false;
        await player.stop();
        this._messageId = messageId;
        this._url = url;
        this._positionMs = 0;
        this._durationMs = durationHint;
        await player.play(url);
        this._playing = true;
      }
    } finally {
      this.changed();
    }
  }

  /** Moves the current message to `positionMs`; any other message is left alone. */
  async seek(messageId: string, positionMs: number): Promise<void> {
    if (messageId !== this._messageId) return;
    await this.player.seek(positionMs);
    this._positionMs = positionMs;
    this.changed();
  }

  isPlaying(messageId: string): boolean {
    return messageId === this._messageId && this._playing;
  }

  positionFor(messageId: string): number {
    return messageId === this._messageId ? this._positionMs : 0;
  }

  /** The reported (else hinted) length of the current message when known, else `fallbackMs`. */
  durationFor(messageId: string, fallbackMs: number): number {
    return messageId === this._messageId && this._durationMs > 0 ? this._durationMs : fallbackMs;
  }
}
