// A chat's cache split into parts for a text store: a change rewrites the parts it touches, not the
// whole history (2,000 messages are ~750 KB of text). A part ends after a message whose id hashes
// to a boundary, so a message added or dropped moves no other part's boundaries; a run without a
// boundary is cut at MAX_PART_MESSAGES. The chat's own key holds the list of its part keys.

/** The message ids whose hash is 0 modulo this end a part: ~32 messages (~12 KB) per part. */
const BOUNDARY_EVERY = 32;
/** No part is longer than this, whatever its ids hash to. */
export const MAX_PART_MESSAGES = 64;

export const PART_KEY_PREFIX = 'qv_msgs_part_v2_';

/** One stored part: its key and its text, a JSON list of message JSON texts. */
export interface CachePart {
  readonly key: string;
  readonly text: string;
}

/** FNV-1a over the UTF-16 units: stable across runs and builds, which the boundaries must be. */
function hashOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export function partKey(chatId: string, firstMessageId: string): string {
  return `${PART_KEY_PREFIX}${chatId}#${firstMessageId}`;
}

/** The parts of a list, oldest first; `items` are the messages' ids and JSON texts in stored order. */
export function splitIntoParts(chatId: string, items: readonly { id: string; json: string }[]): CachePart[] {
  const parts: CachePart[] = [];
  let start = 0;
  for (let i = 0; i < items.length; i++) {
    const ends = hashOf(items[i].id) % BOUNDARY_EVERY === 0 || i - start + 1 >= MAX_PART_MESSAGES || i === items.length - 1;
    if (!ends) continue;
    const texts: string[] = [];
    for (let j = start; j <= i; j++) texts.push(items[j].json);
    parts.push({ key: partKey(chatId, items[start].id), text: `[${texts.join(',')}]` });
    start = i + 1;
  }
  return parts;
}

/** The text kept under the chat's key: which parts make up its cache, oldest first. */
export function encodeManifest(keys: readonly string[]): string {
  return JSON.stringify({ parts: keys });
}

/**
 * The part keys of a stored chat text; null when the text is not a list of parts (the older whole
 * list of messages, or nothing), undefined when it is one but unreadable.
 */
export function decodeManifest(text: string | null): string[] | null | undefined {
  if (!text || text.trimStart()[0] !== '{') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parts = (value as { parts?: unknown } | null)?.parts;
  if (!Array.isArray(parts) || !parts.every((k): k is string => typeof k === 'string' && k.startsWith(PART_KEY_PREFIX))) return undefined;
  return parts;
}

/**
 * Lets the browser draw and handle input between pieces of work: a message-channel turn, which
 * timers faked in tests leave alone and which comes before a timer's clamped delay.
 */
export function yieldToMain(): Promise<void> {
  if (typeof MessageChannel !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
