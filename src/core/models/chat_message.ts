// One chat message as the server, the realtime events and the local message cache carry it.
// `toJson` is the one canonical form the cache stores and `fromJson` reads back.

import { plainFileName } from '../utils/file_names';
import {
  expectJsonObject,
  isJsonObject,
  readBool,
  readDateTime,
  readInt,
  readList,
  readMap,
  readText,
  textOf,
  type JsonObject,
} from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';

/** A sender's name for the file, shown and saved under: no control character may reorder it. */
function fileNameOf(j: JsonObject): string | undefined {
  const name = readText(j, 'fileName');
  return name === undefined ? undefined : plainFileName(name);
}

export class MessageReaction {
  constructor(
    readonly emoji: string,
    readonly userId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageReaction {
    const j = expectJsonObject(json, 'MessageReaction');
    return new MessageReaction(readText(j, 'emoji') ?? '', readText(j, 'userId') ?? '');
  }

  toJson(): { emoji: string; userId: string } {
    return { emoji: this.emoji, userId: this.userId };
  }
}

export interface ChatMessageFields {
  id: string;
  chatId: string;
  senderId: string;
  /** "text" or a media kind ("image", "video", "video_note", "voice", "audio", "file"), or what the server sends. */
  type: string;
  text: string;
  createdAt: QvDateTime;
  /** Server URL, or "file://" and the path of a pending upload. */
  mediaUrl?: string;
  mediaThumb?: string;
  /** Bytes. */
  mediaSize?: number;
  /** Whole seconds. */
  mediaDuration?: number;
  fileName?: string;
  /** Id of the message this one answers. */
  replyTo?: string;
  disappearAt?: QvDateTime;
  readBy: readonly string[];
  reactions: readonly MessageReaction[];
  /** Call summary of a call message, kept as received. */
  callMeta?: Readonly<JsonObject>;
  isDeleted: boolean;
  isPinned: boolean;
  isEdited: boolean;
  senderName?: string;
  /** The sender's own id; an optimistic copy carries its local id here. */
  clientId?: string;
  /** Local only: an optimistic copy the server has not confirmed; never in JSON. */
  pending: boolean;
  /** Local only: an optimistic copy that neither reached the server nor the outbox, shown "not sent" with a retry; never in JSON. */
  sendFailed: boolean;
}

export interface ChatMessageCopy {
  isEdited?: boolean;
  isPinned?: boolean;
  readBy?: readonly string[];
  text?: string;
}

const EPOCH = QvDateTime.fromMillisecondsSinceEpoch(0);

export class ChatMessage implements ChatMessageFields {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly type: string;
  readonly text: string;
  readonly createdAt: QvDateTime;
  readonly mediaUrl?: string;
  readonly mediaThumb?: string;
  readonly mediaSize?: number;
  readonly mediaDuration?: number;
  readonly fileName?: string;
  readonly replyTo?: string;
  readonly disappearAt?: QvDateTime;
  readonly readBy: readonly string[];
  readonly reactions: readonly MessageReaction[];
  readonly callMeta?: Readonly<JsonObject>;
  readonly isDeleted: boolean;
  readonly isPinned: boolean;
  readonly isEdited: boolean;
  readonly senderName?: string;
  readonly clientId?: string;
  readonly pending: boolean;
  readonly sendFailed: boolean;

  constructor(fields: Partial<ChatMessageFields> = {}) {
    this.id = fields.id ?? '';
    this.chatId = fields.chatId ?? '';
    this.senderId = fields.senderId ?? '';
    this.type = fields.type ?? 'text';
    this.text = fields.text ?? '';
    this.createdAt = fields.createdAt ?? EPOCH;
    this.mediaUrl = fields.mediaUrl;
    this.mediaThumb = fields.mediaThumb;
    this.mediaSize = fields.mediaSize;
    this.mediaDuration = fields.mediaDuration;
    this.fileName = fields.fileName;
    this.replyTo = fields.replyTo;
    this.disappearAt = fields.disappearAt;
    this.readBy = Object.freeze([...(fields.readBy ?? [])]);
    this.reactions = Object.freeze([...(fields.reactions ?? [])]);
    this.callMeta = fields.callMeta === undefined ? undefined : Object.freeze({ ...fields.callMeta });
    this.isDeleted = fields.isDeleted ?? false;
    this.isPinned = fields.isPinned ?? false;
    this.isEdited = fields.isEdited ?? false;
    this.senderName = fields.senderName;
    this.clientId = fields.clientId;
    this.pending = fields.pending ?? false;
    this.sendFailed = fields.sendFailed ?? false;
    Object.freeze(this);
  }

  /** Throws a JsonReadError for a wrong-kind "mediaSize", "mediaDuration", "readBy" or "reactions". */
  static fromJson(json: JsonObject): ChatMessage {
    const j = expectJsonObject(json, 'ChatMessage');
    return new ChatMessage({
      id: readText(j, ['id', '_id']) ?? '',
      chatId: readText(j, 'chatId') ?? '',
      senderId: readText(j, 'senderId') ?? '',
      type: readText(j, 'type') ?? 'text',
      text: readText(j, 'text') ?? '',
      // The first present key decides: an unreadable "clientTime" does not fall back to "createdAt".
      createdAt: readDateTime(j, ['clientTime', 'createdAt']) ?? EPOCH,
      mediaUrl: readText(j, 'mediaUrl'),
      mediaThumb: readText(j, 'mediaThumb'),
      mediaSize: readInt(j, 'mediaSize'),
      mediaDuration: readInt(j, 'mediaDuration'),
      fileName: fileNameOf(j),
      replyTo: readText(j, 'replyTo'),
      disappearAt: readDateTime(j, 'disappearAt'),
      // A null item names no reader, so it is left out rather than kept as the text "null".
      readBy: (readList(j, 'readBy') ?? []).flatMap((v) => textOf(v) ?? []),
      reactions: (readList(j, 'reactions') ?? []).filter(isJsonObject).map(MessageReaction.fromJson),
      callMeta: readMap(j, ['callMeta', 'callInfo']),
      isDeleted: readBool(j, 'isDeleted'),
      isPinned: readBool(j, 'isPinned'),
      isEdited: readBool(j, 'isEdited') || readBool(j, 'edited'),
      senderName: readText(j, 'senderName'),
      clientId: readText(j, 'clientId'),
    });
  }

  /** The canonical cache form, keys in a fixed order; `pending` and `sendFailed` are never written. */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      chatId: this.chatId,
      senderId: this.senderId,
      type: this.type,
      text: this.text,
      createdAt: this.createdAt.toUtcIsoString(),
    };
    if (this.mediaUrl !== undefined) out.mediaUrl = this.mediaUrl;
    if (this.mediaThumb !== undefined) out.mediaThumb = this.mediaThumb;
    if (this.mediaSize !== undefined) out.mediaSize = this.mediaSize;
    if (this.mediaDuration !== undefined) out.mediaDuration = this.mediaDuration;
    if (this.fileName !== undefined) out.fileName = this.fileName;
    if (this.replyTo !== undefined) out.replyTo = this.replyTo;
    if (this.disappearAt !== undefined) out.disappearAt = this.disappearAt.toUtcIsoString();
    out.readBy = [...this.readBy];
    out.reactions = this.reactions.map((r) => r.toJson());
    if (this.callMeta !== undefined) out.callMeta = this.callMeta;
    out.isDeleted = this.isDeleted;
    out.isPinned = this.isPinned;
    out.isEdited = this.isEdited;
    if (this.senderName !== undefined) out.senderName = this.senderName;
    if (this.clientId !== undefined) out.clientId = this.clientId;
    return out;
  }

  /** A copy with the given values replaced; everything else, `pending` included, unchanged. */
  copyWith(changes: ChatMessageCopy): ChatMessage {
    return new ChatMessage({
      ...this,
      isEdited: changes.isEdited ?? this.isEdited,
      isPinned: changes.isPinned ?? this.isPinned,
      readBy: changes.readBy ?? this.readBy,
      text: changes.text ?? this.text,
    });
  }

  isMine(userId: string | undefined | null): boolean {
    return this.senderId === userId;
  }
}
