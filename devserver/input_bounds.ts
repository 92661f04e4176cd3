// Bounds on what a client may have the server store: a message text up to 64 KiB, every other
// text up to 2 KiB (UTF-8 bytes), message types the client sends, media references that point
// only at the web or at this server's own files, and file names of one segment.
import { HttpError } from './http_errors';

export const TEXT_MAX_BYTES = 64 * 1024;
export const FIELD_MAX_BYTES = 2 * 1024;

/** What the app sends as a message's "type"; a forwarded message keeps its type. */
export const MESSAGE_TYPES = ['text', 'image', 'video', 'video_note', 'voice', 'audio', 'file', 'sticker', 'location'] as const;

export function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * Refuses with 400 "<key>_too_long" the first top-level text of the body over its bound: 64 KiB
 * for the keys in `textKeys`, 2 KiB for every other one.
 */
export function checkTextLengths(body: Record<string, unknown>, textKeys: readonly string[] = []): void {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    const limit = textKeys.includes(key) ? TEXT_MAX_BYTES : FIELD_MAX_BYTES;
    if (utf8Bytes(value) > limit) throw new HttpError(400, `${key}_too_long`);
  }
}

export function isMessageType(value: string): boolean {
  return (MESSAGE_TYPES as readonly string[]).includes(value);
}

/**
 * An absolute http(s) address, or a path under this server's "/api/files/" without "." or ".."
 * segments, empty segments, a query or a backslash. Anything else ("javascript:", "file://",
 * "//host/…") could make another member's app fetch or open what the sender chose.
 */
export function isMediaUrl(value: string): boolean {
  if (value.startsWith('/')) {
    if (!value.startsWith('/api/files/') || /[\\?#%]/.test(value)) return false;
    return value
      .slice(1)
      .split('/')
      .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  }
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A file name of one path segment: no slash or backslash, not "." or "..", no control characters. */
export function isOneSegmentName(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(value) && value !== '.' && value !== '..';
}
