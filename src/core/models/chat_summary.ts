// One chat of the chat list with its members, as the server sends it. The last five fields are
// local state: the reader always sets their defaults and the chat list applies the stored values.

import {
  expectJsonObject,
  isJsonObject,
  readBool,
  readDateTime,
  readInt,
  readLenientInt,
  readList,
  readMap,
  readText,
  readValue,
  textOf,
  type JsonObject,
} from '../utils/json_read';
import type { QvDateTime } from '../utils/qv_date_time';
import { parseServerTime } from './parse_server_time';

/** Local folders, in display order; stored and compared by value name. */
export const CHAT_FOLDERS = ['all', 'personal', 'work', 'family', 'favorites'] as const;
export type ChatFolder = (typeof CHAT_FOLDERS)[number];

/** The folder of a stored value name; undefined for any other text. */
export function chatFolderByName(name: string): ChatFolder | undefined {
  return (CHAT_FOLDERS as readonly string[]).includes(name) ? (name as ChatFolder) : undefined;
}

export interface ChatMemberFields {
  id: string;
  name: string;
  login?: string;
  avatarUrl?: string;
  online: boolean;
  lastSeen?: QvDateTime;
}

export class ChatMember implements ChatMemberFields {
  readonly id: string;
  readonly name: string;
  readonly login?: string;
  readonly avatarUrl?: string;
  readonly online: boolean;
  readonly lastSeen?: QvDateTime;

  constructor(fields: Partial<ChatMemberFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? 'User';
    this.login = fields.login;
    this.avatarUrl = fields.avatarUrl;
    this.online = fields.online ?? false;
    this.lastSeen = fields.lastSeen;
    Object.freeze(this);
  }

  /** Keys of the member object win over those of its nested "user" object, per field in a fixed order. */
  static fromJson(json: JsonObject): ChatMember {
    const top = expectJsonObject(json, 'ChatMember');
    const user = readMap(top, 'user');
    const first = (...sources: Array<[JsonObject | undefined, string]>): unknown => {
      for (const [obj, key] of sources) {
        const v = readValue(obj, key);
        if (v !== undefined) return v;
      }
      return undefined;
    };
    const text = (...sources: Array<[JsonObject | undefined, string]>): string | undefined => textOf(first(...sources));
    // The first present name decides: one of only blanks gives "User" even when a login is there.
    const name = text([top, 'name'], [user, 'name'], [top, 'login'], [user, 'login'])?.trim();
    return new ChatMember({
      id: text([top, '_id'], [top, 'id'], [top, 'userId'], [user, '_id'], [user, 'id']) ?? '',
      name: name ? name : 'User',
      login: text([top, 'login'], [user, 'login']),
      avatarUrl: text([top, 'avatarUrl'], [top, 'avatar'], [user, 'avatarUrl'], [user, 'avatar']),
      online: first([top, 'online'], [user, 'online']) === true,
      lastSeen: parseServerTime(first([top, 'lastSeen'], [user, 'lastSeen'])),
    });
  }
}

export interface ChatSummaryFields {
  id: string;
  title: string;
  /** "direct", "group", "channel", "self" (saved messages) or what the server sends. */
  type: string;
  members: readonly ChatMember[];
  avatarUrl?: string;
  lastMessageText?: string;
  lastMessageAt?: QvDateTime;
  lastMessageType?: string;
  unreadCount: number;
  /** Seconds. */
  disappearTimer?: number;
  folder: ChatFolder;
  isPinned: boolean;
  isMuted: boolean;
  isArchived: boolean;
  isHidden: boolean;
}

export interface ChatSummaryCopy {
  /** Empties `disappearTimer` whatever else is given. */
  clearDisappearTimer?: boolean;
  /** Empties the three last-message fields whatever else is given. */
  clearLastMessage?: boolean;
  disappearTimer?: number;
  folder?: ChatFolder;
  isArchived?: boolean;
  isHidden?: boolean;
  isMuted?: boolean;
  isPinned?: boolean;
  lastMessageAt?: QvDateTime;
  lastMessageText?: string;
  lastMessageType?: string;
  unreadCount?: number;
}

/** Placeholder names that say nothing about who the member is. */
function isGenericName(name: string): boolean {
  const n = name.trim().toLowerCase();
  return n === '' || n === 'user' || n === 'unknown';
}

/** The other party: the first member that is not me with a real name, else the first that is not me. */
function choosePeer(members: readonly ChatMember[], myId: string): ChatMember | undefined {
  let firstCandidate: ChatMember | undefined;
  for (const m of members) {
    const id = m.id.trim();
    if (id === '' || id === 'null' || (myId !== '' && id === myId)) continue;
    firstCandidate ??= m;
    if (!isGenericName(m.name)) return m;
  }
  return firstCandidate;
}

export class ChatSummary implements ChatSummaryFields {
  readonly id: string;
  readonly title: string;
  readonly type: string;
  readonly members: readonly ChatMember[];
  readonly avatarUrl?: string;
  readonly lastMessageText?: string;
  readonly lastMessageAt?: QvDateTime;
  readonly lastMessageType?: string;
  readonly unreadCount: number;
  readonly disappearTimer?: number;
  readonly folder: ChatFolder;
  readonly isPinned: boolean;
  readonly isMuted: boolean;
  readonly isArchived: boolean;
  readonly isHidden: boolean;

  constructor(fields: Partial<ChatSummaryFields> = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.type = fields.type ?? 'direct';
    this.members = Object.freeze([...(fields.members ?? [])]);
    this.avatarUrl = fields.avatarUrl;
    this.lastMessageText = fields.lastMessageText;
    this.lastMessageAt = fields.lastMessageAt;
    this.lastMessageType = fields.lastMessageType;
    this.unreadCount = fields.unreadCount ?? 0;
    this.disappearTimer = fields.disappearTimer;
    this.folder = fields.folder ?? 'personal';
    this.isPinned = fields.isPinned ?? false;
    this.isMuted = fields.isMuted ?? false;
    this.isArchived = fields.isArchived ?? false;
    this.isHidden = fields.isHidden ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a chat of the list; `myId` and `myLogin` are the signed-in user's, used to find the other
   * party of the chat. Throws a JsonReadError for a wrong-kind "members" or "disappearTimer".
   */
  static fromJson(json: JsonObject, myId: string | null | undefined, options: { myLogin?: string | null } = {}): ChatSummary {
    const j = expectJsonObject(json, 'ChatSummary');
    const members = (readList(j, 'members') ?? []).filter(isJsonObject).map(ChatMember.fromJson);
    const type = readText(j, 'type') ?? 'direct';
    const ownId = myId?.trim() ?? '';
    const myLogin = options.myLogin?.trim() ?? '';
    const peer = choosePeer(members, ownId);

    let title = readText(j, 'title')?.trim() ?? '';
    if (type === 'direct' && peer) {
      const peerName = peer.name.trim();
      const peerLogin = peer.login?.trim() ?? '';
      if (!isGenericName(peerName)) title = peerName;
      else if (peerLogin !== '' && peerLogin !== myLogin) title = peerLogin.startsWith('@') ? peerLogin : `@${peerLogin}`;
    }
    if (title === '' || (myLogin !== '' && title === myLogin)) {
      title = peer && peer.name.trim() !== '' ? peer.name : 'Contact';
    }

    const avatar = readText(j, 'avatar')?.trim();
    const peerAvatar = peer?.avatarUrl?.trim() ? peer.avatarUrl : undefined;

    const last = readMap(j, 'lastMessage');
    return new ChatSummary({
      id: readText(j, ['_id', 'id']) ?? '',
      title,
      type,
      members,
      avatarUrl: avatar ? avatar : peerAvatar,
      lastMessageText: readText(last, 'text'),
      lastMessageType: readText(last, 'messageType'),
      lastMessageAt: readDateTime(last, ['at', 'createdAt']),
      unreadCount: readLenientInt(j, 'unreadCount'),
      disappearTimer: readInt(j, 'disappearTimer'),
    });
  }

  get isGroup(): boolean {
    return this.type === 'group' || this.type === 'channel';
  }

  /** A copy with the given values replaced; `id`, `title`, `type`, `members` and `avatarUrl` never change. */
  copyWith(changes: ChatSummaryCopy): ChatSummary {
    const clearLast = changes.clearLastMessage ?? false;
    return new ChatSummary({
      ...this,
      disappearTimer: changes.clearDisappearTimer ? undefined : (changes.disappearTimer ?? this.disappearTimer),
      folder: changes.folder ?? this.folder,
      isArchived: changes.isArchived ?? this.isArchived,
      isHidden: changes.isHidden ?? this.isHidden,
      isMuted: changes.isMuted ?? this.isMuted,
      isPinned: changes.isPinned ?? this.isPinned,
      lastMessageAt: clearLast ? undefined : (changes.lastMessageAt ?? this.lastMessageAt),
      lastMessageText: clearLast ? undefined : (changes.lastMessageText ?? this.lastMessageText),
      lastMessageType: clearLast ? undefined : (changes.lastMessageType ?? this.lastMessageType),
      unreadCount: changes.unreadCount ?? this.unreadCount,
    });
  }
}
