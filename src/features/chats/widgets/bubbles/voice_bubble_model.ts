// What a voice bubble shows, from the shared player's answers. Times are milliseconds.
import type { ChatMessage } from '../../../../core/models/chat_message';

/** A slider with no length of its own runs over one second. */
export const EMPTY_SLIDER_MAX_MS = 1_000;

const two = (n: number) => String(n).padStart(2, '0');

/** "m:ss" below an hour, "h:mm:ss" from one hour on; whole seconds, rounded down. */
export function voiceTimeText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h === 0 ? `${m}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

export interface VoicePlayer {
  isPlaying(messageId: string): boolean;
  positionFor(messageId: string): number;
  durationFor(messageId: string, fallbackMs: number): number;
}

export interface VoiceBubbleView {
  playing: boolean;
  /** The length hint handed to the player: "mediaDuration" in ms, 0 without. */
  hintMs: number;
  sliderMax: number;
  sliderValue: number;
  timeText: string;
}

export function voiceBubbleView(player: VoicePlayer, message: ChatMessage): VoiceBubbleView {
  const playing = player.isPlaying(message.id);
  const position = player.positionFor(message.id);
  const hintMs = Math.max(0, (message.mediaDuration ?? 0) * 1000);
  const total = player.durationFor(message.id, hintMs);
  const sliderMax = Math.round(total) < 1 ? EMPTY_SLIDER_MAX_MS : Math.round(total);
  const sliderValue = Math.min(Math.max(Math.round(position), 0), sliderMax);
  return { playing, hintMs, sliderMax, sliderValue, timeText: voiceTimeText(position > 0 ? position : total) };
}
