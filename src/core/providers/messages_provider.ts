// One conversation: the messages of one chat, kept in step with the server's first page, the
// device's message cache, the queued outbox sends and the six message events of the realtime
// client, and what the user does to it: optimistic sends and the message actions. One notifier
// per chat id, alive while a screen watches it.
import { apiPath } from '../api/api_path';
import type { AxiosInstance } from 'axios';
import { SavedContact, savedContactsProvider } from './saved_contacts_provider';
import { apiErrorMessage } from '../api/api_error_message';
import { tr } from '../i18n/tr';
import { httpClientProvider } from '../api/http_client_provider';
import { isNetworkFailure } from '../api/http_failure';
import { buildConfig } from '../config/build_config';
import { ImageSanitizer } from '../media/image_sanitizer';
import { uploadMedia } from '../media/upload_media';
import { HiddenMessagesStore } from '../messages/hidden_messages_store';
import { editMarksOf, toggledReactions, withEditMarks, withoutMessage } from '../messages/message_actions';
import { dedupeById, keepLearntReadMarks, mergeLive, readMarksOf } from '../messages/message_merge';
import {
  appendBubble,
  bubbleFate,
  failedBubble,
  failedTextBubble,
  fileBubble,
  hasPendingTextBubble,
  locationBubble,
  markResending,
  markSendFailed,
  replaceBubble,
  serverCopyOf,
  textBubble,
  type BubbleBase,
  type BubbleKind,
  type SendOutcome,
} from '../messages/optimistic_bubble';
import { fileMessageBody, forwardBody, locationMessageBody, textMessageBody } from '../messages/outgoing_message_bodies';
import {
  readDeletedEvent,
  readEditedEvent,
  readNewMessageEvent,
  readPinnedEvent,
  readReactionEvent,
  readReadEvent,
} from '../messages/message_event_payloads';
import { MessagesCacheStore } from '../messages/messages_cache_store';
import { applyReadReceipt, applyReadReceiptUpTo } from '../messages/read_receipts';
import { ChatMessage, MessageReaction } from '../models/chat_message';
import { messageOutboxProvider, type MessageOutboxService } from '../outbox/message_outbox_service';
import { OutboxEntry } from '../outbox/outbox_entry';
import type { SocketClient, SocketEventHandler } from '../socket/socket_client';
import { socketClientProvider } from '../socket/socket_client_provider';
import { verifyAndMark } from '../sync/sync_roots';
import { nowMicros } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { expectJsonObject, isJsonObject, JsonReadError, readText, type JsonObject } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { authProvider } from './auth_provider';
import { stateNotifierProviderFamily, type Ref } from './provider';
import { StateNotifier } from './state_notifier';

/** A silent load within this long (µs) after a successful one is skipped. */
export const SILENT_LOAD_GAP_MICROS = 900_000;

/** Messages per page: the newest page on every load, and each older page asked for at the top of the list. */
export const MESSAGES_PAGE_LIMIT = 50;
/** Pages asked for in one older-history step before it gives up until the next one. */
export const OLDER_PAGE_TRIES = 20;

export interface MessagesStateCopy {
  messages?: readonly ChatMessage[];
  isLoading?: boolean;
  isSending?: boolean;
  error?: string;
  /** Empties `error` whatever `error` says. */
  clearError?: boolean;
  replyTo?: ChatMessage;
  /** Empties `replyTo` whatever `replyTo` says. */
  clearReply?: boolean;
}

export class MessagesState {
  static readonly initial = new MessagesState();

  /** Oldest first by `createdAt`. */
  readonly messages: readonly ChatMessage[];
  /** A visible (not silent) load is running. */
  readonly isLoading: boolean;
  /** A send is running. */
  readonly isSending: boolean;
  /** The last failure's `apiErrorMessage` text. */
  readonly error: string | null;
  /** The message the next text or file answers. */
  readonly replyTo: ChatMessage | null;

  constructor(
    fields: {
      messages?: readonly ChatMessage[];
      isLoading?: boolean;
      isSending?: boolean;
      error?: string | null;
      replyTo?: ChatMessage | null;
    } = {},
  ) {
    this.messages = Object.freeze([...(fields.messages ?? [])]);
    this.isLoading = fields.isLoading ?? false;
    this.isSending = fields.isSending ?? false;
    this.error = fields.error ?? null;
    this.replyTo = fields.replyTo ?? null;
    Object.freeze(this);
  }

  copyWith(changes: MessagesStateCopy): MessagesState {
    return new MessagesState({
      messages: changes.messages ?? this.messages,
      isLoading: changes.isLoading ?? this.isLoading,
      isSending: changes.isSending ?? this.isSending,
      error: changes.clearError ? null : (changes.error ?? this.error),
      replyTo: changes.clearReply ? null : (changes.replyTo ?? this.replyTo),
    });
  }
}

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

/** What a send needs to go out, and to go out again after it was marked not sent. */
interface SendJob {
  kind: BubbleKind;
  /** The request (upload included); gives the answer's body. */
  post(): Promise<unknown>;
  /** The outbox entry a network failure queues; none for sends that are never queued. */
  entry?(): OutboxEntry;
  /** Runs once the server has the message. */
  afterSent?(): void;
}

/** The error a send shows when neither the server nor the outbox could take it. */
export const NOT_SENT_ERROR = 'Нет сети, и сообщение не удалось сохранить для отправки';
/** Neither a pending send nor a local copy: what the server's pages count. */
const isServerCopy = (m: ChatMessage) => !m.pending && !m.id.startsWith('local_');

export class MessagesNotifier extends StateNotifier<MessagesState> {
  private _inFlightLoad: Promise<void> | null = null;
  private _olderLoad: Promise<void> | null = null;
  /** The last older page answered (page 1 is the newest); 0 before the first. */
  private _olderPage = 0;
  private _reachedStart = false;
  /** µs since the epoch at which the last successful load finished; the epoch at first. */
  private _lastLoadAt = 0;
  /** A send is under way. */
  protected _sending = false;
  /** The sends of the bubbles marked not sent, by local id, for their retry. */
  private readonly _failedSends = new Map<string, SendJob>();

  private readonly _socket: SocketClient;
  private readonly _onNewHandler: SocketEventHandler = (payload) => this._onNew(payload);
  private readonly _onReadHandler: SocketEventHandler = (payload) => this._onRead(payload);
  private readonly _onDeletedHandler: SocketEventHandler = (payload) => this._onDeleted(payload);
  private readonly _onReactionHandler: SocketEventHandler = (payload) => this._onReaction(payload);
  private readonly _onEditedHandler: SocketEventHandler = (payload) => this._onEdited(payload);
  private readonly _onPinnedHandler: SocketEventHandler = (payload) => this._onPinned(payload);

  constructor(
    private readonly ref: Ref,
    readonly chatId: string,
  ) {
    super(MessagesState.initial);
    this._socket = ref.read(socketClientProvider);
    this._bindSocketEvents();
    // Read while the chat's tile was pressed: the conversation's first frame shows them.
    const readAhead = MessagesCacheStore.takeReadAhead(chatId);
    if (readAhead && readAhead.length > 0) this._setMessages(this._dedupeById(readAhead));
    void this._bootstrap(readAhead !== null);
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
    await this.loadMessages();
  }

  /**
   * Loads the first page and merges it. A silent load joins one in flight and is skipped within
   * 900 ms of the last success; a visible one always runs. Never fails.
   */
  loadMessages({ silent = false }: { silent?: boolean } = {}): Promise<void> {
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
    if (!silent) this.state = this.state.copyWith({ isLoading: true, clearError: true });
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
      const merged = this._dedupeById([...serverCopies, ...base, ...queued]);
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
    MessagesCacheStore.saveSoon(this.chatId, this.state.messages).catch(logFailure('cache save'));
  }

  // Realtime events

  private _bindSocketEvents(): void {
    const handlers: [string, SocketEventHandler][] = [
      ['message:new', this._onNewHandler],
      ['message:read', this._onReadHandler],
      ['message:deleted', this._onDeletedHandler],
      ['message:reaction', this._onReactionHandler],
      ['message:edited', this._onEditedHandler],
      ['message:pinned', this._onPinnedHandler],
    ];
    for (const [event, handler] of handlers) this._socket.on(event, handler);
    // A delivery carrying the server's copy takes the queued bubble's place at once; the server's
    // view of the chat (and its digest) is asked for once when the flush ends, not per message.
    const outbox = this.ref.read(messageOutboxProvider);
    const stopDelivered = outbox.delivered.listen((delivery) => {
      if (delivery.chatId === this.chatId && delivery.message) this._applyDelivered(delivery.message);
    });
    const stopFlushed = outbox.flushed.listen((chatIds) => {
      if (chatIds.has(this.chatId)) void this.loadMessages();
    });
    this.ref.onDispose(() => {
      for (const [event, handler] of handlers) this._socket.off(event, handler);
      stopDelivered();
      stopFlushed();
    });
  }

  private _onNew(payload: unknown): void {
    const event = readNewMessageEvent(payload);
    if (!event || event.chatId !== this.chatId) return;
    // A payload naming this chat around a message of another one is not ours to show.
    if (readText(event.message, 'chatId') !== this.chatId) return;
    this.handleIncoming(event.message);
  }

  private _onRead(payload: unknown): void {
    const event = readReadEvent(payload);
    if (!event || event.chatId !== this.chatId) return;
    if (event.messageId !== '') this._applyReadReceipt(event.messageId, event.readers);
    if (event.upToMessageId !== '') {
      this._applyReadReceiptUpTo(event.upToMessageId, event.readers, event.readerId || undefined);
    }
  }

  private _onDeleted(payload: unknown): void {
    const event = readDeletedEvent(payload);
    if (!event || event.chatId !== this.chatId || event.messageId === '') return;
    this._setMessages(this.state.messages.filter((m) => m.id !== event.messageId));
    MessagesCacheStore.removeMessage(this.chatId, event.messageId).catch(logFailure('cache remove'));
  }

  private _onReaction(payload: unknown): void {
    const event = readReactionEvent(payload);
    if (!event || event.chatId !== this.chatId || event.messageId === '') return;
    this.applyReactionUpdate(event.messageId, event.reactions);
  }

  private _onEdited(payload: unknown): void {
    const event = readEditedEvent(payload);
    if (!event || event.chatId !== this.chatId) return;
    this.applyEditedFromServer(event.messageId, event.text);
  }

  private _onPinned(payload: unknown): void {
    const event = readPinnedEvent(payload);
    if (!event || event.chatId !== this.chatId || event.messageId === '') return;
    this.applyPinned(event.messageId, event.pinned);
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
    this._setMessages(mergeLive(this.state.messages, incoming, echoedClientId));
    this._persistVisible();
    void this._upsertSenderContact(incoming);
  }

  /**
   * The server's copy of a queued message in place of its bubble: the copy carries the bubble's
   * client id, which it claims; a copy of that id already shown (the live echo) is kept.
   */
  private _applyDelivered(message: ChatMessage): void {
    if (!this.mounted || message.id === '') return;
    // Already shown by its live echo: a new list would only redraw the same screen.
    if (this.state.messages.some((m) => m.id === message.id)) return;
    this._setMessages(this._dedupeById([...this.state.messages, message]));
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

  private get _outbox(): MessageOutboxService {
    return this.ref.read(messageOutboxProvider);
  }

  /** No connection, a time-out or a failed socket: the send is worth queueing. */
  private _isNetworkError(error: unknown): boolean {
    return isNetworkFailure(error);
  }

  private _hasPendingTextBubble(senderId: string, text: string, replyId: string | undefined): boolean {
    return hasPendingTextBubble(this.state.messages, senderId, text, replyId);
  }

  /**
   * One send at a time per conversation: false while a send runs, also in the moments before its
   * bubble shows (and `isSending` is set), while the duplicate guard reads the outbox.
   */
  get canSend(): boolean {
    return !this._sending && !this.state.isSending;
  }

  /** The local id is "local_" and the device clock in µs; the bubble's time is that same instant. */
  private _bubbleBase(senderId: string): BubbleBase {
    const micros = nowMicros();
    return { id: `local_${micros}`, chatId: this.chatId, senderId, createdAt: QvDateTime.fromMicrosecondsSinceEpoch(micros) };
  }

  private get _replyId(): string | undefined {
    return this.state.replyTo?.id || undefined;
  }

  private _showBubble(bubble: ChatMessage, clearReply: boolean): void {
    this.state = this.state.copyWith({
      messages: appendBubble(this.state.messages, bubble),
      isSending: true,
      clearError: true,
      clearReply,
    });
  }

  /** The server's copy replaces the bubble; an answer without one is fetched by a visible load. */
  private async _settle(localId: string, body: unknown): Promise<ChatMessage | undefined> {
    const copy = serverCopyOf(body);
    if (copy) {
      this.state = this.state.copyWith({ messages: replaceBubble(this.state.messages, localId, copy), isSending: false });
    } else {
      this.state = this.state.copyWith({ isSending: false });
      await this.loadMessages();
    }
    return copy;
  }

  /** Posts the bubble's send; a success settles it, a failure goes to `_afterFailure`. */
  private async _attempt(bubble: ChatMessage, job: SendJob): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await job.post();
    } catch (error) {
      return this._afterFailure(bubble, job, error);
    }
    this._failedSends.delete(bubble.id);
    await this._settle(bubble.id, answer);
    job.afterSent?.();
    return true;
  }

  /**
   * A failed send: a network failure of a text or file goes to the outbox and its bubble stays
   * pending (true). When the outbox cannot take it either, the bubble stays marked not sent, with
   * its send kept for `retrySend` (false). Anything else drops the bubble and shows the error
   * (false). Never fails.
   */
  private async _afterFailure(bubble: ChatMessage, job: SendJob, error: unknown): Promise<boolean> {
    let outcome: SendOutcome = this._isNetworkError(error) ? 'networkFailure' : 'otherFailure';
    if (bubbleFate(job.kind, outcome) === 'queued' && job.entry) {
      try {
        await this._outbox.enqueue(job.entry());
        this._failedSends.delete(bubble.id);
        this.state = this.state.copyWith({ isSending: false, clearError: true });
        return true;
      } catch (queueError) {
        log(`${job.kind} send not queued:`, queueError);
        outcome = 'queueFailure';
      }
    }
    if (bubbleFate(job.kind, outcome) === 'failed') {
      this._failedSends.set(bubble.id, job);
      this.state = this.state.copyWith({
        messages: markSendFailed(this.state.messages, bubble.id),
        isSending: false,
        error: tr(NOT_SENT_ERROR),
      });
      return false;
    }
    log(`${job.kind} send failed:`, error);
    this._failedSends.delete(bubble.id);
    this.state = this.state.copyWith({
      messages: withoutMessage(this.state.messages, bubble.id),
      isSending: false,
      error: apiErrorMessage(error),
    });
    return false;
  }

  /** Whatever way a send ends, the conversation is free for the next one. */
  private _endSend(): void {
    this._sending = false;
    if (this.state.isSending) this.state = this.state.copyWith({ isSending: false });
  }

  /**
   * Sends the trimmed text as an optimistic bubble. True when sent, queued for the outbox, or
   * already pending or queued (then nothing is sent); false when refused or failed. A not-sent
   * bubble of the same text gives way to it: this send is its retry.
   */
  async sendText(text: string, { silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || !this.canSend) return false;
    const senderId = this._myId;
    const replyId = this._replyId;
    // Taken before the duplicate guard: the outbox read waits, and a second send must not slip in.
    this._sending = true;
    try {
      if (this._hasPendingTextBubble(senderId, trimmed, replyId)) return true;
      if (await this._outbox.hasQueuedText(this.chatId, trimmed, replyId)) return true;

      const twin = failedTextBubble(this.state.messages, senderId, trimmed);
      if (twin) this._forgetFailed(twin.id);
      const bubble = textBubble(this._bubbleBase(senderId), trimmed, replyId);
      this._showBubble(bubble, true);
      return await this._attempt(bubble, {
        kind: 'text',
        post: async () => (await this._http.post('/messages/', textMessageBody(this.chatId, trimmed, bubble.id, silent, replyId))).data,
        entry: () =>
          new OutboxEntry({
            opId: bubble.id,
            chatId: this.chatId,
            senderId,
            type: 'text',
            text: trimmed,
            createdAtClient: bubble.createdAt,
            replyTo: replyId,
            attempts: 0,
            silent,
          }),
        afterSent: () => this._socket.emitTypingStop(this.chatId),
      });
    } finally {
      this._endSend();
    }
  }

  /**
   * Uploads the file at `path` (pictures re-encoded first) and sends it as `type`;
   * `durationSec` in whole seconds for voice notes and videos. Results as for `sendText`.
   */
  async sendFile(path: string, type: string, { durationSec }: { durationSec?: number } = {}): Promise<boolean> {
    if (!this.canSend) return false;
    this._sending = true;
    try {
      const file = type === 'image' ? (await ImageSanitizer.prepare(path)).file : path;
      const senderId = this._myId;
      const replyId = this._replyId;
      const bubble = fileBubble(this._bubbleBase(senderId), file, type, durationSec, replyId);
      const fileName = bubble.fileName ?? '';
      this._showBubble(bubble, true);
      return await this._attempt(bubble, {
        kind: 'file',
        post: async () => {
          const mediaUrl = await uploadMedia(this._http, file, fileName);
          return (await this._http.post('/messages/', fileMessageBody(this.chatId, type, mediaUrl, fileName, bubble.id, durationSec, replyId))).data;
        },
        // Without "mediaUrl", so that the outbox uploads its own copy of the file again.
        entry: () =>
          new OutboxEntry({
            opId: bubble.id,
            chatId: this.chatId,
            senderId,
            type,
            text: '',
            createdAtClient: bubble.createdAt,
            replyTo: replyId,
            mediaPath: file,
            fileName,
            mediaDuration: durationSec,
            attempts: 0,
            silent: false,
          }),
      });
    } finally {
      this._endSend();
    }
  }

  /**
   * Sends a not-sent bubble (a text or file whose outbox write failed) again, in its place and
   * under its own id, exactly as it was first sent. Results as for `sendText`; false when the
   * bubble is not marked not sent or another send runs.
   */
  async retrySend(id: string): Promise<boolean> {
    const job = this._failedSends.get(id);
    if (!job || !failedBubble(this.state.messages, id) || !this.canSend) return false;
    this._sending = true;
    try {
      this.state = this.state.copyWith({ messages: markResending(this.state.messages, id), isSending: true, clearError: true });
      const bubble = this.state.messages.find((m) => m.id === id)!;
      return await this._attempt(bubble, job);
    } finally {
      this._endSend();
    }
  }

  /** Takes a not-sent bubble and its kept send away. */
  private _forgetFailed(id: string): void {
    this._failedSends.delete(id);
    this._setMessages(withoutMessage(this.state.messages, id));
  }

  /**
   * Sends a geo payload as a "location" message; gives the server's id of it, so a live share can
   * keep editing it, or null. Never queued: a position sent late would mislead.
   */
  async sendLocation(text: string): Promise<string | null> {
    if (text.trim() === '' || !this.canSend) return null;
    this._sending = true;
    try {
      const bubble = locationBubble(this._bubbleBase(this._myId), text);
      // A location answers nothing, so the reply target stays for the next text.
      this._showBubble(bubble, false);
      const job: SendJob = {
        kind: 'location',
        post: async () => (await this._http.post('/messages/', locationMessageBody(this.chatId, text, bubble.id))).data,
      };
      let answer: unknown;
      try {
        answer = await job.post();
      } catch (error) {
        await this._afterFailure(bubble, job, error);
        return null;
      }
      return (await this._settle(bubble.id, answer))?.id ?? null;
    } finally {
      this._endSend();
    }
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
    if (id.startsWith('local_') || id.startsWith('sched_')) await this._outbox.removeByOpId(id);
    this._failedSends.delete(id);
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
