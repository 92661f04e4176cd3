// The root view's small memories: what is known of recent calls, and which message ids were
// already notified. Both live as long as the app and are never stored.

/** Each memory keeps this many entries; the oldest goes first. */
export const ROOT_MEMORY_MAX = 200;

export interface CallMeta {
  readonly chatId: string;
  readonly callerId: string;
  readonly callerName: string;
  /** "1" or "0". */
  readonly video: string;
}

export type CallMetaKey = keyof CallMeta;

/** Call id → what is known of the call, in insertion order; a rewritten id keeps its place. */
export class CallMemory {
  private readonly entries = new Map<string, CallMeta>();

  get size(): number {
    return this.entries.size;
  }

  /** Nothing is stored without a call id and a chat id. */
  remember(callId: string, callerId: string, callerName: string, chatId: string, video: boolean): void {
    const id = callId.trim();
    const chat = chatId.trim();
    if (!id || !chat) return;
    this.entries.set(id, { chatId: chat, callerId: callerId.trim(), callerName: callerName.trim(), video: video ? '1' : '0' });
    while (this.entries.size > ROOT_MEMORY_MAX) this.entries.delete(this.entries.keys().next().value as string);
  }

  forget(callId: string): void {
    const id = callId.trim();
    if (id) this.entries.delete(id);
  }

  /** The trimmed value, or "" when the call is not known. */
  value(callId: string, key: CallMetaKey): string {
    const id = callId.trim();
    if (!id) return '';
    return (this.entries.get(id)?.[key] ?? '').trim();
  }
}

/** Ids in insertion order, at most 200. */
export class SeenIds {
  private readonly ids = new Set<string>();

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    this.ids.add(id);
    while (this.ids.size > ROOT_MEMORY_MAX) this.ids.delete(this.ids.values().next().value as string);
  }
}

/** How long a let-through incoming call blocks its duplicates: whole seconds. */
export const INCOMING_DUPLICATE_S = 20;

/**
 * The duplicate guard of incoming calls. A key let through blocks the same key for 20 whole
 * seconds; a blocked repeat does not renew the time. Entries are never removed.
 */
export class RecentIncomingCalls {
  private readonly seenAt = new Map<string, number>();

  /** True (and remembered now) when the call goes through; false for a repeat. `nowMs`: ms since the epoch. */
  letThrough(key: string, nowMs: number): boolean {
    const at = this.seenAt.get(key);
    if (at !== undefined && Math.floor((nowMs - at) / 1000) < INCOMING_DUPLICATE_S) return false;
    this.seenAt.set(key, nowMs);
    return true;
  }
}
