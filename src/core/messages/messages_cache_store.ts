// The per-chat message cache: a conversation opens at once from it and keeps history beyond the
// first server page. Only settled server copies are kept; local copies would come back as ghosts
// after the server copy replaced them. It lives in the platform's text store where there is one
// (a browser's IndexedDB, kept out of the localStorage that start-up loads whole) and in the
// preferences elsewhere; a cache an older version left in the preferences is moved over once.
// In a text store a chat's cache is kept in parts (message_cache_parts.ts), and a change rewrites
// only the parts it touches; the whole list an older version wrote there is read, and replaced
// by parts at the next write.

import type { TextStore } from '../../platform/text_store';
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { ChatMessage } from '../models/chat_message';
import { debugLog } from '../utils/debug_log';
import { isJsonObject } from '../utils/json_read';
import { hasIdleCallbacks, whenIdle } from '../utils/when_idle';
import { decodeManifest, encodeManifest, PART_KEY_PREFIX, splitIntoParts, yieldToMain } from './message_cache_parts';
import { wholeListSlicesOffThread } from './whole_list_off_thread';

const KEY_PREFIX = 'qv_msgs_cache_v1_';
/** Bounds one chat's cache: what opening a chat reads. */
const MAX_MESSAGES = 2000;

function isServerId(id: string): boolean {
  return id !== '' && !id.startsWith('local_');
}

function isSettled(m: ChatMessage): boolean {
  return isServerId(m.id) && !m.pending && !m.isDeleted;
}

/** Oldest first; the sort is stable, so messages of the same instant keep their order. */
function oldestFirst(messages: ChatMessage[]): ChatMessage[] {
  return messages.sort((a, b) => a.createdAt.compareTo(b.createdAt));
}

/** The list of a stored text, or undefined when it is not JSON or not a list. */
function parseList(text: string): unknown[] | undefined {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(list) ? list : undefined;
}

/** The readable messages of stored items, appended to `into`. One damaged item is skipped. */
function readItems(items: readonly unknown[], into: ChatMessage[]): void {
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    try {
      const m = ChatMessage.fromJson(item);
      if (isServerId(m.id)) into.push(m);
    } catch (error) {
      debugLog('MessagesCacheStore', 'unreadable cached message skipped:', error instanceof Error ? error.message : String(error));
    }
  }
}

/** Messages made from stored items per turn of the main thread: a long list costs no long task. */
const DECODE_SLICE = 200;
/** What a read ahead hands over before the whole history is in: more than a first screen holds. */
const NEWEST_FIRST = 100;

/** The longest the rest of a history waits for an idle moment once its newest messages are out (ms). */
const REST_IDLE_WAIT_MS = 250;

/**
 * The turn between two slices or parts: once the newest are out (`newestOut`), an idle moment
 * where the browser tells them, so the rest of a long history is made after the opening's first
 * rows are drawn, not between its frames; a plain turn of the main thread before that.
 */
function turn(newestOut: boolean): Promise<void> {
  if (!newestOut || !hasIdleCallbacks()) return yieldToMain();
  return new Promise((resolve) => whenIdle(resolve, REST_IDLE_WAIT_MS));
}

/**
 * Stored texts this long (UTF-16 units; ~3,000 messages, longer than this version writes) are cut
 * into slices in a worker: parsed by the page at once they would cost it a long task on a phone,
 * while a shorter one costs less than starting the worker.
 */
const OFF_THREAD_CHARS = 1_000_000;

/**
 * The messages of `count` slices of stored items, made newest slice first with a turn for the
 * browser between slices; the newest slice goes to `onNewest` ahead of the rest.
 */
async function decodeSlices(count: number, itemsOf: (i: number) => readonly unknown[], onNewest?: (newest: ChatMessage[]) => void): Promise<ChatMessage[]> {
  const slices: ChatMessage[][] = [];
  for (let i = count - 1; i >= 0; i--) {
    if (i < count - 1) await turn(onNewest !== undefined);
    const slice: ChatMessage[] = [];
    readItems(itemsOf(i), slice);
    slices.unshift(slice);
    if (i === count - 1 && count > 1) onNewest?.(oldestFirst([...slice]));
  }
  return oldestFirst(slices.flat());
}

/**
 * The readable messages of a stored value, or undefined when the value is unreadable as a whole
 * (not JSON, not an array). One damaged item is skipped; the others are read. The items are
 * made into messages a slice at a time, with a turn for the browser between slices; a long value
 * is parsed and cut into those slices in a worker where there is one.
 */
async function decode(text: string | null, onNewest?: (newest: ChatMessage[]) => void): Promise<ChatMessage[] | undefined> {
  if (!text) return [];
  // Stored oldest first and at most 2,000 long: a longer value (written some other way) is read
  // for its newest 2,000 only, so opening a chat costs the same whatever was stored. The newest
  // slice is made first, for the first screen.
  const cut = text.length >= OFF_THREAD_CHARS ? await wholeListSlicesOffThread(text, MAX_MESSAGES, DECODE_SLICE) : undefined;
  if (cut === null) return undefined;
  if (cut) return decodeSlices(cut.length, (i) => parseList(cut[i]) ?? [], onNewest);
  const list = parseList(text);
  if (!list) return undefined;
  const items = list.length > MAX_MESSAGES ? list.slice(-MAX_MESSAGES) : list;
  // Cut from the newest end: the oldest slice is the short one.
  const count = Math.ceil(items.length / DECODE_SLICE);
  const start = items.length - count * DECODE_SLICE;
  return decodeSlices(count, (i) => items.slice(Math.max(0, start + i * DECODE_SLICE), start + (i + 1) * DECODE_SLICE), onNewest);
}

/** What `warmUpDecoding` decodes: one stored item, as a settled message is written. */
const WARM_UP_TEXT = JSON.stringify([{ id: 'warm-up', chatId: 'warm-up', senderId: 'warm-up', type: 'text', text: 'a', createdAt: '2026-01-01T10:00:00.000Z' }]);

/** A message's stored JSON text, made once per message object (they are never changed in place). */
const jsonTexts = new WeakMap<ChatMessage, string>();

function jsonTextOf(m: ChatMessage): string {
  let text = jsonTexts.get(m);
  if (text === undefined) jsonTexts.set(m, (text = JSON.stringify(m.toJson())));
  return text;
}

/**
 * What this process knows a chat's parts hold in the store, by part key: the text last read or
 * written, or null where it is not known (and a write puts the part anew). Kept per store.
 */
type KnownParts = Map<string, string | null>;
const knownByStore = new WeakMap<object, Map<string, KnownParts>>();
/**
 * Chats whose parts' texts are kept (the newest written: the open one and the one just left): a copy of every chat's cache would grow
 * with each chat opened. A chat left out is gone over anew at its next write.
 */
export const KNOWN_CHATS = 2;

function knownParts(store: Backing): Map<string, KnownParts> {
  let map = knownByStore.get(store.id);
  if (!map) knownByStore.set(store.id, (map = new Map()));
  return map;
}

/** Records what the chat's parts hold, as the newest of the chats kept; the oldest beyond the bound is forgotten. */
function remember(store: Backing, chatId: string, parts: KnownParts): void {
  const known = knownParts(store);
  known.delete(chatId);
  known.set(chatId, parts);
  for (const oldest of known.keys()) {
    if (known.size <= KNOWN_CHATS) break;
    known.delete(oldest);
  }
}

/** Writes begun per chat id, so that a read overtaken by a write does not record what it read. */
const writeCounts = new Map<string, number>();
const writesOf = (chatId: string) => writeCounts.get(chatId) ?? 0;

/**
 * Reads a parted cache, one part at a time with a turn for the browser between them, so a long
 * history costs no long task. A part gone missing (another tab's write in between) is skipped
 * like a damaged item; a part that is not a list is too.
 */
async function readParts(store: Backing, chatId: string, keys: readonly string[], onNewest?: (newest: ChatMessage[]) => void): Promise<ChatMessage[]> {
  const writesBefore = writesOf(chatId);
  const texts = await Promise.all(keys.map((key) => store.get(key)));
  const known: KnownParts = new Map();
  const messages: ChatMessage[] = [];
  // The newest parts first: once they hold a first screen's worth, that goes out ahead of the rest.
  let told = false;
  for (let i = keys.length - 1; i >= 0; i--) {
    if (i < keys.length - 1) await turn(told && onNewest !== undefined);
    const text = texts[i];
    known.set(keys[i], text);
    const list = text === null ? undefined : parseList(text);
    if (!list) {
      debugLog('MessagesCacheStore', 'unreadable cached part skipped');
      continue;
    }
    readItems(list, messages);
    if (!told && i > 0 && messages.length >= NEWEST_FIRST) {
      told = true;
      onNewest?.(oldestFirst([...messages]));
    }
  }
  // A write in between made these texts old news.
  if (writesOf(chatId) === writesBefore) remember(store, chatId, known);
  return oldestFirst(messages).slice(-MAX_MESSAGES);
}

/** The stored messages of the chat in a text store, parted or as an older version's whole list. */
async function readStored(store: Backing, chatId: string, onNewest?: (newest: ChatMessage[]) => void): Promise<ChatMessage[] | undefined> {
  const text = await store.get(MessagesCacheStore.key(chatId));
  const keys = decodeManifest(text);
  if (keys === undefined) return undefined;
  if (keys !== null) return readParts(store, chatId, keys, onNewest);
  // The whole list: the next write puts parts in its place.
  remember(store, chatId, new Map());
  return await decode(text, onNewest);
}

/** Writes the parts that differ from what the store holds, then their list, then drops the rest. */
async function writeParts(store: Backing, chatId: string, kept: readonly ChatMessage[]): Promise<void> {
  const key = MessagesCacheStore.key(chatId);
  let known = knownParts(store).get(chatId);
  if (!known) {
    // Nothing read yet in this process: the parts the stored list names are gone over anew.
    const keys = decodeManifest(await store.get(key));
    known = new Map((keys ?? []).map((k) => [k, null]));
  }
  const parts = splitIntoParts(chatId, kept.map((m) => ({ id: m.id, json: jsonTextOf(m) })));
  const next: KnownParts = new Map();
  // Forgotten first: a failed write below leaves the store unknown, not wrongly known.
  knownParts(store).delete(chatId);
  writeCounts.set(chatId, writesOf(chatId) + 1);
  for (const part of parts) {
    if (known.get(part.key) !== part.text) await store.set(part.key, part.text);
    next.set(part.key, part.text);
  }
  const keys = parts.map((p) => p.key);
  if (keys.length !== known.size || keys.some((k) => !known.has(k))) await store.set(key, encodeManifest(keys));
  remember(store, chatId, next);
  for (const old of known.keys()) {
    if (!next.has(old)) await store.remove(old);
  }
}

/** Where the cache's texts are kept, one text of JSON per chat. */
interface Backing {
  /** The store itself: what the marks below are kept per. */
  readonly id: object;
  /** True where the cache is kept in parts: a text store, whose writes are per key. */
  readonly parted: boolean;
  /** Settles once texts an older version left elsewhere are where this backing reads them. */
  ready(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Moves of preference-kept caches into a text store, by store: done once per app instance (a
// failed one is tried again by the next call, and until then no cache is read or written).
const moves = new WeakMap<TextStore, Promise<void>>();

/**
 * Moves every cache text of the preferences into `cache` and removes it from the preferences. A
 * text the text store holds already stays (another tab moved it, and may have written it since).
 * A value of another type was never a readable cache and is only removed.
 */
async function moveFromPreferences(prefs: Preferences, cache: TextStore): Promise<void> {
  for (const key of await prefs.getKeys()) {
    if (!key.startsWith(KEY_PREFIX)) continue;
    const text = await prefs.getString(key);
    if (text !== null) await cache.setIfAbsent(key, text);
    await prefs.remove(key);
  }
}

function movedInto(prefs: Preferences, cache: TextStore): Promise<void> {
  let move = moves.get(cache);
  if (!move) {
    const started = moveFromPreferences(prefs, cache);
    moves.set(cache, (move = started));
    started.catch((error: unknown) => {
      if (moves.get(cache) === started) moves.delete(cache);
      debugLog('MessagesCacheStore', 'moving the cache out of the preferences failed:', error instanceof Error ? error.message : String(error));
    });
  }
  return move;
}

function backing(): Backing {
  const { textStore: cache, preferences: prefs } = platform();
  if (cache) {
    return {
      id: cache,
      parted: true,
      ready: () => movedInto(prefs, cache),
      get: (key) => cache.get(key),
      set: (key, value) => cache.set(key, value),
      remove: (key) => cache.remove(key),
      keys: () => cache.keys(),
    };
  }
  return {
    id: prefs,
    parted: false,
    ready: () => Promise.resolve(),
    get: (key) => prefs.getString(key),
    set: (key, value) => prefs.setString(key, value),
    remove: (key) => prefs.remove(key),
    keys: () => prefs.getKeys(),
  };
}

// Chats whose cache failed to read as a whole (the store failed, or the value is unreadable) at
// their last read in this process. No write replaces such a cache: the conversation's list
// would lack everything it held, and the write would make that loss final. A later good read
// lifts the mark; `clearAll` (sign-out) forgets them all. Kept per store, which is what they
// describe.
const unreadableByStore = new WeakMap<object, Set<string>>();

function unreadableChats(store: Backing = backing()): Set<string> {
  let set = unreadableByStore.get(store.id);
  if (!set) unreadableByStore.set(store.id, (set = new Set()));
  return set;
}

/** Fails, writing nothing, when the stored cache could not be read. */
async function writeList(store: Backing, chatId: string, messages: readonly ChatMessage[]): Promise<void> {
  readsAhead.delete(chatId);
  takenAhead.delete(chatId);
  if (chatId === '') return;
  if (unreadableChats(store).has(chatId)) throw new Error(`message cache of ${chatId} could not be read; not written over`);
  await store.ready();
  const kept = oldestFirst(messages.filter(isSettled)).slice(-MAX_MESSAGES);
  if (store.parted) return writeParts(store, chatId, kept);
  await store.set(MessagesCacheStore.key(chatId), JSON.stringify(kept.map((m) => m.toJson())));
}

async function removeWithPrefix(keys: () => Promise<string[]>, remove: (key: string) => Promise<void>, prefix = KEY_PREFIX): Promise<void> {
  for (const key of await keys()) {
    if (key.startsWith(prefix)) await remove(key);
  }
}

interface PendingWrite {
  messages: readonly ChatMessage[];
  done: Promise<void>;
  cancel: () => void;
  run: () => Promise<void>;
  /** Settles `done` without writing: the list is not to be stored any more. */
  drop: () => void;
}

/** Writes waiting for the next idle moment, by chat id: only the newest list of a chat is written. */
const pending = new Map<string, PendingWrite>();

/** A read started ahead of a chat's opening, and its answer once it is in. */
interface ReadAhead {
  read: Promise<void>;
  messages: ChatMessage[] | null;
  /** Settles once the newest messages (or the whole read) are in. */
  newestRead: Promise<void>;
  /** The newest messages, while the rest is still being read. */
  newest: ChatMessage[] | null;
}

// By chat id. A write of the chat's cache drops its read: what it answered may no longer be stored.
const readsAhead = new Map<string, ReadAhead>();
/** A read ahead nobody takes is dropped after this long (ms). */
const READ_AHEAD_KEPT_MS = 5_000;
// Reads ahead taken, by chat id, while they may still be given back: a holder built in a render
// that is thrown away takes one and is gone before the render that stays builds the next. A write
// of the chat's cache drops the record, as it drops the read.
const takenAhead = new Map<string, { messages: ChatMessage[]; at: number }>();

/** A waiting write goes out when the browser is idle, at most this long (ms) after the change. */
const SAVE_SOON_MS = 200;

/**
 * Every call but `saveSoon` goes to the store; `saveSoon` holds the newest list of a
 * chat until the next idle moment, and every other call of that chat writes it out first. Besides
 * that, the only thing held between calls is which chats' caches could not be read, so that a
 * write never goes over them.
 */
export class MessagesCacheStore {
  static readonly keyPrefix = KEY_PREFIX;

  private constructor() {}

  static key(chatId: string): string {
    return KEY_PREFIX + chatId;
  }

  /**
   * Gets the store ready ahead of the first chat's opening: its code loaded, older texts moved
   * into it, its database open. A failure is left for the first read to meet.
   */
  static async warmUp(): Promise<void> {
    const { textStore: cache, preferences: prefs } = platform();
    if (!cache) return;
    await movedInto(prefs, cache);
    await cache.open();
  }

  /**
   * Runs a stored text's decoding once on a tiny text of its own, so that a first opening finds
   * that code compiled; reads and writes nothing stored. Answers the messages it made (one).
   */
  static async warmUpDecoding(): Promise<number> {
    return (await decode(WARM_UP_TEXT))?.length ?? 0;
  }

  /**
   * The chat's cached messages, oldest first, unreadable items left out; empty when the cache
   * cannot be read at all, and the stored text is left as it is.
   */
  static async load(chatId: string): Promise<ChatMessage[]> {
    // A read ahead still under way (an opening that did not wait for it) is joined, not repeated.
    const ahead = readsAhead.get(chatId);
    if (ahead && ahead.messages === null) {
      await ahead.read.catch(() => undefined);
      const taken = MessagesCacheStore.takeReadAhead(chatId);
      if (taken) return taken;
    }
    return MessagesCacheStore.loadFromStore(chatId);
  }

  private static async loadFromStore(chatId: string, onNewest?: (newest: ChatMessage[]) => void): Promise<ChatMessage[]> {
    // A failed waiting write leaves the stored list as it was, which is then what is read.
    await MessagesCacheStore.flush(chatId).catch(() => undefined);
    try {
      return await MessagesCacheStore.read(chatId, onNewest);
    } catch {
      return [];
    }
  }

  /**
   * Reads the chat's cache ahead of its opening (its tile pressed), for `takeReadAhead` to give
   * the conversation at once; settles when the read is in. One read per chat at a time.
   */
  static readAhead(chatId: string): Promise<void> {
    const running = readsAhead.get(chatId);
    if (running) return running.read;
    let newestIn!: () => void;
    const entry: ReadAhead = { read: Promise.resolve(), messages: null, newest: null, newestRead: new Promise<void>((resolve) => (newestIn = resolve)) };
    readsAhead.set(chatId, entry);
    const onNewest = (newest: ChatMessage[]) => {
      if (readsAhead.get(chatId) === entry) entry.newest = newest;
      newestIn();
    };
    entry.read = MessagesCacheStore.loadFromStore(chatId, onNewest).then((messages) => {
      if (readsAhead.get(chatId) === entry) entry.messages = messages;
    });
    entry.read.finally(newestIn).catch(() => undefined);
    setTimeout(() => {
      if (readsAhead.get(chatId) === entry) readsAhead.delete(chatId);
    }, READ_AHEAD_KEPT_MS);
    return entry.read;
  }

  /**
   * `readAhead` until its newest messages (or the whole, if short) are in, waited for at most
   * `ms`; never fails (a failed read is the opening's own to meet).
   */
  static readAheadWithin(chatId: string, ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    const read = MessagesCacheStore.readAhead(chatId).catch(() => undefined);
    const newest = readsAhead.get(chatId)?.newestRead ?? read;
    return Promise.race([newest, read, late]).finally(() => clearTimeout(timer));
  }

  /**
   * The whole read ahead if it is in (as `takeReadAhead`), else its newest messages if those are:
   * the rest then comes from `load`, which joins the read. Null when neither is in.
   */
  static takeNewestAhead(chatId: string): ChatMessage[] | null {
    return MessagesCacheStore.takeReadAhead(chatId) ?? readsAhead.get(chatId)?.newest ?? null;
  }

  /** What a read ahead of the chat's opening answered, once, if it is in and nothing was written since. */
  static takeReadAhead(chatId: string): ChatMessage[] | null {
    const entry = readsAhead.get(chatId);
    if (!entry?.messages) return null;
    readsAhead.delete(chatId);
    takenAhead.set(chatId, { messages: entry.messages, at: Date.now() });
    return entry.messages;
  }

  /**
   * Puts back what `takeReadAhead` gave, for the next opening to take at once: only the same
   * list, within the time a read ahead is kept, and only if the chat's cache was not written since.
   */
  static giveBackReadAhead(chatId: string, messages: ChatMessage[]): void {
    const taken = takenAhead.get(chatId);
    if (taken?.messages !== messages) return;
    takenAhead.delete(chatId);
    if (Date.now() - taken.at > READ_AHEAD_KEPT_MS || readsAhead.has(chatId)) return;
    const entry: ReadAhead = { read: Promise.resolve(), messages, newest: null, newestRead: Promise.resolve() };
    readsAhead.set(chatId, entry);
    setTimeout(() => {
      if (readsAhead.get(chatId) === entry) readsAhead.delete(chatId);
    }, READ_AHEAD_KEPT_MS);
  }

  /**
   * Replaces the chat's cache with the newest 2,000 settled messages. Fails, writing nothing, when
   * the stored cache could not be read; write failures go to the caller.
   */
  static async save(chatId: string, messages: readonly ChatMessage[]): Promise<void> {
    await writeList(backing(), chatId, messages);
  }

  /**
   * `save` at the next idle moment, off the path that draws the change: a burst of changes (live
   * messages, a merge) costs one write of the newest list. Resolves when that write is done.
   */
  static saveSoon(chatId: string, messages: readonly ChatMessage[]): Promise<void> {
    const waiting = pending.get(chatId);
    if (waiting) {
      waiting.messages = messages;
      return waiting.done;
    }
    // The store of the moment of the change: a platform set later (a test's next one) is not written.
    const store = backing();
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const write: PendingWrite = {
      messages,
      done,
      cancel: () => undefined,
      run: () => {
        if (pending.get(chatId) !== write) return done;
        pending.delete(chatId);
        write.cancel();
        writeList(store, chatId, write.messages).then(resolve, reject);
        return done;
      },
      drop: () => resolve(),
    };
    write.cancel = whenIdle(() => void write.run().catch(() => undefined), SAVE_SOON_MS);
    pending.set(chatId, write);
    return done;
  }

  /** Writes the chat's waiting list now, if there is one. */
  static async flush(chatId: string): Promise<void> {
    await pending.get(chatId)?.run();
  }

  /**
   * Drops every cached message with that id. A failed read is passed on rather than read as an
   * empty cache, which the save would then write over the whole history.
   */
  static async removeMessage(chatId: string, id: string): Promise<void> {
    await MessagesCacheStore.flush(chatId);
    const rest = (await MessagesCacheStore.read(chatId)).filter((m) => m.id !== id);
    await MessagesCacheStore.save(chatId, rest);
  }

  /**
   * Forgets every waiting write, whose callers see it done: called before the caches or the whole
   * preferences store are cleared, which a write landing afterwards would undo.
   */
  static dropWaiting(): void {
    readsAhead.clear();
    takenAhead.clear();
    for (const write of pending.values()) {
      write.cancel();
      write.drop();
    }
    pending.clear();
  }

  /** The ids of the chats with a stored cache. Fails when the store cannot be read. */
  static async cachedChatIds(): Promise<string[]> {
    const store = backing();
    await store.ready();
    return (await store.keys()).filter((key) => key.startsWith(KEY_PREFIX)).map((key) => key.slice(KEY_PREFIX.length));
  }

  /**
   * Removes the cache of every chat, from the preferences and from the text store; other
   * preferences, the hidden ids among them, stay.
   */
  static async clearAll(): Promise<void> {
    // A write still waiting would bring a removed history back.
    MessagesCacheStore.dropWaiting();
    const { textStore: cache, preferences: prefs } = platform();
    if (cache) {
      // So would a move under way; none starts after this, as the old place is cleared here too.
      await moves.get(cache)?.catch(() => undefined);
      moves.set(cache, Promise.resolve());
    }
    await removeWithPrefix(() => prefs.getKeys(), (key) => prefs.remove(key));
    if (cache) {
      const keys = () => cache.keys();
      await removeWithPrefix(keys, (key) => cache.remove(key));
      await removeWithPrefix(keys, (key) => cache.remove(key), PART_KEY_PREFIX);
      knownByStore.delete(cache);
    }
    // Nor may one that came in while the keys were being removed.
    MessagesCacheStore.dropWaiting();
    unreadableChats().clear();
  }

  /** Throws when the store cannot be read or the value is unreadable as a whole, and marks the chat. */
  private static async read(chatId: string, onNewest?: (newest: ChatMessage[]) => void): Promise<ChatMessage[]> {
    if (chatId === '') return [];
    const store = backing();
    let messages: ChatMessage[] | undefined;
    try {
      await store.ready();
      messages = store.parted ? await readStored(store, chatId, onNewest) : await decode(await store.get(MessagesCacheStore.key(chatId)), onNewest);
    } catch (error) {
      unreadableChats(store).add(chatId);
      throw error;
    }
    if (!messages) {
      unreadableChats(store).add(chatId);
      throw new Error(`message cache of ${chatId} is unreadable; left as stored`);
    }
    unreadableChats(store).delete(chatId);
    return messages;
  }
}
