// One queued send of the outbox. Immutable: only `attempts` changes over an entry's life, and
// that through `withAttempts`, which gives a new entry.

import { ChatMessage } from '../models/chat_message';
import { isJsonObject, readText, textOf } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';

export interface OutboxEntryFields {
  /** Also sent as the message's client id, so the server's echo replaces the pending bubble. */
  opId: string;
  chatId: string;
  /** Empty when unknown. */
  senderId: string;
  /** "text", or the media type of a file. */
  type: string;
  /** Empty for files. */
  text: string;
  /** Send without notifying the recipients. */
  silent: boolean;
  /** When the user sent it, device local time. */
  createdAtClient: QvDateTime;
  replyTo?: string;
  /** Server URL of media already uploaded. */
  mediaUrl?: string;
  /** Local path of media still to upload (a copy in the outbox media folder once queued). */
  mediaPath?: string;
  fileName?: string;
  /** Whole seconds. */
  mediaDuration?: number;
  /** Failed send attempts so far. */
  attempts: number;
}

/** The JSON form, keys in this order; absent optional values are null. */
export interface OutboxEntryJson {
  opId: string;
  chatId: string;
  senderId: string;
  type: string;
  text: string;
  createdAtClient: string;
  replyTo: string | null;
  mediaUrl: string | null;
  mediaPath: string | null;
  fileName: string | null;
  mediaDuration: number | null;
  attempts: number;
  silent: boolean;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

// Any other value is read as text; empty or not a whole decimal number gives none.
function durationOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = textOf(value);
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

export class OutboxEntry implements OutboxEntryFields {
  readonly opId: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly type: string;
  readonly text: string;
  readonly silent: boolean;
  readonly createdAtClient: QvDateTime;
  readonly replyTo?: string;
  readonly mediaUrl?: string;
  readonly mediaPath?: string;
  readonly fileName?: string;
  readonly mediaDuration?: number;
  readonly attempts: number;

  constructor(fields: Partial<OutboxEntryFields> & Pick<OutboxEntryFields, 'opId' | 'chatId'>) {
    this.opId = fields.opId;
    this.chatId = fields.chatId;
    this.senderId = fields.senderId ?? '';
    this.type = fields.type ?? 'text';
    this.text = fields.text ?? '';
    this.silent = fields.silent ?? false;
    this.createdAtClient = fields.createdAtClient ?? QvDateTime.now();
    this.replyTo = fields.replyTo;
    this.mediaUrl = fields.mediaUrl;
    this.mediaPath = fields.mediaPath;
    this.fileName = fields.fileName;
    this.mediaDuration = fields.mediaDuration;
    this.attempts = fields.attempts ?? 0;
    Object.freeze(this);
  }

  /** Tolerant: undefined for a non-object or one without "opId"/"chatId"; every other field has a default. */
  static fromJson(json: unknown): OutboxEntry | undefined {
    if (!isJsonObject(json)) return undefined;
    const opId = readText(json, 'opId');
    const chatId = readText(json, 'chatId');
    if (opId === undefined || chatId === undefined) return undefined;
    const created = readText(json, 'createdAtClient');
    return new OutboxEntry({
      opId,
      chatId,
      senderId: readText(json, 'senderId') ?? '',
      type: readText(json, 'type') ?? 'text',
      text: readText(json, 'text') ?? '',
      silent: json.silent === true,
      createdAtClient: (created === undefined ? undefined : QvDateTime.tryParse(created)) ?? QvDateTime.now(),
      replyTo: readText(json, 'replyTo'),
      mediaUrl: readText(json, 'mediaUrl'),
      mediaPath: readText(json, 'mediaPath'),
      fileName: readText(json, 'fileName'),
      mediaDuration: durationOf(json.mediaDuration),
      attempts: typeof json.attempts === 'number' && Number.isSafeInteger(json.attempts) ? json.attempts : 0,
    });
  }

  toJson(): OutboxEntryJson {
    return {
      opId: this.opId,
      chatId: this.chatId,
      senderId: this.senderId,
      type: this.type,
      text: this.text,
      createdAtClient: this.createdAtClient.toLocal().toIsoString(),
      replyTo: this.replyTo ?? null,
      mediaUrl: this.mediaUrl ?? null,
      mediaPath: this.mediaPath ?? null,
      fileName: this.fileName ?? null,
      mediaDuration: this.mediaDuration ?? null,
      attempts: this.attempts,
      silent: this.silent,
    };
  }

  withAttempts(attempts: number): OutboxEntry {
    return new OutboxEntry({ ...this, attempts });
  }

  /** Same entry with other fields; `undefined` in `changes` keeps the current value. */
  copyWith(changes: Partial<OutboxEntryFields>): OutboxEntry {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new OutboxEntry({ ...this, ...kept });
  }

  /** The pending bubble the conversation shows while the entry waits. */
  toOptimistic(): ChatMessage {
    return new ChatMessage({
      id: this.opId,
      chatId: this.chatId,
      senderId: this.senderId,
      type: this.type,
      text: this.text,
      createdAt: this.createdAtClient,
      mediaUrl: nonEmpty(this.mediaUrl) ? this.mediaUrl : nonEmpty(this.mediaPath) ? `file://${this.mediaPath}` : undefined,
      mediaDuration: this.mediaDuration,
      fileName: this.fileName,
      replyTo: this.replyTo,
      readBy: [],
      reactions: [],
      isDeleted: false,
      isPinned: false,
      isEdited: false,
      clientId: this.opId,
      pending: true,
    });
  }

  /** The same text message in the same chat, answering the same message (trimmed texts compared). */
  isSameTextAs(chatId: string, text: string, replyTo: string | undefined): boolean {
    return (
      this.type === 'text' &&
      this.chatId === chatId &&
      this.text.trim() === text.trim() &&
      (this.replyTo ?? undefined) === (replyTo ?? undefined)
    );
  }
}
