// The ultrasonic screen's state and actions: sending a text as an 18 kHz WAV, decoding a picked
// WAV back into the field, and the recorder jammer switch. The screen renders `state` and calls
// the actions; the jammer belongs to its service and outlives the screen.
//
// Every WAV written here decodes back into its message, so the controller keeps at most one: a
// new sound deletes the previous one, and closing the screen deletes the last.

import { AntidictaphoneService } from '../../../core/security/antidictaphone_service';
import type { AudioPlayer } from '../../../platform/media/audio_player';
import { joinPath } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { toolPickFile } from '../kit/tool_system';
import { toolTrim } from '../kit/tool_text';
import { buildUltrasonicWav, decodeUltrasonicWav, isUnreadableResult } from './ultrasonic_wav';

export const ULTRASONIC_INITIAL_TEXT = 'Привет, QV!';
export const STATUS_PREPARING = 'Готовим звуковой пакет…';
export const STATUS_SENT = 'Передача запущена. Можно декодировать WAV на втором устройстве.';
export const STATUS_PICK = 'Выберите WAV-файл для декодирования…';
export const STATUS_NO_FILE = 'Файл не выбран';
export const STATUS_UNREADABLE = 'Не удалось распознать сообщение';
export const STATUS_JAMMER_STARTING = 'Запускаем гуляющий ультразвук…';
export const STATUS_JAMMER_ON = 'Глушилка активна. Держите громкость на максимуме и положите телефон ближе к чужому диктофону.';
export const STATUS_JAMMER_OFF = 'Глушилка остановлена';

/** The failure's own description (the decoder's checks give their message). */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface UltrasonicState {
  busy: boolean;
  status: string | null;
  jammerOn: boolean;
}

export class UltrasonicController {
  private _state: UltrasonicState;
  private readonly listeners = new Set<() => void>();
  private readonly player: AudioPlayer = platform().audioPlayers.create();
  /** The last WAV this screen wrote, deleted when the next one is made or the screen closes. */
  private lastWav: string | null = null;
  private disposed = false;

  /** `setText` puts a decoded message into the message field. */
  constructor(private readonly setText: (text: string) => void) {
    this._state = { busy: false, status: null, jammerOn: AntidictaphoneService.instance.running };
  }

  get state(): UltrasonicState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<UltrasonicState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Sends the field's text; a blank text does nothing. */
  async broadcast(fieldText: string): Promise<void> {
    const text = toolTrim(fieldText);
    if (!text || this._state.busy) return;
    this.set({ busy: true, status: STATUS_PREPARING });
    try {
      const wav = buildUltrasonicWav(text);
      const files = platform().files;
      const path = joinPath(await files.tempDir(), `qv_ultrasonic_${Date.now()}.wav`);
      await files.writeBytes(path, wav);
      const previous = this.lastWav;
      this.lastWav = path;
      if (previous && previous !== path) await files.delete(previous).catch(() => undefined);
      await this.player.stop();
      await this.player.playFile(path);
      this.set({ status: STATUS_SENT });
    } catch (error) {
      this.set({ status: `Ошибка: ${errorText(error)}` });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Lets the user pick a WAV and decodes it into the field. */
  async decodeFromWav(): Promise<void> {
    if (this._state.busy) return;
    this.set({ busy: true, status: STATUS_PICK });
    try {
      const picked = await toolPickFile({ type: { extensions: ['wav'] }, withData: false });
      if (!picked?.path) {
        this.set({ status: STATUS_NO_FILE });
        return;
      }
      const result = decodeUltrasonicWav(await platform().files.readBytes(picked.path));
      // Control characters and blanks only (silence decodes to NULs) carry no message.
      if (isUnreadableResult(result)) {
        this.set({ status: STATUS_UNREADABLE });
        return;
      }
      if (!this.disposed) this.setText(result);
      this.set({ status: `Декодировано: ${result}` });
    } catch (error) {
      this.set({ status: `Ошибка декодирования: ${errorText(error)}` });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Stops a running jammer, else starts it with its setting stored (restored at the next start). */
  async toggleJammer(): Promise<void> {
    const service = AntidictaphoneService.instance;
    if (service.running) {
      await service.stop();
      this.set({ jammerOn: false, status: STATUS_JAMMER_OFF });
      return;
    }
    if (this._state.busy) return;
    this.set({ busy: true, status: STATUS_JAMMER_STARTING });
    try {
      await service.start({ persist: true });
      this.set({ jammerOn: true, status: STATUS_JAMMER_ON });
    } catch (error) {
      this.set({ status: `Ошибка глушилки: ${errorText(error)}` });
    } finally {
      this.set({ busy: false });
    }
  }

  /** The screen closed: its player is released and its last WAV goes; the jammer keeps running. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    void this.player.release().catch(() => undefined);
    const last = this.lastWav;
    this.lastWav = null;
    if (last) void platform().files.delete(last).catch(() => undefined);
  }
}
