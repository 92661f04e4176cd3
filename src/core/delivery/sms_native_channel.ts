// The one delivery channel: the device's SMS composer, opened on an "sms:" address with the number
// and the body filled in. The user sends from the composer; the app never learns whether it went.

import { platform } from '../../platform/platform';
import type { DeliveryEnvelope } from './delivery_envelope';
import { DeliveryResult } from './delivery_result';

export interface DeliveryChannel {
  readonly id: string;
  /** Whether this channel can take the envelope at all. */
  accepts(envelope: DeliveryEnvelope): boolean;
  /** A failed attempt is a result with ok false; platform errors may still reject. */
  send(envelope: DeliveryEnvelope): Promise<DeliveryResult>;
}

export const SMS_NATIVE_ID = 'sms_native';

const WHITE_SPACE = /\s/gu;
// Kept as written in the path; anything else would be read as "?", "&", "#" or worse by the
// composer, so a typed "1?body=x" cannot smuggle in a body or cut the address.
const PATH_KEPT = /[A-Za-z0-9+\-._~()]/;
const QUERY_KEPT = /[A-Za-z0-9\-._~]/;

const UTF8 = new TextEncoder();

function percentEncode(text: string, kept: RegExp, space?: string): string {
  let out = '';
  for (const ch of text) {
    if (kept.test(ch)) out += ch;
    else if (ch === ' ' && space !== undefined) out += space;
    else for (const byte of UTF8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The number without white space, percent-encoded for the path (ordinary numbers stay as they are). */
export function smsNumber(to: string): string {
  return percentEncode(to.replace(WHITE_SPACE, ''), PATH_KEPT);
}

/** "sms:" + number + "?body=" + the body in query-component form (a space as "+"). */
export function smsAddress(to: string, body: string): string {
  return `sms:${smsNumber(to)}?body=${percentEncode(body, QUERY_KEPT, '+')}`;
}

export class SmsNativeChannel implements DeliveryChannel {
  readonly id = SMS_NATIVE_ID;

  accepts(envelope: DeliveryEnvelope): boolean {
    return envelope.to.trim() !== '';
  }

  async send(envelope: DeliveryEnvelope): Promise<DeliveryResult> {
    const address = smsAddress(envelope.to, envelope.body);
    const launcher = platform().linkLauncher;
    if (!(await launcher.canLaunch(address))) return new DeliveryResult(SMS_NATIVE_ID, false, 'SMS app unavailable');
    return new DeliveryResult(SMS_NATIVE_ID, await launcher.launchExternal(address));
  }
}
