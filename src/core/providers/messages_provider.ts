// One conversation: the messages of one chat, kept in step with the server's first page and its
// older pages, the device's message cache, the queued outbox sends and the realtime client's
// message events (read in `message_events.ts`), and what the user does to it: the sends
// (`message_sends.ts`), read marks and the message actions. One notifier per chat id, alive while
// a screen watches it.
import { apiPath } from '../api/api_path';
import type { AxiosInstance } from 'axios';
import { SavedContact, savedContactsProvider } from './saved_contacts_provider';
import { apiErrorMessage } from '../api/api_error_message';
import { httpClientProvider } from '../api/http_client_provider';
import { buildConfig } from '../config/build_config';
import { HiddenMessagesStore } from '../messages/hidden_messages_store';
import { editMarksOf, toggledReactions, withEditMarks, withoutMessage } from '../messages/message_actions';
import { dedupeById, keepLearntReadMarks, keepUnchanged, mergeLive, readMarksOf } from '../messages/message_merge';
import { forwardBody } from '../messages/outgoing_message_bodies';
import { MessagesCacheStore } from '../messages/messages_cache_store';
import { applyReadReceipt, applyReadReceiptUpTo } from '../messages/read_receipts';
import { ChatMessage, MessageReaction } from '../models/chat_message';
import { messageOutboxProvider } from '../outbox/message_outbox_service';
import type { SocketClient } from '../socket/socket_client';
import { socketClientProvider } from '../socket/socket_client_provider';
import { verifyAndMark } from '../sync/sync_roots';
import { nowMicros } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { expectJsonObject, isJsonObject, JsonReadError, readText, type JsonObject } from '../utils/json_read';
import { authProvider } from './auth_provider';
import { stateNotifierProviderFamily, type Ref } from './provider';
import { StateNotifier } from './state_notifier';
import { MessagesState } from './messages_state';
import { MessageSends } from './message_sends';
import { bindMessageEvents } from './message_events';

/** A silent load within this long (µs) after a successful one is skipped. */
export const SILENT_LOAD_GAP_MICROS = 900_000;

/** Messages per page: the newest page on every load, and each older page asked for at the top of the list. */
export const MESSAGES_PAGE_LIMIT = 50;
/** Pages asked for in one older-history step before it gives up until the next one. */
export const OLDER_PAGE_TRIES = 20;

export { MessagesState, type MessagesStateCopy } from './messages_state';
export { NOT_SENT_ERROR } from './message_sends';

const log = (...parts: unknown[]) => debugLog('MessagesNotifier', ...parts);

/** For writes nobody awaits: a failure is logged and the list on screen stays as it is. */
const logFailure = (what: string) => (error: unknown) => log(`${what} failed:`, error);

/** The "messages" of a page answer: a list, or none (an empty page); any other shape fails the load. */
function pageOf(body: unknown): readonly unknown[] {
  const json = expectJsonObject(body, 'messages page');
  const messages = json.messages;
  if (messages === undefined || messages === null) return [];
  if (!Array.isArray(messages)) throw new JsonReadError('messages page: "messages" is not a list');
  return messages;
}

/**
 * The messages of a page's items, with the read marks learnt here kept. An unreadable item (too
 * deep, a field of the wrong kind) is logged and left out, as other items that are no message are.
 */
function messagesOfPage(items: readonly unknown[], marks: ReturnType<typeof readMarksOf>): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const json of items) {
    if (!isJsonObject(json)) continue;
    try {
      messages.push(keepLearntReadMarks(ChatMessage.fromJson(json), marks));
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      log('unreadable message skipped:', error.message);
    }
  }
  return messages;
}

/** Neither a pending send nor a local copy: what the server's pages count. */
const isServerCopy = (m: ChatMessage) => !m.pending && !m.id.startsWith('local_');

const OPENING = MessagesState.initial.copyWith({ isLoading: true });

/**
 * How long (ms) a held first page waits at most for its screen's word: a screen drawn and thrown
 * away, or one that never paints, still has its first page asked for.
 */
export const FIRST_LOAD_HOLD_MS = 500;

/** The chat whose holder, if `build` makes one, holds its first page request (see `startFirstLoad`). */
let firstLoadHeldFor: string | null = null;

/**
 * Runs `build`, which may make the holder of `chatId`: a holder made then that opens on cached
 * messages asks for its first page only at `startFirstLoad` (the screen's first painted frame),
 * or after `FIRST_LOAD_HOLD_MS`, whichever comes first, instead of inside the page's first draw.
 */
export function withFirstLoadHeld<T>(chatId: string, build: () => T): T {
  const before = firstLoadHeldFor;
  firstLoadHeldFor = chatId;
  try {
    return build();
  } finally {
    firstLoadHeldFor = before;
  }
}

export class MessagesNotifier extends StateNotifier<MessagesState> {
  private _inFlightLoad: Promise<void> | null = null;
  private _olderLoad: Promise<void> | null = null;
  /** The last older page answered (page 1 is the newest); 0 before the first. */
  private _olderPage = 0;
  private _reachedStart = false;
  /** The list shows the newest part of the cache while the rest is still being read. */
  private _cachePartlyShown = false;
  /** µs since the epoch at which the last successful load finished; the epoch at first. */
  private _lastLoadAt = 0;
  /** Server copies of queued messages told by the outbox and not yet in the list. */
  private _deliveredBurst: ChatMessage[] = [];
  private readonly _sends: MessageSends;
  /** The first page waits for `startFirstLoad` (or this timer); null once any load has started. */
  private _firstLoadHold: ReturnType<typeof setTimeout> | null = null;

  private readonly _socket: SocketClient;

  constructor(
    private readonly ref: Ref,
    readonly chatId: string,
  ) {
    // Its first load starts at once: a state that begins loading needs no second one saying so,
    // published while a page drawn in slices is still reading the first.
    super(OPENING);
    this._socket = ref.read(socketClientProvider);
    const notifier = this;
    this._sends = new MessageSends({
      chatId,
      get state() {
        return notifier.state;
      },
      set state(next) {
        notifier.state = next;
      },
      get http() {
        return notifier._http;
      },
      get myId() {
        return notifier._myId;
      },
      get outbox() {
        return notifier.ref.read(messageOutboxProvider);
      },
      socket: this._socket,
      setMessages: (messages) => this._setMessages(messages),
      loadMessages: () => this.loadMessages(),
    });
    this._bindSocketEvents();
    // Read while the chat's tile was pressed: the conversation's first frame shows them, or the
    // newest of them while the rest is still being read.
    const readAhead = MessagesCacheStore.takeReadAhead(chatId);
    // A holder built by a render that is thrown away (a page drawn in a transition) is gone
    // before the one that stays is built: that one takes the read in turn.
    if (readAhead) this.ref.onDispose(() => MessagesCacheStore.giveBackReadAhead(chatId, readAhead));
    const first = readAhead ?? MessagesCacheStore.takeNewestAhead(chatId);
    if (first && first.length > 0) this._setMessages(this._dedupeById(first));
    this._cachePartlyShown = readAhead === null && first !== null;
    // Cached rows show from the first frame: the first page can wait until that frame is out,
    // the socket's events (bound above) meanwhile merged as ever.
    if (firstLoadHeldFor === chatId && readAhead !== null && this.state.messages.length > 0) {
      this._firstLoadHold = setTimeout(() => this.startFirstLoad(), FIRST_LOAD_HOLD_MS);
      this.ref.onDispose(() => this._dropFirstLoadHold());
    }
    void this._bootstrap(readAhead !== null);
  }

  /** The first page waits for `startFirstLoad`. */
  get firstLoadHeld(): boolean {
    return this._firstLoadHold !== null;
  }

  /** A held first page is asked for now; nothing when it was not held or a load already started. */
  startFirstLoad(): void {
    if (this._firstLoadHold === null) return;
    this._dropFirstLoadHold();
    if (this.mounted) void this.loadMessages();
  }

  private _dropFirstLoadHold(): void {
    if (this._firstLoadHold !== null) clearTimeout(this._firstLoadHold);
    this._firstLoadHold = null;
  }

  private get _http(): AxiosInstance {
    return this.ref.read(httpClientProvider);
  }

  private get _myId(): string {
    return this.ref.read(authProvider).user?.id ?? '';
  }

  private _setMessages(messages: readonly ChatMessage[]): void {
    this.state = this.state.copyWith({ messages });
  }

  // Loading

  /** The cache at once (unless it was read ahead), then the server's page. */
  private async _bootstrap(cacheRead: boolean): Promise<void> {
    const cached = cacheRead ? [] : await MessagesCacheStore.load(this.chatId);
    if (!this.mounted) return;
    // Merged rather than replaced: a live message may have come in while the cache was read.
    if (cached.length > 0) this._setMessages(this._dedupeById([...this.state.messages, ...cached]));
    if (this._cachePartlyShown) {
      this._cachePartlyShown = false;
      // What came in while only the newest part was shown is stored now, with the whole history.
      this._persistVisible();
    }
    if (this._firstLoadHold === null) await this.loadMessages();
  }

  /**
   * Loads the first page and merges it. A silent load joins one in flight and is skipped within
   * 900 ms of the last success; a visible one always runs. Never fails.
   */
  loadMessages({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // Any load asked for is the first page a held one was waiting for: it goes once.
    this._dropFirstLoadHold();
    if (silent) {
      if (this._inFlightLoad) return this._inFlightLoad;
      if (nowMicros() - this._lastLoadAt < SILENT_LOAD_GAP_MICROS) return Promise.resolve();
    }
    const load = this._loadMessagesImpl(silent);
    this._inFlightLoad = load;
    // A later load may have taken the slot meanwhile; it clears it itself.
    return load.finally(() => {
      if (this._inFlightLoad === load) this._inFlightLoad = null;
    });
  }

  private async _loadMessagesImpl(silent: boolean): Promise<void> {
    if (!this.mounted) return;
    if (!silent && !(this.state.isLoading && this.state.error === null)) this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const response = await this._http.get(apiPath`/messages/${this.chatId}`, {
        params: { page: 1, limit: MESSAGES_PAGE_LIMIT },
      });
      if (!this.mounted) return;
      const page = pageOf(response.data);
      const hidden = await HiddenMessagesStore.load(this.chatId);
      const queued = (await this.ref.read(messageOutboxProvider).pendingForChat(this.chatId)).map((e) => e.toOptimistic());
      let cached: readonly ChatMessage[] = [];
      if (this.state.messages.length === 0) cached = await MessagesCacheStore.load(this.chatId);
      if (!this.mounted) return;

      // The current list is taken only now, after every wait, so that messages and receipts
      // that came in meanwhile are part of the merge.
      const current = this.state.messages;
      const marks = readMarksOf(current);
      const serverCopies = HiddenMessagesStore.filterVisible(
        messagesOfPage(page, marks),
        (m) => m.id,
        hidden,
      );
      const base = current.length > 0 ? current : cached;
      // Unchanged messages stay the objects shown, so their rows need not redraw.
      const kept = keepUnchanged(current, this._dedupeById([...serverCopies, ...base, ...queued]));
      // A page that brings nothing new leaves the list shown as it is.
      const merged = kept.length === current.length && kept.every((m, i) => m === current[i]) ? current : kept;
      // A short newest page is the whole history, unless the list holds server copies beyond it.
      if (page.length < MESSAGES_PAGE_LIMIT && merged.filter(isServerCopy).length <= serverCopies.length) this._reachedStart = true;

      this.state = this.state.copyWith({ messages: merged, isLoading: false, clearError: true });
      this._persistVisible();
      this._lastLoadAt = nowMicros();
      if (!silent) this._verifySyncRoot();
    } catch (error) {
      if (!this.mounted) return;
      log('load failed:', error);
      this.state = silent
        ? this.state.copyWith({ isLoading: false })
        : this.state.copyWith({ isLoading: false, error: apiErrorMessage(error) });
    }
  }

  /** The server holds nothing older than the oldest loaded message. */
  get reachedStart(): boolean {
    return this._reachedStart;
  }

  /**
   * Brings the next older page of the server's history into the list (the top of the list was
   * reached). One runs at a time; a call while one runs joins it. Never fails.
   */
  loadOlder(): Promise<void> {
    if (this._reachedStart || !this.mounted) return Promise.resolve();
    this._olderLoad ??= this._loadOlderImpl().finally(() => {
      this._olderLoad = null;
    });
    return this._olderLoad;
  }

  /**
   * Pages count from the newest end, so the page holding the message just older than ours is
   * found from how many server copies are loaded. New messages since then shift the pages
   * towards overlap, never past a message; a page that brings nothing older moves on to the next.
   */
  private async _loadOlderImpl(): Promise<void> {
    try {
      for (let tries = 0; tries < OLDER_PAGE_TRIES && !this._reachedStart; tries++) {
        const held = this.state.messages.filter(isServerCopy).length;
        const page = Math.max(this._olderPage + 1, Math.floor(held / MESSAGES_PAGE_LIMIT) + 1, 2);
        const response = await this._http.get(apiPath`/messages/${this.chatId}`, {
          params: { page, limit: MESSAGES_PAGE_LIMIT },
        });
        if (!this.mounted) return;
        const items = pageOf(response.data);
        const hidden = await HiddenMessagesStore.load(this.chatId);
        if (!this.mounted) return;
        this._olderPage = page;
        if (items.length < MESSAGES_PAGE_LIMIT) this._reachedStart = true;

        const current = this.state.messages;
        const oldest = current.find(isServerCopy)?.createdAt ?? null;
        const marks = readMarksOf(current);
        const serverCopies = HiddenMessagesStore.filterVisible(
          messagesOfPage(items, marks),
          (m) => m.id,
          hidden,
        );
        if (serverCopies.length > 0) {
          this.state = this.state.copyWith({ messages: this._dedupeById([...serverCopies, ...current]) });
          this._persistVisible();
        }
        if (oldest === null || serverCopies.some((m) => m.createdAt.compareTo(oldest) < 0)) return;
      }
    } catch (error) {
      // The top of the list asks again when it is reached again.
      log('older page failed:', error);
    }
  }

  private _verifySyncRoot(): void {
    try {
      void verifyAndMark(this.ref, this.chatId).catch(logFailure('sync verify'));
    } catch (error) {
      logFailure('sync verify')(error);
    }
  }

  /** The merge rule of every list change that brings messages together; used by the sends too. */
  _dedupeById(list: readonly ChatMessage[]): ChatMessage[] {
    return dedupeById(list);
  }

  /** Writes the whole list to the chat's cache at the next idle moment, a burst of changes at once; not awaited. */
  private _persistVisible(): void {
    // The list holds only the newest part of the cache: written now, it would drop the rest.
    if (this._cachePartlyShown) return;
    MessagesCacheStore.saveSoon(this.chatId, this.state.messages).catch(logFailure('cache save'));
  }

  // Realtime events

  private _bindSocketEvents(): void {
    const stopEvents = bindMessageEvents(this._socket, {
      chatId: this.chatId,
      handleIncoming: (map) => this.handleIncoming(map),
      readReceipt: (messageId, readers) => this._applyReadReceipt(messageId, readers),
      readReceiptUpTo: (upToId, readers, reader) => this._applyReadReceiptUpTo(upToId, readers, reader),
      deleted: (messageId) => {
        this._setMessages(this.state.messages.filter((m) => m.id !== messageId));
        MessagesCacheStore.removeMessage(this.chatId, messageId).catch(logFailure('cache remove'));
      },
      reactions: (messageId, reactions) => this.applyReactionUpdate(messageId, reactions),
      edited: (messageId, text) => this.applyEditedFromServer(messageId, text),
      pinned: (messageId, pinned) => this.applyPinned(messageId, pinned),
    });
    // A delivery carrying the server's copy takes the queued bubble's place at once; the server's
    // view of the chat (and its digest) is asked for once when the flush ends, not per message.
    const outbox = this.ref.read(messageOutboxProvider);
    const stopDelivered = outbox.delivered.listen((delivery) => {
      if (delivery.chatId === this.chatId && delivery.message) this._takeDelivered(delivery.message);
    });
    const stopFlushed = outbox.flushed.listen((chatIds) => {
      if (chatIds.has(this.chatId)) void this.loadMessages();
    });
    this.ref.onDispose(() => {
      stopEvents();
      stopDelivered();
      stopFlushed();
    });
  }

  /**
   * Puts a message that arrived live into the list: it replaces the local bubble it echoes (same
   * client id, or same sender, type and text within 30 whole seconds) and any copy of its id.
   */
  handleIncoming(map: JsonObject): void {
    let incoming: ChatMessage;
    try {
      incoming = ChatMessage.fromJson(map);
    } catch (error) {
      log('unreadable live message ignored:', error);
      return;
    }
    if (incoming.id === '') return;
    const echoedClientId = readText(map, ['clientId', 'clientMessageId']) ?? '';
    const merged = mergeLive(this.state.messages, incoming, echoedClientId);
    // The copy already shown (the send's own answer came first): no new list, so nothing redraws.
    if (merged !== this.state.messages) {
      this._setMessages(merged);
      this._persistVisible();
    }
    void this._upsertSenderContact(incoming);
  }

  /**
   * The outbox tells the deliveries of a stored batch of removals one after the other, in one
   * task: they are gathered and put into the list together at the end of it.
   */
  private _takeDelivered(message: ChatMessage): void {
    this._deliveredBurst.push(message);
    if (this._deliveredBurst.length === 1) queueMicrotask(() => this._applyDelivered());
  }

  /**
   * The server's copies of queued messages in place of their bubbles, in one list change: each
   * copy carries its bubble's client id, which it claims; a copy of an id already shown (the live
   * echo, or an earlier copy in the burst) is kept and the later one left out.
   */
  private _applyDelivered(): void {
    const burst = this._deliveredBurst;
    this._deliveredBurst = [];
    if (!this.mounted) return;
    const shown = new Set(this.state.messages.map((m) => m.id));
    const fresh: ChatMessage[] = [];
    for (const message of burst) {
      if (message.id === '' || shown.has(message.id)) continue;
      shown.add(message.id);
      fresh.push(message);
    }
    // Already shown by their live echoes: a new list would only redraw the same screen.
    if (fresh.length === 0) return;
    this._setMessages(this._dedupeById([...this.state.messages, ...fresh]));
    this._persistVisible();
  }

  /** Remembers another user's sender as a saved contact. */
  private async _upsertSenderContact(message: ChatMessage): Promise<void> {
    const me = this._myId;
    if (me === '' || message.senderId === '' || message.senderId === me) return;
    const name = message.senderName?.trim() || message.senderId;
    try {
      await this.ref.read(savedContactsProvider.notifier).upsert(new SavedContact({ id: message.senderId, name }));
    } catch (error) {
      logFailure('contact upsert')(error);
    }
  }

  private _applyReadReceipt(messageId: string, readers: ReadonlySet<string>): void {
    if (readers.size === 0) return;
    this._setMessages(applyReadReceipt(this.state.messages, messageId, readers));
  }

  private _applyReadReceiptUpTo(upToId: string, readers: ReadonlySet<string>, reader?: string): void {
    if (readers.size === 0 || this.state.messages.length === 0) return;
    this._setMessages(applyReadReceiptUpTo(this.state.messages, upToId, readers, reader));
  }

  /** Replaces a message's reactions with the server's list; nothing when the message is not loaded. */
  applyReactionUpdate(messageId: string, reactions: readonly unknown[]): void {
    if (!this.state.messages.some((m) => m.id === messageId)) return;
    this._setReactions(messageId, this._parseReactions(reactions));
  }

  /** The map items of a reaction list as reactions; other items and empty emojis are left out. */
  _parseReactions(items: readonly unknown[]): MessageReaction[] {
    return items
      .filter(isJsonObject)
      .map((json) => MessageReaction.fromJson(json))
      .filter((r) => r.emoji !== '');
  }

  /** Every copy of the message gets exactly these reactions; everything else of it is kept. */
  _setReactions(messageId: string, reactions: readonly MessageReaction[]): void {
    this._setMessages(this.state.messages.map((m) => (m.id === messageId ? this._withReactions(m, reactions) : m)));
  }

  private _withReactions(message: ChatMessage, reactions: readonly MessageReaction[]): ChatMessage {
    return new ChatMessage({ ...message, reactions });
  }

  /** The server's new text (maybe empty) with the edited mark; not persisted, the next save carries it. */
  applyEditedFromServer(messageId: string, text: string): void {
    if (messageId === '' || !this.state.messages.some((m) => m.id === messageId)) return;
    this._setMessages(this.state.messages.map((m) => (m.id === messageId ? m.copyWith({ text, isEdited: true }) : m)));
  }

  /** Sets the pinned mark and persists; nothing, and nothing written, when the message is not loaded. */
  applyPinned(messageId: string, pinned: boolean): void {
    if (!this.state.messages.some((m) => m.id === messageId)) return;
    this._setMessages(this.state.messages.map((m) => (m.id === messageId ? m.copyWith({ isPinned: pinned }) : m)));
    this._persistVisible();
  }

  /** The one read request both marks send; false (logged) when the server did not take it. */
  private async _sendRead(messageId: string): Promise<boolean> {
    try {
      await this._http.patch(apiPath`/messages/${messageId}/read`);
      return true;
    } catch (error) {
      log('mark read failed:', error);
      return false;
    }
  }

  /** Tells the server the user read the message; true on success, when the user's mark is also shown. */
  async markRead(messageId: string): Promise<boolean> {
    if (!(await this._sendRead(messageId))) return false;
    const me = this._myId;
    if (me !== '') this._applyReadReceipt(messageId, new Set([me]));
    return true;
  }

  /**
   * Tells the server the user read the message and every earlier one (the server marks those too);
   * true on success, when the user's marks are also shown up to it, the user's own messages left.
   */
  async markReadUpTo(messageId: string): Promise<boolean> {
    if (!(await this._sendRead(messageId))) return false;
    const me = this._myId;
    if (me !== '') this._applyReadReceiptUpTo(messageId, new Set([me]), me);
    return true;
  }

  // Sending

  /**
   * One send at a time per conversation: false while a send runs, also in the moments before its
   * bubble shows (and `isSending` is set), while the duplicate guard reads the outbox.
   */
  get canSend(): boolean {
    return this._sends.canSend;
  }

  /** The trimmed text as an optimistic bubble; true when sent, queued or already pending. */
  sendText(text: string, options: { silent?: boolean } = {}): Promise<boolean> {
    return this._sends.sendText(text, options);
  }

  /** The file at `path` (pictures re-encoded first) as `type`; results as for `sendText`. */
  sendFile(path: string, type: string, options: { durationSec?: number } = {}): Promise<boolean> {
    return this._sends.sendFile(path, type, options);
  }

  /** A not-sent bubble again, in its place and under its own id; results as for `sendText`. */
  retrySend(id: string): Promise<boolean> {
    return this._sends.retrySend(id);
  }

  /** A geo payload as a "location" message; the server's id of it, or null. Never queued. */
  sendLocation(text: string): Promise<string | null> {
    return this._sends.sendLocation(text);
  }

  // Message actions: each changes only the messages of its own id.

  /**
   * Posts a copy to `target`; true when a request was sent. The copy reaches that chat through
   * "message:new". Media still on this device are refused. A failed request goes to the caller.
   */
  async forwardMessage(message: ChatMessage, target: string): Promise<boolean> {
    const body = forwardBody(message, target);
    if (!body) return false;
    await this._http.post('/messages/', body);
    return true;
  }

  /** Shows the trimmed text at once; a failure puts back only this message's text and edited mark. */
  async editMessage(id: string, text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (id === '' || id.startsWith('local_') || trimmed === '') return false;
    const before = editMarksOf(this.state.messages, id);
    this._setMessages(withEditMarks(this.state.messages, id, { text: trimmed, isEdited: true }));
    try {
      await this._http.patch(apiPath`/messages/${id}`, { text: trimmed });
      return true;
    } catch (error) {
      const messages = before ? withEditMarks(this.state.messages, id, before) : this.state.messages;
      this.state = this.state.copyWith({ messages, error: apiErrorMessage(error) });
      return false;
    }
  }

  /** The cache loses it through the server's "message:deleted". */
  async deleteForEveryone(id: string): Promise<boolean> {
    if (id === '' || id.startsWith('local_')) return false;
    try {
      await this._http.delete(apiPath`/messages/${id}`);
    } catch (error) {
      this.state = this.state.copyWith({ error: apiErrorMessage(error) });
      return false;
    }
    this._setMessages(withoutMessage(this.state.messages, id));
    return true;
  }

  /**
   * Hides the message on this device only. A bubble still queued ("local_", "sched_") also leaves
   * the outbox first, or the message the user deleted would still be sent later.
   */
  async deleteForMe(id: string): Promise<boolean> {
    if (id === '') return false;
    if (id.startsWith('local_') || id.startsWith('sched_')) await this.ref.read(messageOutboxProvider).removeByOpId(id);
    this._sends.forgetSend(id);
    await HiddenMessagesStore.hide(this.chatId, id);
    this._setMessages(withoutMessage(this.state.messages, id));
    // Only the server page is filtered by the hidden ids: a cache still holding the message
    // would bring it back with the next start.
    this._persistVisible();
    return true;
  }

  /** Shows the wanted state at once; a failure puts back the state the message had. */
  async togglePin(id: string, pinned: boolean): Promise<boolean> {
    if (id === '' || id.startsWith('local_')) return false;
    const before = this.state.messages.find((m) => m.id === id)?.isPinned ?? !pinned;
    this.applyPinned(id, pinned);
    const path = apiPath`/messages/${id}/pin`;
    try {
      await (pinned ? this._http.post(path) : this._http.delete(path));
      return true;
    } catch (error) {
      this.applyPinned(id, before);
      this.state = this.state.copyWith({ error: apiErrorMessage(error) });
      return false;
    }
  }

  /**
   * One reaction per user and message: the same emoji again takes it back, another replaces it.
   * Shown at once; the server's list wins; a failure reloads the page instead of reporting.
   */
  async toggleReaction(id: string, emoji: string, userId: string): Promise<void> {
    const message = this.state.messages.find((m) => m.id === id);
    if (!message) return;
    this._setReactions(id, toggledReactions(message.reactions, userId, emoji));
    try {
      const response = await this._http.post(apiPath`/messages/${id}/react`, { emoji });
      const body: unknown = response.data;
      if (isJsonObject(body) && Array.isArray(body.reactions)) this._setReactions(id, this._parseReactions(body.reactions));
    } catch (error) {
      log('reaction failed, reloading:', error);
      await this.loadMessages();
    }
  }

  /** The message the next text or file answers; null clears it. */
  setReplyTo(message: ChatMessage | null): void {
    this.state = message ? this.state.copyWith({ replyTo: message }) : this.state.copyWith({ clearReply: true });
  }

  /**
   * A media path as an address to load. Unlike the common views' rule: not trimmed, "file://"
   * (a pending bubble's file) and anything starting "http" pass unchanged.
   */
  resolveMediaUrl(path: string | null | undefined): string {
    return resolveConversationMediaUrl(path);
  }
}

/**
 * The conversation's media rule, shared with the chat media gallery: not trimmed, "file://" (a
 * pending bubble's file) and anything starting "http" pass unchanged; "/…" joins the server
 * origin; anything else is a name under the API base's "/files/media".
 */
export function resolveConversationMediaUrl(path: string | null | undefined, apiBase: string = buildConfig().apiBase): string {
  if (!path) return '';
  if (path.startsWith('file://') || path.startsWith('http')) return path;
  if (path.startsWith('/')) return `${apiBase.replace(/\/api$/, '')}${path}`;
  return `${apiBase}/files/media/${path}`;
}

/** Per chat id; discarded, handlers and all, when the last watcher leaves or when invalidated. */
export const messagesProvider = stateNotifierProviderFamily<MessagesNotifier, string, MessagesState>(
  (ref, chatId) => new MessagesNotifier(ref, chatId),
  { autoDispose: true, name: 'messagesProvider' },
);
