// The user's chat list: loaded from the server, kept current by "message:new" and "chat:disappear",
// with the local marks of each chat (pinned, muted, archived, hidden, folder) kept on the device.
// The marks never reach the server and outlive a sign-out.
import { apiPath } from '../api/api_path';
import type { AxiosInstance } from 'axios';
import { SavedContact, savedContactsProvider } from './saved_contacts_provider';
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { apiErrorMessage } from '../api/api_error_message';
import { httpClientProvider } from '../api/http_client_provider';
import { ChatSummary, chatFolderByName } from '../models/chat_summary';
import { socketClientProvider } from '../socket/socket_client_provider';
import type { SocketClient, SocketEventHandler } from '../socket/socket_client';
import { nowMicros } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { expectJsonObject, isJsonObject, JsonReadError, readDateTime, readList, readMap, readText, textOf, type JsonObject } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { authProvider, AuthStatus, type AuthState } from './auth_provider';
import { reuseEqualChats } from './chat_list_reuse';
import { presenceProvider } from './presence_provider';
import { stateNotifierProvider, type Ref } from './provider';
import { StateNotifier } from './state_notifier';

/** An unforced load within this long after a successful one is skipped. */
export const LOAD_SKIP_MS = 1_000;

export const CHAT_PIN_PREFIX = 'chat_pin_';
export const CHAT_MUTE_PREFIX = 'chat_mute_';
export const CHAT_ARCHIVE_PREFIX = 'chat_archive_';
export const CHAT_HIDDEN_PREFIX = 'chat_hidden_';
export const CHAT_FOLDER_PREFIX = 'chat_folder_';

const MARK_PREFIXES = [CHAT_ARCHIVE_PREFIX, CHAT_HIDDEN_PREFIX, CHAT_PIN_PREFIX, CHAT_MUTE_PREFIX, CHAT_FOLDER_PREFIX];

export interface ChatsStateCopy {
  chats?: readonly ChatSummary[];
  isLoading?: boolean;
  error?: string;
  /** Empties `error` whatever `error` says. */
  clearError?: boolean;
  searchQuery?: string;
}

/** The epoch for a chat without a last message. */
const timeOf = (chat: ChatSummary) => chat.lastMessageAt?.millisecondsSinceEpoch ?? 0;
const newestFirst = (a: ChatSummary, b: ChatSummary) => timeOf(b) - timeOf(a);

function matches(chat: ChatSummary, q: string): boolean {
  if (chat.title.toLowerCase().includes(q)) return true;
  if ((chat.lastMessageText ?? '').toLowerCase().includes(q)) return true;
  return chat.members.some((m) => m.name.toLowerCase().includes(q) || (m.login ?? '').toLowerCase().includes(q));
}

/** Search (title, last message, member names and logins), then pinned first, then newest first. */
function filterAndSort(chats: readonly ChatSummary[], searchQuery: string): ChatSummary[] {
  const q = searchQuery.trim().toLowerCase();
  const found = q === '' ? [...chats] : chats.filter((c) => matches(c, q));
  return found.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || newestFirst(a, b));
}

export class ChatsState {
  static readonly initial = new ChatsState();

  readonly chats: readonly ChatSummary[];
  /** A load is under way while the list was empty. */
  readonly isLoading: boolean;
  /** The last failure's `apiErrorMessage` text. */
  readonly error: string | null;
  readonly searchQuery: string;

  constructor(fields: { chats?: readonly ChatSummary[]; isLoading?: boolean; error?: string | null; searchQuery?: string } = {}) {
    this.chats = Object.freeze([...(fields.chats ?? [])]);
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.searchQuery = fields.searchQuery ?? '';
    Object.freeze(this);
  }

  copyWith(changes: ChatsStateCopy): ChatsState {
    return new ChatsState({
      chats: changes.chats ?? this.chats,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      searchQuery: changes.searchQuery ?? this.searchQuery,
    });
  }

  // Worked out on first use, once per state: a render reads the views several times, and with
  // thousands of chats each sort costs milliseconds. Private fields stay writable when frozen.
  #visible: readonly ChatSummary[] | undefined;
  #archived: readonly ChatSummary[] | undefined;

  /** Neither archived nor hidden, filtered by the search and sorted; the same list on every read. */
  get visibleChats(): readonly ChatSummary[] {
    return (this.#visible ??= Object.freeze(
      filterAndSort(
        this.chats.filter((c) => !c.isArchived && !c.isHidden),
        this.searchQuery,
      ),
    ));
  }

  /** Archived and not hidden, filtered by the search and sorted; the same list on every read. */
  get archivedChats(): readonly ChatSummary[] {
    return (this.#archived ??= Object.freeze(
      filterAndSort(
        this.chats.filter((c) => c.isArchived && !c.isHidden),
        this.searchQuery,
      ),
    ));
  }
}

const PREVIEWS: Readonly<Record<string, string>> = {
  image: 'Фото',
  video: 'Видео',
  voice: 'Голосовое сообщение',
  video_note: 'Видеосообщение',
  file: 'Файл',
  sticker: 'Стикер',
};

/** The list preview of a message. Stored untranslated: the list shows it as it is. */
function _previewForType(type: string, text: string): string {
  if (type === 'call') return text === '' ? 'Звонок' : text;
  return PREVIEWS[type] ?? text;
}

const signedIn = (auth: AuthState | undefined): boolean =>
  !!auth && auth.status === AuthStatus.authenticated && !!auth.accessToken;

const log = (...parts: unknown[]) => debugLog('ChatsNotifier', ...parts);

/** For writes nobody awaits: a failure is logged and the in-memory state stays as set. */
const logFailure = (what: string) => (error: unknown) => log(`${what} failed:`, error);

const nowMs = () => nowMicros() / 1000;

/** One chat of a list answer; an unreadable one (too deep, a field of the wrong kind) is logged and left out, the others are kept. */
function readChat(item: JsonObject, me: { id?: string; login?: string }): ChatSummary | null {
  try {
    return ChatSummary.fromJson(item, me.id, { myLogin: me.login });
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    log('unreadable chat skipped:', error.message);
    return null;
  }
}

interface ClearOutcome {
  /** The last failure when every clear request failed. */
  failure?: { error: unknown };
  /** The forced reload started after a failed clear. */
  reload?: Promise<void>;
}

export class ChatsNotifier extends StateNotifier<ChatsState> {
  private _prefs: Preferences | null = null;
  private _reloadScheduled = false;
  private _lastLoadAtMs: number | null = null;
  // The server's tag of the last list it sent and the chats that list became. While the shown
  // chats are still those objects, a load asks with the tag and a 304 costs no parse; any change
  // made here since (a live message, a mark) makes new objects and the next load asks plainly.
  private _listTag: { tag: string; chats: readonly ChatSummary[] } | null = null;
  // Bumped when the list is emptied for a sign-out or handed to another user: a load started
  // before then must not bring the previous user's chats back.
  private _session = 0;
  private readonly _socket: SocketClient;
  private readonly _onMessage: SocketEventHandler = (payload) => this.onNewMessage(payload);
  private readonly _onDisappear: SocketEventHandler = (payload) => this.onDisappear(payload);

  constructor(private readonly ref: Ref) {
    super(ChatsState.initial);
    this._socket = ref.read(socketClientProvider);
    this._bindSocket();
    ref.listen(authProvider, (previous, next) => this._onAuth(previous, next));
    if (signedIn(ref.read(authProvider))) void this.loadChats();
  }

  override dispose(): void {
    this._socket.off('message:new', this._onMessage);
    this._socket.off('chat:disappear', this._onDisappear);
    super.dispose();
  }

  private _bindSocket(): void {
    this._socket.on('message:new', this._onMessage);
    this._socket.on('chat:disappear', this._onDisappear);
  }

  private _onAuth(previous: AuthState | undefined, next: AuthState): void {
    if (!signedIn(next)) {
      this._forgetSession();
      this.state = ChatsState.initial;
      return;
    }
    const userChanged = previous?.user?.id !== next.user?.id;
    if (signedIn(previous) && !userChanged) return;
    if (signedIn(previous) && previous?.user?.id) {
      // A known user replaced by another: the list held is not theirs, even if their load fails.
      this._forgetSession();
      this.state = ChatsState.initial;
    }
    void this.loadChats();
  }

  private _forgetSession(): void {
    this._session += 1;
    this._lastLoadAtMs = null;
    this._listTag = null;
  }

  private _getPrefs(): Preferences {
    return (this._prefs ??= platform().preferences);
  }

  private get _http(): AxiosInstance {
    return this.ref.read(httpClientProvider);
  }

  private _me(): { id?: string; login?: string } {
    const user = this.ref.read(authProvider).user;
    return { id: user?.id, login: user?.login };
  }

  /** Replaces one chat in the current list; nothing when it is not there. */
  private _updateChat(chatId: string, change: (chat: ChatSummary) => ChatSummary): void {
    if (!this.state.chats.some((c) => c.id === chatId)) return;
    this.state = this.state.copyWith({ chats: this.state.chats.map((c) => (c.id === chatId ? change(c) : c)) });
  }

  // ---- loading ------------------------------------------------------------------------------

  async loadChats({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (!force && this._lastLoadAtMs !== null && nowMs() - this._lastLoadAtMs < LOAD_SKIP_MS) return;
    const session = this._session;
    this._publishLoad({ isLoading: this.state.chats.length === 0, clearError: true });
    const me = this._me();
    const tag = this._shownListTag();
    let chats: ChatSummary[];
    let newTag: string | undefined;
    try {
      const response = await this._http.get('/chats/', {
        headers: tag === undefined ? undefined : { 'If-None-Match': tag },
        validateStatus: (status) => (status >= 200 && status < 300) || (status === 304 && tag !== undefined),
      });
      if (response.status === 304) {
        if (!this.mounted || session !== this._session) return;
        this._lastLoadAtMs = nowMs();
        this._publishLoad({ isLoading: false, clearError: true });
        return;
      }
      newTag = textOf(response.headers.etag);
      const list = readList(expectJsonObject(response.data, 'chat list'), 'chats') ?? [];
      const marked = await this._markedChatIds();
      chats = [];
      for (const item of list) {
        if (!isJsonObject(item)) continue;
        const chat = readChat(item, me);
        // A chat without a stored mark keeps the reader's defaults, which are the unmarked values.
        if (chat) chats.push(marked.has(chat.id) ? await this._applyLocalPrefs(chat) : chat);
      }
    } catch (error) {
      if (this.mounted && session === this._session) this.state = this.state.copyWith({ isLoading: false, error: apiErrorMessage(error) });
      return;
    }
    // A holder discarded while the request ran must not reach into its container any more.
    if (!this.mounted || session !== this._session) return;
    this._lastLoadAtMs = nowMs();
    this._publishLoad({ chats, isLoading: false, clearError: true });
    this._listTag = newTag ? { tag: newTag, chats: this.state.chats } : null;
    void this._syncContactsFromChats(chats, me.id).catch(logFailure('contact sync'));
    this._seedPresenceFromChats(chats, me.id);
  }

  /** The tag of the last list, while the shown chats are still the ones it gave. */
  private _shownListTag(): string | undefined {
    const tagged = this._listTag;
    if (!tagged) return undefined;
    const shown = this.state.chats;
    if (shown.length !== tagged.chats.length || shown.some((c, i) => c !== tagged.chats[i])) return undefined;
    return tagged.tag;
  }

  /**
   * A load's change, published only when it changes something: the poll reloads every 2.5 s and
   * an answer equal to the shown list must not redraw it. Equal chats keep their old objects.
   */
  private _publishLoad(changes: ChatsStateCopy): void {
    const s = this.state;
    const chats = changes.chats ? reuseEqualChats(s.chats, changes.chats) : s.chats;
    const isLoading = changes.isLoading ?? s.isLoading;
    const error = changes.clearError ? null : (changes.error ?? s.error);
    if (chats === s.chats && isLoading === s.isLoading && error === s.error) return;
    this.state = new ChatsState({ chats, isLoading, error, searchQuery: s.searchQuery });
  }

  /**
   * The ids of the chats with any stored mark, from one listing of the keys: on a phone every
   * read is a call into the shell, and five per chat of a long list would hold its first frame.
   */
  private async _markedChatIds(): Promise<Set<string>> {
    const ids = new Set<string>();
    for (const key of await this._getPrefs().getKeys()) {
      const prefix = MARK_PREFIXES.find((p) => key.startsWith(p));
      if (prefix) ids.add(key.slice(prefix.length));
    }
    return ids;
  }

  private async _applyLocalPrefs(chat: ChatSummary): Promise<ChatSummary> {
    const prefs = this._getPrefs();
    const id = chat.id;
    const flag = async (prefix: string) => (await prefs.getBool(prefix + id)) ?? false;
    return chat.copyWith({
      folder: chatFolderByName((await prefs.getString(CHAT_FOLDER_PREFIX + id)) ?? '') ?? 'personal',
      isPinned: await flag(CHAT_PIN_PREFIX),
      isMuted: await flag(CHAT_MUTE_PREFIX),
      isArchived: await flag(CHAT_ARCHIVE_PREFIX),
      isHidden: await flag(CHAT_HIDDEN_PREFIX),
    });
  }

  /** The peers of direct chats become saved contacts, in the list's order, in one change. */
  private async _syncContactsFromChats(chats: readonly ChatSummary[], myId: string | undefined): Promise<void> {
    if (!myId) return;
    const peers: SavedContact[] = [];
    for (const chat of chats) {
      if (chat.type !== 'direct') continue;
      for (const member of chat.members) {
        const id = member.id.trim();
        if (id === '' || id === myId) continue;
        const name = member.name.trim();
        peers.push(new SavedContact({ id, name: name === '' ? chat.title : name, login: member.login, avatarUrl: member.avatarUrl }));
      }
    }
    if (peers.length > 0) await this.ref.read(savedContactsProvider.notifier).upsertAll(peers);
  }

  // One change for the whole list: each change copies the presence map.
  private _seedPresenceFromChats(chats: readonly ChatSummary[], myId: string | undefined): void {
    const me = myId?.trim() ?? '';
    const seeds: { userId: string; lastSeen: QvDateTime | undefined; online: boolean }[] = [];
    for (const chat of chats) {
      for (const member of chat.members) {
        const id = member.id.trim();
        if (id !== '' && id !== me) seeds.push({ userId: id, lastSeen: member.lastSeen, online: member.online });
      }
    }
    this.ref.read(presenceProvider.notifier).seedAll(seeds);
  }

  // ---- realtime -----------------------------------------------------------------------------

  onNewMessage(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const m: JsonObject = readMap(payload, 'message') ?? payload;
    const chatId = readText(payload, 'chatId') ?? readText(m, 'chatId') ?? '';
    if (chatId === '') return;
    const chat = this.state.chats.find((c) => c.id === chatId);
    if (!chat) return this._scheduleReloadChats();

    const text = readText(m, 'text') ?? '';
    const type = readText(m, 'type') ?? 'text';
    // A zone-less "createdAt" is device-local time here, unlike the server times of presence.
    const time = readDateTime(m, 'createdAt') ?? QvDateTime.now();
    const sender = readText(m, 'senderId');
    const myId = this._me().id;
    const counts = chatId === this._socket.activeChatId ? false : sender !== myId;
    const wasHidden = chat.isHidden;

    const chats = this.state.chats.map((c) =>
      c.id !== chatId
        ? c
        : c.copyWith({
            lastMessageText: _previewForType(type, text),
            lastMessageAt: time,
            lastMessageType: type,
            unreadCount: counts ? c.unreadCount + 1 : c.unreadCount,
            isArchived: counts ? false : c.isArchived,
            isHidden: false,
          }),
    );
    chats.sort(newestFirst);
    this.state = this.state.copyWith({ chats, clearError: true });

    const prefs = this._getPrefs();
    if (counts) void prefs.setBool(CHAT_ARCHIVE_PREFIX + chatId, false).catch(logFailure('archive mark'));
    if (wasHidden) void prefs.setBool(CHAT_HIDDEN_PREFIX + chatId, false).catch(logFailure('hidden mark'));

    if (!sender || sender === myId) return;
    void this._upsertContactFromSender(m, sender).catch(logFailure('contact upsert'));
    this.ref.read(presenceProvider.notifier).markOnlineNow(sender);
  }

  private _upsertContactFromSender(m: JsonObject, sender: string): Promise<void> {
    const name = (readText(m, 'senderName') ?? readText(m, 'senderLogin') ?? '').trim();
    return this.ref
      .read(savedContactsProvider.notifier)
      .upsert(new SavedContact({ id: sender, name: name === '' ? sender : name, login: readText(m, 'senderLogin') }));
  }

  /** One forced reload for a burst of messages of chats not in the list. */
  private _scheduleReloadChats(): void {
    if (this._reloadScheduled) return;
    this._reloadScheduled = true;
    setTimeout(() => {
      if (!this.mounted) return;
      void this.loadChats({ force: true }).finally(() => {
        this._reloadScheduled = false;
      });
    }, 0);
  }

  onDisappear(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const chatId = readText(payload, 'chatId') ?? '';
    if (chatId === '') return;
    const raw = payload.disappearTimer;
    const timer = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : undefined;
    this._updateChat(chatId, (c) =>
      timer !== undefined && timer > 0 ? c.copyWith({ disappearTimer: timer }) : c.copyWith({ clearDisappearTimer: true }),
    );
  }

  // ---- actions ------------------------------------------------------------------------------

  /** Zeroes the count at once; the server is told in the background and its failure ignored. */
  markChatRead(chatId: string): void {
    // A chat already at 0 keeps the list as it is: a new one would redraw every tile.
    if (this.state.chats.some((c) => c.id === chatId && c.unreadCount !== 0)) this._updateChat(chatId, (c) => c.copyWith({ unreadCount: 0 }));
    void this._http.post(apiPath`/chats/${chatId}/read`).catch(() => undefined);
  }

  private async _setMark(prefix: string, chatId: string, value: boolean, change: (c: ChatSummary) => ChatSummary): Promise<void> {
    await this._getPrefs().setBool(prefix + chatId, value);
    this._updateChat(chatId, change);
  }

  archiveChat(chatId: string): Promise<void> {
    return this._setMark(CHAT_ARCHIVE_PREFIX, chatId, true, (c) => c.copyWith({ isArchived: true }));
  }

  unarchiveChat(chatId: string): Promise<void> {
    return this._setMark(CHAT_ARCHIVE_PREFIX, chatId, false, (c) => c.copyWith({ isArchived: false }));
  }

  pinChat(chatId: string, pinned: boolean): Promise<void> {
    return this._setMark(CHAT_PIN_PREFIX, chatId, pinned, (c) => c.copyWith({ isPinned: pinned }));
  }

  muteChat(chatId: string, muted: boolean): Promise<void> {
    return this._setMark(CHAT_MUTE_PREFIX, chatId, muted, (c) => c.copyWith({ isMuted: muted }));
  }

  /**
   * Seconds; 0 or less turns the timer off. True when the server took it; a refusal sets `error`
   * and brings the server's value back by a reload.
   */
  async setDisappearTimer(chatId: string, seconds: number): Promise<boolean> {
    this._updateChat(chatId, (c) => (seconds > 0 ? c.copyWith({ disappearTimer: seconds }) : c.copyWith({ clearDisappearTimer: true })));
    try {
      await this._http.patch(apiPath`/chats/${chatId}/disappear`, { seconds });
      return true;
    } catch (error) {
      void this._showOverReload(apiErrorMessage(error), this.loadChats({ force: true }));
      return false;
    }
  }

  /**
   * Shows a failure while a reload that was started after it runs, and again once it has ended:
   * the reload clears the error when it starts and when it succeeds, which would hide the failure.
   */
  private async _showOverReload(message: string, reload: Promise<void>): Promise<void> {
    this.state = this.state.copyWith({ error: message });
    await reload;
    this.state = this.state.copyWith({ error: message });
  }

  /**
   * Leaves a group or channel and forgets its marks; a direct chat is cleared on the server and
   * hidden until its next message. When the server kept the history, the chat stays visible and
   * `error` says why.
   */
  async deleteChat(chatId: string): Promise<void> {
    const chat = this.state.chats.find((c) => c.id === chatId);
    if (!chat) return;
    try {
      if (chat.isGroup) {
        await this._http.delete(apiPath`/chats/${chatId}/leave`);
        const prefs = this._getPrefs();
        for (const prefix of MARK_PREFIXES) await prefs.remove(prefix + chatId);
        this.state = this.state.copyWith({ chats: this.state.chats.filter((c) => c.id !== chatId) });
        return;
      }
      const { failure, reload } = await this._clearChatHistory(chatId);
      if (failure) return await this._showOverReload(apiErrorMessage(failure.error), reload!);
      await this._getPrefs().setBool(CHAT_HIDDEN_PREFIX + chatId, true);
      this._updateChat(chatId, (c) => c.copyWith({ isHidden: true }));
    } catch (error) {
      this.state = this.state.copyWith({ error: apiErrorMessage(error) });
    }
  }

  /**
   * Clears the chat's messages on the server, then locally; true when the server did. Never fails:
   * when every request failed the list is reloaded to show what the server still has.
   */
  async clearChatHistory(chatId: string): Promise<boolean> {
    const { failure } = await this._clearChatHistory(chatId);
    return !failure;
  }

  private async _clearChatHistory(chatId: string): Promise<ClearOutcome> {
    const http = this._http;
    // Servers of different ages offer different paths for this; the first that works wins.
    const attempts = [
      () => http.post(apiPath`/chats/${chatId}/clear`),
      () => http.delete(apiPath`/chats/${chatId}/messages`),
      () => http.post(apiPath`/messages/${chatId}/clear`),
    ];
    let failure: ClearOutcome['failure'];
    for (const attempt of attempts) {
      try {
        await attempt();
        failure = undefined;
        break;
      } catch (error) {
        failure = { error };
      }
    }
    await http.post(apiPath`/chats/${chatId}/read`).catch(() => undefined);
    this._updateChat(chatId, (c) => c.copyWith({ clearLastMessage: true, unreadCount: 0 }));
    this.state = this.state.copyWith({ clearError: true });
    if (!failure) return {};
    return { failure, reload: this.loadChats({ force: true }) };
  }

  setSearchQuery(text: string): void {
    this.state = this.state.copyWith({ searchQuery: text });
  }
}

export const chatsProvider = stateNotifierProvider<ChatsNotifier, ChatsState>((ref) => new ChatsNotifier(ref), {
  name: 'chatsProvider',
});
