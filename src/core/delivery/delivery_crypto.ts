// The sealed text: "KQ1." followed by the payload cipher's base64url text. It is plain printable
// text, so it survives an SMS, the clipboard or a line of the LAN message protocol, and a reader
// finds it anywhere inside a longer text. Pure; no state.

import { FormatError } from '../crypto/format_error';
import { QvPayloadCrypto } from '../crypto/qv_payload_crypto';

/** ASCII, compared case-sensitively: "kq1." is not a marker. */
export const SEALED_MARKER = 'KQ1.';

export const NO_SEALED_BLOCK = 'Не найден зашифрованный блок Korvel';

const LEADING_WHITE_SPACE = /^\p{White_Space}+/u;
const WHITE_SPACE = /\p{White_Space}/u;
// A padding "=" that went through a URI encoder on its way.
const PERCENT_PADDING = /%3D/gi;

export class DeliveryCrypto {
  private constructor() {}

  /** The marker and the sealed payload, nothing else; a fresh nonce each time. Nothing is trimmed. */
  static seal(text: string, secret: string): string {
    return SEALED_MARKER + QvPayloadCrypto.encryptText(secret, text);
  }

  /**
   * Opens the first sealed block in `text`: the payload runs from the first non-blank after the
   * marker up to the next white space. Throws a FormatError (no block, bad base64, "bad_payload",
   * bad UTF-8) or the cipher's authentication error.
   */
  static open(text: string, secret: string): string {
    const at = text.indexOf(SEALED_MARKER);
    if (at < 0) throw new FormatError(NO_SEALED_BLOCK);
    const rest = text.slice(at + SEALED_MARKER.length).replace(LEADING_WHITE_SPACE, '');
    const end = rest.search(WHITE_SPACE);
    const payload = (end < 0 ? rest : rest.slice(0, end)).replace(PERCENT_PADDING, '=');
    return QvPayloadCrypto.decryptText(secret, payload);
  }

  /** Whether the marker stands anywhere in `text`. */
  static isSealed(text: string): boolean {
    return text.includes(SEALED_MARKER);
  }
}
