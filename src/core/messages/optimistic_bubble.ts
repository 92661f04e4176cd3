// The optimistic bubble of a send: made on the device, shown at once, and then replaced by the
// server's copy, kept pending while the outbox holds it, marked not sent when the outbox could
// not take it either, or dropped. Pure; every list is new.

import { ChatMessage, type ChatMessageFields } from '../models/chat_message';
import { isJsonObject } from '../utils/json_read';
import type { QvDateTime } from '../utils/qv_date_time';
import { dedupeById, sortOldestFirst } from './message_merge';

/** What every bubble has: its local id (also its client id), chat, sender and time. */
export interface BubbleBase {
  id: string;
  chatId: string;
  /** The signed-in user's id; empty without a user. */
  senderId: string;
  createdAt: QvDateTime;
}

export type BubbleKind = 'text' | 'file' | 'location';

/**
 * How a send ended: with the server's message, an answer without one, or a failure. A
 * queueFailure is a network failure whose outbox write failed too (preferences or outbox key).
 */
export type SendOutcome = 'message' | 'noMessage' | 'networkFailure' | 'queueFailure' | 'otherFailure';

/**
 * replaced: the server copy takes its place; reloaded: a visible load brings it; queued: stays
 * pending in the outbox; failed: stays, marked not sent, until the user retries it; dropped: gone
 * with an error.
 */
export type BubbleFate = 'replaced' | 'reloaded' | 'queued' | 'failed' | 'dropped';

/** Locations are never queued: a stale position sent later would mislead. */
export function bubbleFate(kind: BubbleKind, outcome: SendOutcome): BubbleFate {
  switch (outcome) {
    case 'message':
      return 'replaced';
    case 'noMessage':
      return 'reloaded';
    case 'networkFailure':
      return kind === 'location' ? 'dropped' : 'queued';
    case 'queueFailure':
      // Kept on screen: it is the only copy left of what the user wrote.
      return kind === 'location' ? 'dropped' : 'failed';
    case 'otherFailure':
      return 'dropped';
  }
}

const emptyReplyTo = (replyTo: string | undefined): string | undefined => (replyTo ? replyTo : undefined);

function bubble(base: BubbleBase, fields: Partial<ChatMessageFields>): ChatMessage {
  return new ChatMessage({
    ...fields,
    id: base.id,
    chatId: base.chatId,
    senderId: base.senderId,
    createdAt: base.createdAt,
    readBy: [],
    reactions: [],
    isDeleted: false,
    isPinned: false,
    isEdited: false,
    clientId: base.id,
    pending: true,
  });
}

/** `text` is the trimmed text. */
export function textBubble(base: BubbleBase, text: string, replyTo?: string): ChatMessage {
  return bubble(base, { type: 'text', text, replyTo: emptyReplyTo(replyTo) });
}

/** The last "/"-separated part of a device path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Shows the device file until the upload is done; `durationSec` in whole seconds. */
export function fileBubble(base: BubbleBase, path: string, type: string, durationSec?: number, replyTo?: string): ChatMessage {
  return bubble(base, {
    type,
    text: '',
    mediaUrl: `file://${path}`,
    mediaDuration: durationSec,
    fileName: fileNameOf(path),
    replyTo: emptyReplyTo(replyTo),
  });
}

/** The location text as given, untrimmed; a location answers nothing. */
export function locationBubble(base: BubbleBase, text: string): ChatMessage {
  return bubble(base, { type: 'location', text });
}

export function appendBubble(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  return [...list, message];
}

/** The server's copy in the bubble's place, then the usual order and merge. */
export function replaceBubble(list: readonly ChatMessage[], localId: string, serverCopy: ChatMessage): ChatMessage[] {
  return dedupeById(sortOldestFirst(list.map((m) => (m.id === localId ? serverCopy : m))));
}

function withFlags(list: readonly ChatMessage[], id: string, pending: boolean, sendFailed: boolean): ChatMessage[] {
  return list.map((m) => (m.id === id ? new ChatMessage({ ...m, pending, sendFailed }) : m));
}

/** The bubble, no longer pending, marked not sent. */
export function markSendFailed(list: readonly ChatMessage[], localId: string): ChatMessage[] {
  return withFlags(list, localId, false, true);
}

/** A not-sent bubble going out again: pending, in its place, under its own id. */
export function markResending(list: readonly ChatMessage[], localId: string): ChatMessage[] {
  return withFlags(list, localId, true, false);
}

/** The not-sent bubble of that id, if there is one. */
export function failedBubble(list: readonly ChatMessage[], id: string): ChatMessage | undefined {
  return list.find((m) => m.id === id && m.sendFailed);
}

/** The not-sent text of this sender with this trimmed text, if there is one. */
export function failedTextBubble(list: readonly ChatMessage[], senderId: string, text: string): ChatMessage | undefined {
  return list.find((m) => m.sendFailed && m.senderId === senderId && m.type === 'text' && m.text === text);
}

/** A pending text of this sender with the same trimmed text and reply target (none equals none). */
export function hasPendingTextBubble(list: readonly ChatMessage[], senderId: string, text: string, replyTo?: string): boolean {
  const reply = emptyReplyTo(replyTo);
  return list.some(
    (m) => m.pending && m.senderId === senderId && m.type === 'text' && m.text.trim() === text && emptyReplyTo(m.replyTo) === reply,
  );
}

/** The "message" of a send answer as a message; undefined when absent or unreadable (the caller reloads). */
export function serverCopyOf(body: unknown): ChatMessage | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.message)) return undefined;
  try {
    const copy = ChatMessage.fromJson(body.message);
    return copy.id === '' ? undefined : copy;
  } catch {
    return undefined;
  }
}
