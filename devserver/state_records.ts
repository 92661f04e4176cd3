// The records the stand-in server keeps: users, sessions, chats, messages, files and conference
// rooms, as plain JSON objects, and the few rules read off them.

/** Banned and locked accounts are refused at sign-in even with the right password. */
export type AccountState = 'active' | 'banned' | 'locked';

export interface User {
  id: string;
  login: string;
  email: string | null;
  name: string;
  avatarUrl: string | null;
  /** Shown on the contact card; missing or null when none. */
  phone?: string | null;
  bio?: string | null;
  /** Salted scrypt hash (see secrets.ts); the clear password is never kept. */
  passwordHash: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Missing: active. */
  accountState?: AccountState;
  /** The second sign-in factor, hashed like a password; missing when none is set. */
  cloudCodeHash?: string;
}

/** What the server may show of a user: everything but the password and cloud-code hashes. */
export type PublicUser = Omit<User, 'passwordHash' | 'cloudCodeHash'>;

export interface NewUser {
  login: string;
  /** The clear password, or its hash when it was hashed earlier (a pending registration). */
  password?: string;
  passwordHash?: string;
  name?: string;
  email?: string;
  /** An id promised before the account existed. */
  id?: string;
  accountState?: AccountState;
  cloudCode?: string;
  phone?: string;
  bio?: string;
  avatarUrl?: string;
}

export interface Session {
  id: string;
  userId: string;
  /** SHA-256 of the tokens; the clear tokens are handed out once, when issued. */
  accessTokenHash: string;
  refreshTokenHash: string;
  /** Milliseconds since the epoch after which the access token is refused. */
  accessExpiresAt: number;
  createdAt: number;
  /** Milliseconds since the epoch after which the refresh token is refused; missing: 30 days after `createdAt`. */
  refreshExpiresAt?: number;
  /** The refresh tokens this session already spent (digests, with when), newest last, at most `SPENT_REFRESH_TOKENS_KEPT`. */
  spentRefreshTokens?: SpentRefreshToken[];
  /** What the session's last authenticated request told (see `touchSession`); missing: no request yet. */
  lastSeenAt?: number;
  lastIp?: string;
  /** Its "User-Agent", at most `USER_AGENT_MAX_CHARS` characters; '' when it sent none. */
  userAgent?: string;
}

export interface SpentRefreshToken {
  hash: string;
  /** Milliseconds since the epoch. */
  spentAt: number;
}

/** A refresh token as the server knows it: the live one of a session, or one the session spent. */
export type RefreshTokenMatch = { session: Session; spentAt: null } | { session: Session; spentAt: number };

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

export const CHAT_TYPES = ['direct', 'group', 'channel', 'self'] as const;
export type ChatType = (typeof CHAT_TYPES)[number];

export interface ChatLastMessage {
  text: string;
  messageType: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface Chat {
  id: string;
  type: ChatType;
  title: string;
  avatar: string | null;
  /** User ids, in the order they joined. */
  memberIds: string[];
  lastMessage: ChatLastMessage | null;
  /** Unread count per member id; a missing member has none. */
  unread: Record<string, number>;
  /** Seconds; null when messages do not disappear. */
  disappearTimer: number | null;
  createdAt: number;
  /**
   * Per member id: the id of the newest message that member cleared; it and every older message
   * are hidden from that member's reads only. Missing: nobody cleared.
   */
  clearedUpTo?: Record<string, string>;
  /** Per member id: the id of the newest message when they last read the whole chat; it and older ones count as read by them. */
  readUpTo?: Record<string, string>;
  /** Members who opened or answered the chat themselves; missing (seeded and older chats): every member. */
  acceptedBy?: string[];
  /**
   * A group's owner and admins, kept in the shape they were given (an id, or an object with
   * "_id" or "id"): servers of different ages answer either, and so does this one. Read them
   * through `groupOwnerId` and `groupAdminIds`.
   */
  owner?: GroupRef | null;
  admins?: GroupRef[];
}

/** A user named by a group: the id, or an object carrying it as "_id" or "id". */
export type GroupRef = string | { _id?: string; id?: string };

export function groupRefId(ref: GroupRef | null | undefined): string {
  if (typeof ref === 'string') return ref;
  return ref?._id ?? ref?.id ?? '';
}

export function groupOwnerId(chat: Chat): string {
  return groupRefId(chat.owner);
}

export function groupAdminIds(chat: Chat): string[] {
  return (chat.admins ?? []).map(groupRefId).filter((id) => id !== '');
}

export interface NewChat {
  type: ChatType;
  title?: string;
  avatar?: string | null;
  memberIds: string[];
  lastMessage?: ChatLastMessage | null;
  unread?: Record<string, number>;
  disappearTimer?: number | null;
  acceptedBy?: string[];
  owner?: GroupRef | null;
  admins?: GroupRef[];
}

/** Whether a user is connected now and, once they have left, when their last socket closed. */
export interface Presence {
  online: boolean;
  /** Milliseconds since the epoch; null while never seen leaving. */
  lastSeen: number | null;
}

// Messages take their shape when their endpoints land; they are kept as records with the keys
// the client reads.

export interface Message {
  id: string;
  chatId: string;
  [key: string]: unknown;
}

/** An uploaded file's metadata; the bytes live in the file store under `name`. */
export interface StoredFile {
  name: string;
  originalName: string;
  mimeType: string;
  size: number;
  ownerId: string;
  createdAt: number;
}

/** A conference room: the stand-in's own record, not persisted (a room ends with the server). */
export interface ConferenceRoom {
  /** Six characters of A-Z and 0-9. */
  code: string;
  title: string;
  ownerId: string;
  /** Member id → the media state they last reported. */
  members: Map<string, ConferenceMemberMedia>;
  createdAt: number;
}

export interface ConferenceMemberMedia {
  audioMuted: boolean;
  videoMuted: boolean;
  handRaised: boolean;
}

export interface StateSnapshot {
  version: 1;
  users: User[];
  sessions: Session[];
  chats: Chat[];
  messages: Message[];
  files: StoredFile[];
}

export function publicUser(user: User): PublicUser {
  const { passwordHash: _hidden, cloudCodeHash: _alsoHidden, ...rest } = user;
  return rest;
}
