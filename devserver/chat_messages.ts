// Messages of one chat as the stand-in server keeps them: 24-hex ids that grow with time (so the
// client's "up to this id" read rule meets real ids) and a digest per chat that changes whenever
// any of the chat's messages does.
import { createHash } from 'node:crypto';
import type { DevState, Message } from './state';

let lastSeconds = 0;
let sequence = 0n;

/** 8 hex digits of seconds, then 16 of a sequence: later ids compare greater as text. */
export function newMessageId(state: DevState): string {
  const seconds = Math.max(lastSeconds, Math.floor(state.now() / 1000));
  if (seconds !== lastSeconds) {
    lastSeconds = seconds;
    sequence = 0n;
  }
  let id: string;
  do {
    sequence += 1n;
    id = seconds.toString(16).padStart(8, '0') + sequence.toString(16).padStart(16, '0');
  } while (state.messages.has(id));
  return id;
}

/** The chat's messages, oldest first. */
export function messagesOfChat(state: DevState, chatId: string): Message[] {
  return [...state.messages.values()].filter((m) => m.chatId === chatId).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The chat's merkle root: a hash over every stored field of every message, in id order. */
export function chatDigest(state: DevState, chatId: string): string {
  return digestOf(messagesOfChat(state, chatId));
}

/** The digest of messages given in id order, as `chatDigest` makes it. */
export function digestOf(messages: readonly Message[]): string {
  const hash = createHash('sha256');
  for (const message of messages) hash.update(JSON.stringify(message)).update('\n');
  return hash.digest('hex');
}
