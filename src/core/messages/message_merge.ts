// The merge rules of one conversation's list: local copies against server copies, live echoes of
// the user's own sends, and read marks learnt before the server page caught up. Pure functions;
// every result is a new list, except a live copy that changes nothing, which gives back the list.
import type { ChatMessage } from '../models/chat_message';

/** A live echo within this many whole seconds of a local copy replaces it. */
export const ECHO_WINDOW_SECONDS = 30;

const LOCAL_PREFIX = 'local_';

/**
 * The lists this module made in merge form (oldest first, one copy per key, no empty id): a live
 * copy goes into one of them by a binary search instead of a sort of the whole list. A list from
 * anywhere else takes the full merge once.
 */
const mergeForm = new WeakSet<readonly ChatMessage[]>();

function inMergeForm(list: ChatMessage[]): ChatMessage[] {
  mergeForm.add(list);
  return list;
}

/** An optimistic bubble or a queued outbox copy: pending, or an id the server never gave. */
export function isLocalCopy(m: ChatMessage): boolean {
  return m.pending || m.id.startsWith(LOCAL_PREFIX);
}

/** Oldest first by `createdAt`; a new list. */
export function sortOldestFirst(list: readonly ChatMessage[]): ChatMessage[] {
  return [...list].sort((a, b) => a.createdAt.compareTo(b.createdAt));
}

/** Whether a later copy under the same key should replace the kept one. */
function beats(kept: ChatMessage, later: ChatMessage): boolean {
  if (kept.pending && !later.pending) return true;
  return !kept.pending && !later.pending && !kept.clientId && !!later.clientId;
}

/**
 * One copy per message: server copies by id, local copies by client id (else id), and a local
 * copy whose client id a server copy carries gives way to it. The first copy of a key wins unless
 * a later one is settled where it was pending, or carries the client id it lacked.
 */
export function dedupeById(list: readonly ChatMessage[]): ChatMessage[] {
  const claimed = new Set<string>();
  for (const m of list) if (!isLocalCopy(m) && m.clientId) claimed.add(m.clientId);

  const byKey = new Map<string, ChatMessage>();
  for (const m of list) {
    if (m.id === '') continue;
    let key = m.id;
    if (isLocalCopy(m)) {
      key = m.clientId || m.id;
      if (claimed.has(key)) continue;
    }
    const kept = byKey.get(key);
    // Map.set on an existing key keeps its place: the first copy fixes the order.
    if (!kept || beats(kept, m)) byKey.set(key, m);
  }
  return inMergeForm(sortOldestFirst([...byKey.values()]));
}

/** Whole seconds between two copies, the fraction cut off. */
function wholeSecondsApart(a: ChatMessage, b: ChatMessage): number {
  return Math.trunc(Math.abs(a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch) / 1_000_000);
}

/** Whether `local` is the bubble the server's `incoming` copy echoes. */
export function isEchoOf(local: ChatMessage, incoming: ChatMessage, echoedClientId: string): boolean {
  if (!local.id.startsWith(LOCAL_PREFIX)) return false;
  if (echoedClientId !== '' && local.id === echoedClientId) return true;
  return (
    local.senderId === incoming.senderId &&
    local.type === incoming.type &&
    local.text === incoming.text &&
    wholeSecondsApart(local, incoming) < ECHO_WINDOW_SECONDS
  );
}

/**
 * A message that arrived live put into the list: the local bubbles it echoes go, a copy with its
 * id is replaced in place, otherwise it is appended; then sorted and de-duplicated. A copy equal
 * to the one shown, with no bubble to replace, gives back the same list.
 */
export function mergeLive(list: readonly ChatMessage[], incoming: ChatMessage, echoedClientId: string): readonly ChatMessage[] {
  const fast = mergeForm.has(list) ? mergeIntoMergeForm(list, incoming, echoedClientId) : null;
  if (fast) return fast;
  const rest = list.filter((m) => !isEchoOf(m, incoming, echoedClientId));
  const at = rest.findIndex((m) => m.id === incoming.id);
  if (at >= 0 && rest.length === list.length && isOldestFirst(list) && sameData(rest[at], incoming)) return list;
  if (at >= 0) rest[at] = incoming;
  else rest.push(incoming);
  return dedupeById(sortOldestFirst(rest));
}

/**
 * `mergeLive` on a list in merge form, with the result the full sort and de-duplication would
 * give: null where that takes more than putting one server copy in (an incoming local copy, one
 * without an id, or one whose key or client id another shown copy holds).
 */
function mergeIntoMergeForm(list: readonly ChatMessage[], incoming: ChatMessage, echoedClientId: string): readonly ChatMessage[] | null {
  if (incoming.id === '' || isLocalCopy(incoming)) return null;
  const rest: ChatMessage[] = [];
  let sameId = -1;
  for (const m of list) {
    if (isEchoOf(m, incoming, echoedClientId)) continue;
    if (isLocalCopy(m)) {
      const key = m.clientId || m.id;
      if (m.id === incoming.id || key === incoming.id || (incoming.clientId && key === incoming.clientId)) return null;
    } else if (m.id === incoming.id) {
      sameId = rest.length;
    }
    rest.push(m);
  }
  if (sameId >= 0) {
    const shown = rest[sameId]!;
    const order = incoming.createdAt.compareTo(shown.createdAt);
    if (order === 0) {
      if (rest.length === list.length && sameData(shown, incoming)) return list;
      rest[sameId] = incoming;
      return inMergeForm(rest);
    }
    // A stable sort keeps a moved copy on its old side of the copies of its new time.
    rest.splice(sameId, 1);
    rest.splice(insertionPoint(rest, incoming, order > 0 ? 'before' : 'after'), 0, incoming);
    return inMergeForm(rest);
  }
  rest.splice(insertionPoint(rest, incoming, 'after'), 0, incoming);
  return inMergeForm(rest);
}

function isOldestFirst(list: readonly ChatMessage[]): boolean {
  for (let i = 1; i < list.length; i++) if (list[i]!.createdAt.compareTo(list[i - 1]!.createdAt) < 0) return false;
  return true;
}

/** Where `m` goes in the sorted `list`: before or after the messages of its own time. */
function insertionPoint(list: readonly ChatMessage[], m: ChatMessage, side: 'before' | 'after'): number {
  let low = 0;
  let high = list.length;
  // The newest end first: a live copy is almost always the newest.
  if (high > 0) {
    const last = m.createdAt.compareTo(list[high - 1]!.createdAt);
    if (last > 0 || (last === 0 && side === 'after')) return high;
  }
  while (low < high) {
    const mid = (low + high) >>> 1;
    const order = m.createdAt.compareTo(list[mid]!.createdAt);
    if (order > 0 || (order === 0 && side === 'after')) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Message id to its readers, for every message of the list that has any. */
export function readMarksOf(list: readonly ChatMessage[]): Map<string, ReadonlySet<string>> {
  const marks = new Map<string, Set<string>>();
  for (const m of list) {
    if (m.readBy.length === 0) continue;
    const set = marks.get(m.id) ?? new Set<string>();
    for (const id of m.readBy) set.add(id);
    marks.set(m.id, set);
  }
  return marks;
}

/** `readBy` with the missing readers appended, own ids first in their order; the same list when none is missing. */
export function unionReaders(readBy: readonly string[], readers: Iterable<string>): readonly string[] {
  const have = new Set(readBy);
  const added: string[] = [];
  for (const id of readers) {
    if (have.has(id)) continue;
    have.add(id);
    added.push(id);
  }
  return added.length === 0 ? readBy : [...readBy, ...added];
}

/** A server copy with the read marks learnt earlier (live receipts) that its `readBy` still lacks. */
export function keepLearntReadMarks(serverCopy: ChatMessage, marks: ReadonlyMap<string, ReadonlySet<string>>): ChatMessage {
  const learnt = marks.get(serverCopy.id);
  if (!learnt) return serverCopy;
  const readBy = unionReaders(serverCopy.readBy, learnt);
  return readBy === serverCopy.readBy ? serverCopy : serverCopy.copyWith({ readBy });
}

/** Whether two values hold the same data: plain fields, lists and nested records by value. */
function sameData(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 4 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) || a instanceof Set || a instanceof Map) return false;
  if (Array.isArray(a)) {
    const other = b as readonly unknown[];
    return a.length === other.length && a.every((x, i) => sameData(x, other[i], depth + 1));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  return keys.length === Object.keys(rb).length && keys.every((k) => sameData(ra[k], rb[k], depth + 1));
}

/**
 * `next` with each message that did not change taken from `previous` as the same object, so a
 * refetched page redraws only the rows whose message changed.
 */
export function keepUnchanged(previous: readonly ChatMessage[], next: readonly ChatMessage[]): ChatMessage[] {
  const shown = new Map(previous.map((m) => [m.id, m]));
  return next.map((m) => {
    const old = shown.get(m.id);
    return old && old !== m && sameData(old, m) ? old : m;
  });
}
