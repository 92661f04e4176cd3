// The stand-in server's whole state. Its maps are the working set in memory; dev mode keeps them
// in an SQLite file and test mode in an SQLite database in memory (sqlite_store.ts).
//
// How a change reaches the store:
// - Records are plain JSON objects; a field added to one is kept without any schema change.
// - The persisted maps track their own changes through `set` and `delete`. Code that edits a
//   stored record in place puts it back (`state.chats.set(chat.id, chat)`): an edit without that
//   put is never written.
// - `markChanged()` commits every tracked change in one transaction at once. Call it after the
//   puts of a change and before answering, acknowledging or relaying it; the server also commits
//   whatever is left before each answer goes out.
// - Presence and one-time codes are not persisted.
import { HttpError } from './http_errors';
import { OneTimeCodes } from './one_time_codes';
import { hashPassword, hashToken, newId, randomToken } from './secrets';
import type { PersistedCollection } from './sqlite_store';
import { TrackedMap } from './tracked_map';
import { SignInThrottle } from './sign_in_throttle';
import { CHAT_TYPES, type User, type NewUser, type Session, type RefreshTokenMatch, type IssuedTokens, type Chat, type NewChat, type Presence, type Message, type StoredFile, type ConferenceRoom, type StateSnapshot } from './state_records';

export * from './state_records';

export interface StateOptions {
  /** Lifetime of an access token, in ms. */
  accessTokenTtlMs: number;
  now?: () => number;
}

export const DEFAULT_ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Enough to recognise a replay of any token spent in the last few rotations. */
export const SPENT_REFRESH_TOKENS_KEPT = 16;
/** A longer "User-Agent" is kept cut: a client may send any text there. */
export const USER_AGENT_MAX_CHARS = 512;

/** The store behind the state: writes the tracked changes of the persisted maps. */
export interface StateStore {
  commit(): void;
}

const clientIdKey = (senderId: string, chatId: string, clientId: string) => `${senderId}\n${chatId}\n${clientId}`;

export class DevState {
  readonly users = new TrackedMap<User>();
  readonly sessions = new TrackedMap<Session>();
  readonly chats = new TrackedMap<Chat>();
  readonly messages = new TrackedMap<Message>((id, before, after) => this._indexClientId(id, before, after));
  readonly files = new TrackedMap<StoredFile>();
  /** Kept by the realtime server; not persisted. */
  readonly presence = new Map<string, Presence>();
  /** Registration and recovery codes; not persisted. */
  readonly oneTimeCodes: OneTimeCodes;
  /** Recent sign-in failures per login and client address; not persisted. */
  readonly signInThrottle: SignInThrottle;
  /** Conference rooms by code; not persisted. */
  readonly conferenceRooms = new Map<string, ConferenceRoom>();

  private readonly _listeners = new Set<() => void>();
  private _store: StateStore | undefined;
  /** Message id by sender, chat and client id; an entry may be stale, so a hit is checked. */
  private readonly _byClientId = new Map<string, string>();
  private readonly _sessionEndListeners = new Set<(session: Session) => void>();
  readonly accessTokenTtlMs: number;
  readonly now: () => number;

  constructor(options: StateOptions) {
    this.accessTokenTtlMs = options.accessTokenTtlMs;
    // Read through Date each time so tests that fake the clock move token expiry with it.
    this.now = options.now ?? (() => Date.now());
    this.oneTimeCodes = new OneTimeCodes(() => this.now());
    this.signInThrottle = new SignInThrottle(() => this.now());
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The maps kept in the store, one table each. */
  persistedCollections(): PersistedCollection[] {
    return [
      { table: 'users', map: this.users, keyField: 'id', fields: { login: 'string', passwordHash: 'string' } },
      { table: 'sessions', map: this.sessions, keyField: 'id', fields: { userId: 'string' } },
      { table: 'chats', map: this.chats, keyField: 'id', fields: { type: 'string', memberIds: 'array' } },
      { table: 'messages', map: this.messages, keyField: 'id', fields: { chatId: 'string' } },
      { table: 'files', map: this.files, keyField: 'name', fields: { mimeType: 'string' } },
    ];
  }

  /** From now on every commit goes to `store`; it has loaded the maps already. */
  useStore(store: StateStore): void {
    this._store = store;
  }

  /** Writes the tracked changes now; throws when the store cannot, and they stay tracked. */
  commit(): void {
    this._store?.commit();
  }

  /** Commits the changes so far, then tells the listeners. */
  markChanged(): void {
    this.commit();
    for (const listener of this._listeners) listener();
  }

  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.chats.clear();
    this.messages.clear();
    this.files.clear();
    this.presence.clear();
    this.oneTimeCodes.clear();
    this._byClientId.clear();
    this.signInThrottle.clear();
    this.conferenceRooms.clear();
    this.markChanged();
  }

  // Users

  async createUser(input: NewUser): Promise<User> {
    const login = input.login.trim();
    if (!login) throw new HttpError(400, 'login_required');
    if (!input.password && !input.passwordHash) throw new HttpError(400, 'password_required');
    if (this.findUserByLogin(login)) throw new HttpError(409, 'login_taken');
    const email = input.email?.trim() || null;
    if (email && this.findUserByEmail(email)) throw new HttpError(409, 'email_taken');
    if (input.id && this.users.has(input.id)) throw new HttpError(409, 'duplicate_user');
    const user: User = {
      id: input.id || newId('u'),
      login,
      email,
      name: input.name?.trim() || login,
      avatarUrl: null,
      passwordHash: input.password ? await hashPassword(input.password) : input.passwordHash!,
      createdAt: this.now(),
    };
    if (input.accountState && input.accountState !== 'active') user.accountState = input.accountState;
    if (input.avatarUrl?.trim()) user.avatarUrl = input.avatarUrl.trim();
    if (input.phone?.trim()) user.phone = input.phone.trim();
    if (input.bio?.trim()) user.bio = input.bio.trim();
    if (input.cloudCode) user.cloudCodeHash = await hashPassword(input.cloudCode);
    this.users.set(user.id, user);
    this.markChanged();
    return user;
  }

  async setPassword(userId: string, password: string): Promise<void> {
    const user = this.users.get(userId);
    if (!user) throw new HttpError(404, 'user_not_found');
    const passwordHash = await hashPassword(password);
    // Read again after the hashing wait: the account may have changed or gone meanwhile.
    const current = this.users.get(userId);
    if (!current) throw new HttpError(404, 'user_not_found');
    this.users.set(userId, { ...current, passwordHash });
    this.markChanged();
  }

  getUser(id: string): User | undefined {
    return this.users.get(id);
  }

  /** Logins are unique without regard to case, as people type them. */
  findUserByLogin(login: string): User | undefined {
    const wanted = login.trim().toLowerCase();
    for (const user of this.users.values()) if (user.login.toLowerCase() === wanted) return user;
    return undefined;
  }

  findUserByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email?.toLowerCase() === wanted) return user;
    return undefined;
  }

  // Sessions

  createSession(userId: string): IssuedTokens {
    if (!this.users.has(userId)) throw new HttpError(404, 'user_not_found');
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const now = this.now();
    const session: Session = {
      id: newId('s'),
      userId,
      accessTokenHash: hashToken(accessToken),
      refreshTokenHash: hashToken(refreshToken),
      accessExpiresAt: now + this.accessTokenTtlMs,
      createdAt: now,
      refreshExpiresAt: now + REFRESH_TOKEN_TTL_MS,
    };
    this.sessions.set(session.id, session);
    this.markChanged();
    return { accessToken, refreshToken, sessionId: session.id };
  }

  /** The live session of an access token, or undefined when it is unknown or expired. */
  sessionByAccessToken(accessToken: string): Session | undefined {
    if (!accessToken) return undefined;
    const digest = hashToken(accessToken);
    for (const session of this.sessions.values()) {
      if (session.accessTokenHash !== digest) continue;
      return this.now() < session.accessExpiresAt ? session : undefined;
    }
    return undefined;
  }

  /** The session holding this access token, expired or not (signing out with an old token still ends it). */
  sessionHoldingAccessToken(accessToken: string): Session | undefined {
    if (!accessToken) return undefined;
    const digest = hashToken(accessToken);
    for (const session of this.sessions.values()) if (session.accessTokenHash === digest) return session;
    return undefined;
  }

  /** The session a refresh token belongs to, whether it is the live token or one already spent. */
  findRefreshToken(refreshToken: string): RefreshTokenMatch | undefined {
    if (!refreshToken) return undefined;
    const digest = hashToken(refreshToken);
    for (const session of this.sessions.values()) {
      if (session.refreshTokenHash === digest) return { session, spentAt: null };
      const spent = session.spentRefreshTokens?.find((t) => t.hash === digest);
      if (spent) return { session, spentAt: spent.spentAt };
    }
    return undefined;
  }

  refreshExpiresAt(session: Session): number {
    return session.refreshExpiresAt ?? session.createdAt + REFRESH_TOKEN_TTL_MS;
  }

  /**
   * New tokens for a session, replacing both: the old refresh token is spent (kept as a digest to
   * recognise a replay) and the old access token stops working. The new refresh token lives 30 days.
   */
  rotateSession(sessionId: string): IssuedTokens {
    const session = this.sessions.get(sessionId);
    if (!session) throw new HttpError(401, 'invalid_refresh_token');
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const now = this.now();
    const spent = [...(session.spentRefreshTokens ?? []), { hash: session.refreshTokenHash, spentAt: now }];
    session.spentRefreshTokens = spent.slice(-SPENT_REFRESH_TOKENS_KEPT);
    session.accessTokenHash = hashToken(accessToken);
    session.refreshTokenHash = hashToken(refreshToken);
    session.accessExpiresAt = now + this.accessTokenTtlMs;
    session.refreshExpiresAt = now + REFRESH_TOKEN_TTL_MS;
    this.sessions.set(session.id, session);
    this.markChanged();
    return { accessToken, refreshToken, sessionId: session.id };
  }

  /** Makes an access token expired at once; false when no session has it. */
  expireAccessToken(accessToken: string): boolean {
    const digest = hashToken(accessToken);
    for (const session of this.sessions.values()) {
      if (session.accessTokenHash !== digest) continue;
      session.accessExpiresAt = Math.min(session.accessExpiresAt, this.now() - 1);
      this.sessions.set(session.id, session);
      this.markChanged();
      return true;
    }
    return false;
  }

  /** Ends a session; the listeners (the realtime server) then drop what still runs on it. */
  deleteSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    this.markChanged();
    for (const listener of this._sessionEndListeners) listener(session);
  }

  /** Ends every session of the user, as signing out of each would. */
  deleteSessionsOf(userId: string): void {
    for (const session of [...this.sessions.values()]) if (session.userId === userId) this.deleteSession(session.id);
  }

  onSessionEnded(listener: (session: Session) => void): () => void {
    this._sessionEndListeners.add(listener);
    return () => this._sessionEndListeners.delete(listener);
  }

  // Chats

  createChat(input: NewChat): Chat {
    if (!(CHAT_TYPES as readonly string[]).includes(input.type)) throw new HttpError(400, 'invalid_type');
    const memberIds = [...new Set(input.memberIds)];
    if (memberIds.length === 0) throw new HttpError(400, 'members_required');
    for (const id of memberIds) if (!this.users.has(id)) throw new HttpError(400, 'unknown_member');
    const chat: Chat = {
      id: newId('c'),
      type: input.type,
      title: input.title ?? '',
      avatar: input.avatar ?? null,
      memberIds,
      lastMessage: input.lastMessage ?? null,
      unread: { ...input.unread },
      disappearTimer: input.disappearTimer && input.disappearTimer > 0 ? input.disappearTimer : null,
      createdAt: this.now(),
      ...(input.acceptedBy ? { acceptedBy: [...input.acceptedBy] } : {}),
    };
    if (input.owner !== undefined) chat.owner = input.owner;
    if (input.admins !== undefined) chat.admins = input.admins;
    this.chats.set(chat.id, chat);
    this.markChanged();
    return chat;
  }

  chatsOf(userId: string): Chat[] {
    return [...this.chats.values()].filter((c) => c.memberIds.includes(userId));
  }

  /** The chat, when the user is one of its members: 404 "chat_not_found" or 403 "not_member" otherwise. */
  memberChat(chatId: string, userId: string): Chat {
    const chat = this.chats.get(chatId);
    if (!chat) throw new HttpError(404, 'chat_not_found');
    if (!chat.memberIds.includes(userId)) throw new HttpError(403, 'not_member');
    return chat;
  }

  /** Everybody who shares at least one chat with the user, the user excluded. */
  contactsOf(userId: string): Set<string> {
    const ids = new Set<string>();
    for (const chat of this.chatsOf(userId)) for (const id of chat.memberIds) if (id !== userId) ids.add(id);
    return ids;
  }

  /**
   * Hides the chat's messages up to and including `upToId` from one member, and zeroes their
   * unread count; the other members' history stays.
   */
  clearChatFor(chatId: string, userId: string, upToId: string): void {
    const chat = this.chats.get(chatId);
    if (!chat) return;
    chat.clearedUpTo = { ...chat.clearedUpTo, [userId]: upToId };
    chat.unread = { ...chat.unread, [userId]: 0 };
    this.chats.set(chat.id, chat);
    this.markChanged();
  }

  /** Marks that the member opened or answered the chat; nothing for a chat where every member counts. */
  acceptChat(chat: Chat, userId: string): void {
    if (!chat.acceptedBy || chat.acceptedBy.includes(userId)) return;
    chat.acceptedBy = [...chat.acceptedBy, userId];
    this.chats.set(chat.id, chat);
    this.markChanged();
  }

  /** The message a sender stored in the chat under that client id, if any: a repeated send is that one. */
  messageByClientId(senderId: string, chatId: string, clientId: string): Message | undefined {
    const id = this._byClientId.get(clientIdKey(senderId, chatId, clientId));
    const message = id === undefined ? undefined : this.messages.get(id);
    if (!message || message.senderId !== senderId || message.chatId !== chatId || message.clientId !== clientId) return undefined;
    return message;
  }

  private _indexClientId(id: string, before: Message | undefined, after: Message | undefined): void {
    const keyOf = (m: Message | undefined) =>
      m && typeof m.clientId === 'string' && m.clientId && typeof m.senderId === 'string' ? clientIdKey(m.senderId, m.chatId, m.clientId) : undefined;
    const old = keyOf(before);
    if (old !== undefined && this._byClientId.get(old) === id) this._byClientId.delete(old);
    const key = keyOf(after);
    // The first message stored under a key keeps it.
    if (key !== undefined && !this.messageByClientId(after!.senderId as string, after!.chatId, after!.clientId as string)) {
      this._byClientId.set(key, id);
    }
  }

  presenceOf(userId: string): Presence {
    return this.presence.get(userId) ?? { online: false, lastSeen: null };
  }

  // Files

  addFile(file: StoredFile): void {
    this.files.set(file.name, file);
    this.markChanged();
  }

  /** Every persisted record, as the old state file held them. */
  toSnapshot(): StateSnapshot {
    return {
      version: 1,
      users: [...this.users.values()],
      sessions: [...this.sessions.values()],
      chats: [...this.chats.values()],
      messages: [...this.messages.values()],
      files: [...this.files.values()],
    };
  }

  /**
   * Notes an authenticated request of the session: when (ms since the epoch), from which address
   * and with which "User-Agent" (cut to `USER_AGENT_MAX_CHARS`). The device sessions list shows them.
   */
  touchSession(session: Session, ip: string, userAgent: string | undefined): void {
    const held = this.sessions.get(session.id);
    if (!held) return;
    held.lastSeenAt = this.now();
    held.lastIp = ip.slice(0, 64);
    held.userAgent = [...(userAgent ?? '').slice(0, USER_AGENT_MAX_CHARS * 2)].slice(0, USER_AGENT_MAX_CHARS).join('');
    this.sessions.set(held.id, held);
  }
}
