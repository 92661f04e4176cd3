// The steganography screen's state and actions. Every action answers the snack bar text to show
// (already through `tr`), or null; results and failures of the carriers go to the result field,
// the image status line and the journal. The PIN lives only in its field.

import { failureText } from '../../../core/api/api_error_message';
import { QvPayloadCrypto } from '../../../core/crypto/qv_payload_crypto';
import { tr } from '../../../core/i18n/tr';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { nowMicros } from '../../../core/utils/clock';
import { joinPath } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { toolTrim, toolPin } from '../kit/tool_text';
import { toolPickFile } from '../kit/tool_system';
import {
  extractImageCarrier,
  extractZeroWidth,
  packImageCarrier,
  packZeroWidth,
  stegoJournal,
  stegoJournalTime,
} from './stego_carriers';

export const STEGO_IMAGES_DIR = 'qv_stego_images';

export interface StegoFields {
  cover: string;
  secret: string;
  pin: string;
  carrier: string;
  result: string;
  journal: readonly string[];
  imageStatus: string | null;
}

export type StegoTextField = 'cover' | 'secret' | 'pin' | 'carrier';

export const NO_ZW_PAYLOAD = 'Не найдено QV zero-width payload';
export const NO_IMAGE_PAYLOAD = 'В изображении нет QVSTEGOV1 payload';

export class StegoState extends StateNotifier<StegoFields> {
  constructor() {
    super({ cover: 'Обычный текст для отправки.', secret: 'Скрытое QV-сообщение', pin: '', carrier: '', result: '', journal: [], imageStatus: null });
  }

  /** Reads the stored journal once, when the screen starts. */
  async load(): Promise<void> {
    const journal = await stegoJournal.read();
    this.state = { ...this.state, journal };
  }

  set(field: StegoTextField, value: string): void {
    this.state = { ...this.state, [field]: value };
  }

  private async journal(line: string): Promise<void> {
    const journal = await stegoJournal.add(`${line} · ${stegoJournalTime(nowMicros())}`);
    this.state = { ...this.state, journal };
  }

  /** "Скрыть в zero-width текст". */
  async pack(): Promise<string | null> {
    const message = toolTrim(this.state.secret);
    if (message === '') return null;
    const pin = toolPin(this.state.pin);
    if (pin === null) return tr('Введите PIN/ключ минимум 4 символа');
    const carrier = packZeroWidth(this.state.cover, QvPayloadCrypto.encryptText(pin, message));
    this.state = { ...this.state, carrier };
    await platform().clipboard.writeText(carrier);
    await this.journal(`packed AES-GCM ${message.length} chars`);
    return tr('Скрытый текст скопирован');
  }

  /** "Извлечь": any PIN is tried, short or empty. */
  async extract(): Promise<null> {
    const pin = toolTrim(this.state.pin);
    const sealed = extractZeroWidth(this.state.carrier);
    if (sealed === null) {
      this.state = { ...this.state, result: NO_ZW_PAYLOAD };
      await this.journal('extract failed · no payload');
      return null;
    }
    try {
      const text = QvPayloadCrypto.decryptText(pin, sealed);
      this.state = { ...this.state, result: text };
      await this.journal(`extracted AES-GCM ${text.length} chars`);
    } catch (error) {
      this.state = { ...this.state, result: `Payload найден, но AES-GCM расшифровка не прошла: ${failureText(error)}` };
      await this.journal('extract failed · bad key');
    }
    return null;
  }

  /** "Image pack": the picked image ‖ marker ‖ sealed text, as a new file. */
  async packImage(): Promise<string | null> {
    const message = toolTrim(this.state.secret);
    const pin = toolPin(this.state.pin);
    if (message === '' || pin === null) return tr('Введите скрытый текст и PIN/ключ');
    const image = await pickImageBytes();
    if (!image) return null;
    const content = packImageCarrier(image, QvPayloadCrypto.encryptText(pin, message));
    let path: string;
    try {
      const dir = joinPath(await platform().files.documentsDir(), STEGO_IMAGES_DIR);
      await platform().files.mkdir(dir);
      path = joinPath(dir, `qv_stego_${nowMicros()}.png`);
      await platform().files.writeBytes(path, content);
    } catch (error) {
      return `Ошибка записи: ${failureText(error)}`;
    }
    await this.journal(`image carrier packed ${message.length} chars`);
    this.state = { ...this.state, imageStatus: `Image payload сохранён: ${path}` };
    return null;
  }

  /** "Image extract": the trailer after the image's last marker. */
  async extractImage(): Promise<string | null> {
    const pin = toolPin(this.state.pin);
    if (pin === null) return tr('Введите PIN/ключ');
    const image = await pickImageBytes();
    if (!image) return null;
    const found = extractImageCarrier(image);
    if (found.kind !== 'found') {
      // Bytes after the marker that are not UTF-8 hold no payload of this tool either.
      this.state = { ...this.state, imageStatus: NO_IMAGE_PAYLOAD };
      if (found.kind === 'noMarker') await this.journal('image extract failed · no marker');
      return null;
    }
    try {
      const text = QvPayloadCrypto.decryptText(pin, found.sealed);
      this.state = { ...this.state, result: text, imageStatus: 'Image payload извлечён' };
      await this.journal(`image extracted AES-GCM ${text.length} chars`);
    } catch (error) {
      this.state = { ...this.state, imageStatus: `Payload найден, но ключ не подошёл: ${failureText(error)}` };
    }
    return null;
  }
}

/** One image file with its bytes (or read from its path); null when cancelled or empty-handed. */
async function pickImageBytes(): Promise<Uint8Array | null> {
  const picked = await toolPickFile({ type: 'image', withData: true });
  if (!picked) return null;
  if (picked.bytes) return picked.bytes;
  if (picked.path) return platform().files.readBytes(picked.path);
  return null;
}
