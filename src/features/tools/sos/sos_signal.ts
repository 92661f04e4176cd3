// What one press of the SOS button builds: the location text, the SOS text, the trusted contacts
// of the dead man's switch split into phone numbers and e-mail addresses, and the "sms:" and
// "mailto:" links. Nothing of it is stored and none of it goes through the app's server.

import { platform } from '../../../platform/platform';
import type { LocationFix } from '../../../platform/location';
import { DEAD_MAN_KEY } from '../dead_man/dead_mans_switch_record';
import { toolTrim } from '../kit/tool_text';

export const SOS_NO_LOCATION = 'Геолокация недоступна.';
/** One fix: high accuracy, 5 s at most. */
export const SOS_FIX_TIME_LIMIT_MS = 5_000;

/** The switch's contacts as stored, split at ",", ";" and line breaks, trimmed; never fails. */
export async function loadEmergencyContacts(): Promise<string[]> {
  try {
    const stored = await platform().preferences.getString(DEAD_MAN_KEY);
    if (stored === null) return [];
    const record: unknown = JSON.parse(stored);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return [];
    const contacts = (record as Record<string, unknown>).contacts;
    const text = contacts === undefined || contacts === null ? '' : typeof contacts === 'string' ? contacts : JSON.stringify(contacts);
    return splitContactText(text);
  } catch {
    return [];
  }
}

/** Entries in order, duplicates kept, empty ones dropped. */
export function splitContactText(text: string): string[] {
  return text
    .split(/[,;\r\n]/)
    .map(toolTrim)
    .filter((entry) => entry !== '');
}

/** The contact with every character but a digit or "+" removed. */
export function phoneDigits(contact: string): string {
  return contact.replace(/[^0-9+]/g, '');
}

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether the whole entry reads as name@host.domain (no blanks, one at sign, a dot after it). */
export function looksLikeEmail(contact: string): boolean {
  return EMAIL_SHAPE.test(contact);
}

// Characters that would end the address list of a "mailto:" link and start headers or a fragment
// ("a@b.ru?cc=x.org" adds a recipient the user never typed).
const MAILTO_BREAKERS = /[?&#%,]/;

export interface SosRecipients {
  phones: string[];
  emails: string[];
}

/**
 * Phone numbers: every entry that is no e-mail address, as its digits, left out when none remain.
 * E-mail addresses: every entry of the e-mail shape that cannot break the link.
 */
export function sosRecipients(contacts: readonly string[]): SosRecipients {
  const phones: string[] = [];
  const emails: string[] = [];
  for (const contact of contacts) {
    if (looksLikeEmail(contact)) {
      if (!MAILTO_BREAKERS.test(contact)) emails.push(contact);
      continue;
    }
    const digits = phoneDigits(contact);
    if (digits !== '') phones.push(digits);
  }
  return { phones, emails };
}

export function locationText(fix: Pick<LocationFix, 'latitude' | 'longitude'> | null): string {
  return fix ? `Координаты: ${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}.` : SOS_NO_LOCATION;
}

export function sosText(location: string): string {
  return `SOS · мне нужна помощь! ${location}`;
}

/** "sms:" + the numbers joined by "," + "?body=" + the text encoded; no numbers lets the user pick. */
export function smsUri(phones: readonly string[], text: string): string {
  return `sms:${phones.join(',')}?body=${encodeURIComponent(text)}`;
}

/** "mailto:" + the addresses (encoded but for "@") joined by "," + subject "SOS" and the text. */
export function mailtoUri(emails: readonly string[], text: string): string {
  const to = emails.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?subject=${encodeURIComponent('SOS')}&body=${encodeURIComponent(text)}`;
}

export const SOS_CALL_URI = 'tel:112';

/** The location text of one fix; "Геолокация недоступна." without permission or fix. Never fails. */
export async function currentLocationText(): Promise<string> {
  try {
    const location = platform().location;
    let status = await location.permissionStatus();
    if (status === 'denied') status = await location.requestPermission();
    if (status === 'denied' || status === 'permanentlyDenied') return SOS_NO_LOCATION;
    return locationText(await location.currentPosition({ accuracy: 'high', timeLimitMs: SOS_FIX_TIME_LIMIT_MS }));
  } catch {
    return SOS_NO_LOCATION;
  }
}
