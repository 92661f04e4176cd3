// Voice messages from the composer: hold the microphone to record, slide up to lock, slide left
// to arm cancelling; the attach sheet's voice tile starts a recording locked from the first
// moment. The rules (gestures, length, label, path) are pure functions; `VoiceRecording` holds
// the screen's recording state, drives the recorder and sends the file.
import { tr } from '../../../../core/i18n/tr';
import type { MessagesNotifier } from '../../../../core/providers/messages_provider';
import { debugLog } from '../../../../core/utils/debug_log';
import { joinPath } from '../../../../platform/files';
import { platform } from '../../../../platform/platform';
import { VOICE_RECORDER_CONFIG } from '../../../../platform/media/recorder';

/** A press held this long (ms) starts recording. */
export const VOICE_LONG_PRESS_MS = 250;
/** The finger moved farther than this (px) up locks, to the left arms cancelling. */
export const VOICE_SLIDE_PX = 90;
/** The elapsed text is refreshed this often (ms). */
export const VOICE_TICK_MS = 200;
/** Shorter recordings (ms) are dropped as too short. */
export const VOICE_MIN_MS = 1_000;
/** The longest length (s) a voice message carries. */
export const VOICE_MAX_SEC = 3_600;
/** How long (ms) the hint and the too-short notice stay. */
export const VOICE_NOTICE_MS = 900;

const log = (...parts: unknown[]) => debugLog('VoiceRecording', ...parts);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of whole seconds; minutes are not capped, so 75 minutes read "75:00". */
export function elapsedLabel(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** The length sent with a recording: whole seconds, halves away from zero, 1 to 3600. */
export function voiceDurationSec(lengthMs: number): number {
  const seconds = Math.sign(lengthMs) * Math.round(Math.abs(lengthMs) / 1000);
  return Math.min(VOICE_MAX_SEC, Math.max(1, seconds));
}

export type VoiceMove = { kind: 'lock' } | { kind: 'cancelZone'; armed: boolean };

/**
 * A move of the held finger, offset (px) from where the long press began; up and left are
 * negative. Cancelling slides towards the text's start: left, and right in a right-to-left
 * layout, where the button sits at the left edge and a slide to the left would leave the screen.
 */
export function voiceMove(dx: number, dy: number, rtl = false): VoiceMove {
  if (dy < -VOICE_SLIDE_PX) return { kind: 'lock' };
  return { kind: 'cancelZone', armed: rtl ? dx > VOICE_SLIDE_PX : dx < -VOICE_SLIDE_PX };
}

/** What a tap on the microphone button does. */
export type VoiceTap = 'finish' | 'nothing' | 'hint';

export function voiceTap(recording: boolean, locked: boolean): VoiceTap {
  if (!recording) return 'hint';
  return locked ? 'finish' : 'nothing';
}

/** "<temp>/qv_voice_<ms>.<ext>", ms the start's time since the epoch. */
export function voiceRecordPath(tempDir: string, startedAtMs: number, extension: string): string {
  return joinPath(tempDir, `qv_voice_${startedAtMs}.${extension}`);
}

/** What the recording needs of the conversation screen. */
export interface VoiceScreen {
  readonly mounted: boolean;
  readonly chatId: string;
  readonly notifier: MessagesNotifier;
  showSnack(text: string, options?: { durationMs?: number }): void;
  scrollToBottom(): void;
  /** The recording state changed: redraw. */
  voiceChanged(): void;
}

export class VoiceRecording {
  isRecording = false;
  isLocked = false;
  cancelArmed = false;
  path: string | null = null;
  /** Local clock, ms since the epoch. */
  startedAt: number | null = null;
  /** Zero at each start; keeps its last value after a finish. */
  elapsedMs = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _starting = false;
  /** A finish asked for while the start was still waiting; carried out once it is running. */
  private _finishAfterStart: { cancel: boolean } | null = null;

  constructor(private readonly screen: VoiceScreen) {}

  async start({ locked = false }: { locked?: boolean } = {}): Promise<void> {
    if (this.isRecording || this._starting) return;
    this._starting = true;
    this._finishAfterStart = null;
    const recorder = platform().recorder;
    try {
      if (!(await recorder.hasPermission())) {
        if (this.screen.mounted) this.screen.showSnack(tr('Нет доступа к микрофону'));
        return;
      }
      const startedAt = Date.now();
      const path = voiceRecordPath(await platform().files.tempDir(), startedAt, await recorder.fileExtension());
      try {
        await recorder.start(VOICE_RECORDER_CONFIG, path);
      } catch (error) {
        log('start failed:', error);
        if (this.screen.mounted) this.screen.showSnack(tr('Не удалось начать запись'));
        return;
      }
      void platform().haptics.mediumImpact();
      if (!this.screen.mounted) {
        // The screen went while the recorder was starting: nothing may keep the microphone.
        await recorder.stop().catch(() => null);
        return;
      }
      // The flags change only now, so a gesture during the wait found no recording running.
      this.isRecording = true;
      this.isLocked = locked;
      this.cancelArmed = false;
      this.path = path;
      this.startedAt = startedAt;
      this.elapsedMs = 0;
      this._stopTicker();
      this._ticker = setInterval(() => {
        if (this.startedAt === null) return;
        this.elapsedMs = Date.now() - this.startedAt;
        this.screen.voiceChanged();
      }, VOICE_TICK_MS);
      this.screen.voiceChanged();
    } finally {
      this._starting = false;
    }
    const pending = this._finishAfterStart;
    this._finishAfterStart = null;
    if (pending && this.isRecording) await this.finish(pending);
  }

  lock(): void {
    if (!this.isRecording || this.isLocked) return;
    void platform().haptics.mediumImpact();
    this.isLocked = true;
    this.cancelArmed = false;
    this.screen.voiceChanged();
  }

  setCancelZone(armed: boolean): void {
    if (!this.isRecording || armed === this.cancelArmed) return;
    this.cancelArmed = armed;
    if (armed) void platform().haptics.selectionClick();
    this.screen.voiceChanged();
  }

  async finish({ cancel = false }: { cancel?: boolean } = {}): Promise<void> {
    if (!this.isRecording) {
      // The finger left before the recorder was running: end the recording as soon as it runs,
      // or it would go on with no gesture left to stop it.
      if (this._starting) this._finishAfterStart = { cancel };
      return;
    }
    const cancelled = cancel || this.cancelArmed;
    const path = this.path;
    const startedAt = this.startedAt;
    const chatId = this.screen.chatId;
    // The conversation of the chat it was recorded in, whatever the screen shows once stopped.
    const notifier = this.screen.notifier;
    this._stopTicker();
    await platform().recorder.stop().catch((error: unknown) => log('stop failed, file used as left:', error));
    this.isRecording = false;
    this.isLocked = false;
    this.cancelArmed = false;
    this.startedAt = null;
    this.screen.voiceChanged();
    if (path === null) return;
    const lengthMs = startedAt === null ? 0 : Date.now() - startedAt;
    if (cancelled || lengthMs < VOICE_MIN_MS) {
      const files = platform().files;
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (error) {
        log('delete failed:', error);
      }
      void platform().haptics.lightImpact();
      if (!cancelled && this.screen.mounted) this.screen.showSnack(tr('Слишком короткое'), { durationMs: VOICE_NOTICE_MS });
      return;
    }
    const ok = await notifier.sendFile(path, 'voice', { durationSec: voiceDurationSec(lengthMs) }).catch((error: unknown) => {
      log('send failed:', error);
      return false;
    });
    if (!this.screen.mounted || this.screen.chatId !== chatId) return;
    if (ok) this.screen.scrollToBottom();
    // A refused send took its bubble away: say so, or the recording would vanish unnoticed.
    else this.screen.showSnack(notifier.state.error || tr('Не удалось отправить'));
  }

  /** Every field back to its start; a running recording stops unsent and its file stays. */
  reset(): void {
    this._stopTicker();
    if (this.isRecording) void platform().recorder.stop().catch(() => null);
    this._finishAfterStart = null;
    this.isRecording = false;
    this.isLocked = false;
    this.cancelArmed = false;
    this.path = null;
    this.startedAt = null;
    this.elapsedMs = 0;
  }

  /** The screen closes: the ticker stops and the recorder lets go; a running recording ends unsent. */
  dispose(): void {
    this._stopTicker();
    this._finishAfterStart = null;
    this.isRecording = false;
    this.isLocked = false;
    this.cancelArmed = false;
    this.startedAt = null;
    void platform().recorder.release().catch(() => undefined);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }
}
