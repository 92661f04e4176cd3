// The one state object of the conversation screen: list lifecycle (focus, polling, repaint, read
// marks, scrolling and highlights), the composer (text, edit mode, typing signal), the header and
// message menu (their actions live in `chat_header.ts` and `message_actions.ts`), in-chat search,
// and the slots that voice, attachments and send options fill in later. A plain class: the view
// binds to it through `subscribe`/`version` and lends it `ChatScreenHost`; tests drive it in Node.
import { failedBubble, failedTextBubble } from '../../../core/messages/optimistic_bubble';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { tr } from '../../../core/i18n/tr';
import { authProvider } from '../../../core/providers/auth_provider';
import { chatsProvider, type ChatsNotifier } from '../../../core/providers/chats_provider';
import { messagesProvider, type MessagesNotifier, type MessagesState } from '../../../core/providers/messages_provider';
import type { ProviderContainer } from '../../../core/providers/provider_container';
import type { SocketClient } from '../../../core/socket/socket_client';
import { socketClientProvider } from '../../../core/socket/socket_client_provider';
import { ScreenshotGuard } from '../../../core/security/screenshot_guard';
import { debugLog } from '../../../core/utils/debug_log';
import { platform } from '../../../platform/platform';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { currentTrLanguage } from '../../../core/i18n/tr';
import { chatHeaderInputs, chooseChatMenu, openCall, tapTitle, type ChatHeaderInputs, type ChatMenuValue } from './chat_header';
import { openMessageMenu } from './message_actions';
import type { MessageMenuRow, MessageMenuValue } from './message_menu_rows';
import { presenceProvider } from '../../../core/providers/presence_provider';
import { typingUsersProvider } from '../../../core/providers/typing_provider';
import { openAttachSheet, type AttachAction, type LocationChoice } from './attachments';
import { showSendOptions, type SendOption } from './scheduling';
import { VoiceRecording, VOICE_NOTICE_MS, voiceTap } from './voice_recording';
import { hasVanished } from './message_item_model';

/**
 * The clock's tick (ms): read-mark retries, and a repaint of the screen when something it shows
 * by the time alone has changed (a message past its disappear time, the peer's "last seen", the
 * day words of the day labels).
 */
export const REPAINT_INTERVAL_MS = 1_000;
/** Poll tick (ms); while connected only every 4th tick reloads. */
export const POLL_INTERVAL_MS = 1_500;
export const POLL_CONNECTED_EVERY = 4;
/** Typing stop follows the last change of the text after this long (ms). */
export const TYPING_STOP_MS = 2_000;
/** A linked message is looked for this long (ms) after the first frame. */
export const OPEN_MESSAGE_DELAY_MS = 450;
export const HIGHLIGHT_MS = 2_200;
/** Farther than this (px) from the newest end, new messages no longer pull the list down. */
export const NEAR_BOTTOM_PX = 300;
/** Read marks wait this long after the last new one, then go as one request (ms). */
export const READ_MARK_PAUSE_MS = 500;
export const SCROLL_TO_BOTTOM_MS = 250;
export const ENSURE_VISIBLE_MS = 320;
export const ENSURE_VISIBLE_ALIGNMENT = 0.4;
export const ESTIMATED_SCROLL_MS = 260;

export type ScrollCurve = 'easeOut' | 'easeInOut';

/** The message list's scroll position; the list is reversed, so the minimum extent is the newest end. */
export interface ChatListScroll {
  readonly offset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void>;
  /**
   * Brings the message at `index` of the conversation (oldest first) near the viewport, for a
   * windowed list whose far items are not built; resolves once it is there. Without it the
   * place is estimated from the index.
   */
  revealIndex?(index: number): Promise<void>;
}

/** One key per message id; the view puts the item's element into it while the item is built. */
export interface MessageItemKey {
  readonly label: string;
  element: unknown | null;
}

export interface ChatSnack {
  /** Grows with every snack, so a replaced one is told apart from its successor. */
  readonly id: number;
  readonly text: string;
  /** Stays until dismissed or replaced. */
  readonly persistent: boolean;
  /** How long a passing snack stays (ms); the view's default when absent. */
  readonly durationMs?: number;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export interface ConfirmRequest {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** Where the message menu opens and what it offers. */
export interface MessageMenuRequest {
  kind: 'messageMenu';
  rows: readonly MessageMenuRow[];
  /** The last touch point in the list, viewport pixels. */
  point: { x: number; y: number };
  own: boolean;
}

/**
 * Sheets and menus the controller asks the view for. Each resolves with its pick, or null when
 * closed without one (or, for the reaction picker, once a pick closed it).
 */
export type ChatSheetRequest =
  | MessageMenuRequest
  /** `pick` reacts and says whether the sheet closes. */
  | { kind: 'reactions'; emojis: readonly string[]; pick(emoji: string): boolean }
  /** "Переслать в…": the candidate chats in order; the pick is a chat id. */
  | { kind: 'forward'; chats: readonly ChatSummary[] }
  /** "Самоуничтожающиеся сообщения": the pick is the timer in seconds. */
  | { kind: 'disappear'; current: number }
  /** The saved-messages card. */
  | { kind: 'savedMessages' }
  /** The attach sheet's seven tiles. */
  | { kind: 'attach' }
  /** The location sheet; `live`: this chat's location is live now (a stop row instead of the three). */
  | { kind: 'location'; live: boolean }
  /** The send button's long press. */
  | { kind: 'sendOptions' }
  /** The schedule sheet: presets for the moment it is built and the custom pickers; the pick is local time. */
  | { kind: 'schedule' };

export interface ChatSheetResults {
  messageMenu: MessageMenuValue;
  reactions: never;
  forward: string;
  disappear: number;
  savedMessages: 'search' | 'media';
  attach: AttachAction;
  location: LocationChoice;
  sendOptions: SendOption;
  schedule: Date;
}

/** Pages without a route of their own that the conversation pushes, and what each gives back. */
export type ChatPageRequest =
  /** In-chat search; gives the picked message id. */
  | { kind: 'search'; chatId: string; initialQuery: string }
  /** The photo annotation editor over a local image file; gives the PNG file it wrote. */
  | { kind: 'annotate'; file: string }
  /** The chat's media gallery; gives nothing. */
  | { kind: 'media'; chatId: string; title: string; initialTab: number };

export interface ChatPageResults {
  search: string;
  annotate: string;
  media: never;
}

type SheetKind = ChatSheetRequest['kind'];
type PageKind = ChatPageRequest['kind'];

/** What the view lends the controller: frames, navigation, dialogs, sheets and item scrolling. */
export interface ChatScreenHost {
  /** Runs the callback after the next frame. */
  afterFrame(callback: () => void): void;
  /** Scrolls an item's element into view. */
  ensureVisible(element: unknown, durationMs: number, alignment: number): void;
  /** Pushes a routed location ("/call/…", "/contact/…") on top of the conversation. */
  push(location: string): void;
  /** Pushes a page and resolves with what it was closed with; null when it gave nothing. */
  pushPage<K extends PageKind>(request: Extract<ChatPageRequest, { kind: K }>): Promise<ChatPageResults[K] | null>;
  /** Opens a sheet or menu; resolves with its pick, null when closed without one. */
  openSheet<K extends SheetKind>(request: Extract<ChatSheetRequest, { kind: K }>): Promise<ChatSheetResults[K] | null>;
  /** A yes/no dialog; true only on the confirming button. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Puts the focus in the text field (an answer or an edit starts there). */
  focusComposer?(): void;
}

/** For Node tests: frames are 0 ms timeouts, pushes go nowhere, pages, sheets and dialogs give nothing. */
export const headlessChatScreenHost: ChatScreenHost = {
  afterFrame: (callback) => void setTimeout(callback, 0),
  ensureVisible: () => undefined,
  push: () => undefined,
  pushPage: async () => null,
  openSheet: async () => null,
  confirm: async () => false,
};

export interface ChatScreenControllerOptions {
  container: ProviderContainer;
  chatId: string;
  /** The message to open; empty counts as none. */
  messageId?: string | null;
  host?: ChatScreenHost;
}

const log = (...parts: unknown[]) => debugLog('ChatScreen', ...parts);

/** Pinned and not deleted, oldest first (the conversation's own order). */
export function pinnedMessagesOf(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter((m) => m.isPinned && !m.isDeleted);
}

/** The shown pinned message's position: the cursor modulo the count, never negative. */
export function pinnedIndex(cursor: number, count: number): number {
  if (count <= 0) return 0;
  return ((cursor % count) + count) % count;
}

export class ChatScreenController {
  readonly container: ProviderContainer;
  /** The view's frames, navigation and dialogs; the header and menu actions reach them here. */
  readonly host: ChatScreenHost;
  private _chatId: string;
  private readonly _openMessageId: string | null;

  // List side
  private _scroll: ChatListScroll | null = null;
  readonly _readMarked = new Set<string>();
  readonly _readPending = new Set<string>();
  /** Shown unread messages waiting for a pause in new ones, to be marked by one request. */
  private readonly _readQueued = new Set<string>();
  private _readTimer: ReturnType<typeof setTimeout> | null = null;
  lastPointerDown = { x: 0, y: 0 };
  private _lastMessageCount = 0;
  private _pollTicks = 0;
  private _repaintTimer: ReturnType<typeof setInterval> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _clockShown = '';
  private _showJumpToLatest = false;
  private _messageKeys = new Map<string, MessageItemKey>();
  private _highlightedId: string | null = null;
  private _highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private _pinnedCursor = 0;
  /** Ids of the messages the windowed list has built; null while every message counts as shown. */
  private _rendered: ReadonlySet<string> | null = null;

  // Composer
  private _text = '';
  /** The text of a not-sent bubble that was put back into the field. */
  private _restored: { id: string; text: string } | null = null;
  private _editing: ChatMessage | null = null;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;

  // Voice recording: the recorder's state and the 200 ms ticker live in `voice`.
  readonly voice: VoiceRecording = new VoiceRecording(this);

  // Overlays
  private _snack: ChatSnack | null = null;
  private _snackSeq = 0;
  private _pinsSheetOpen = false;

  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _unwatch: (() => void)[] = [];
  private _stopLifecycle: (() => void) | null = null;

  constructor(options: ChatScreenControllerOptions) {
    this.container = options.container;
    this._chatId = options.chatId;
    this._openMessageId = options.messageId ? options.messageId : null;
    this.host = options.host ?? headlessChatScreenHost;
  }

  // ---- binding --------------------------------------------------------------------------

  get chatId(): string {
    return this._chatId;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Bumped on every change the view shows. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    this._version += 1;
    for (const l of [...this._listeners]) l();
  }

  get notifier(): MessagesNotifier {
    return this.container.read(messagesProvider(this._chatId).notifier);
  }

  get messagesState(): MessagesState {
    return this.container.read(messagesProvider(this._chatId));
  }

  private get _socket(): SocketClient {
    return this.container.read(socketClientProvider);
  }

  private get _chats(): ChatsNotifier {
    return this.container.read(chatsProvider.notifier);
  }

  get myId(): string {
    return this.container.read(authProvider).user?.id ?? '';
  }

  get showJumpToLatest(): boolean {
    return this._showJumpToLatest;
  }

  get highlightedId(): string | null {
    return this._highlightedId;
  }

  get pinnedCursor(): number {
    return this._pinnedCursor;
  }

  get text(): string {
    return this._text;
  }

  get editing(): ChatMessage | null {
    return this._editing;
  }

  get snack(): ChatSnack | null {
    return this._snack;
  }

  get pinsSheetOpen(): boolean {
    return this._pinsSheetOpen;
  }

  /** The list's scroll position, or none while the list is not laid out. */
  attachScroll(scroll: ChatListScroll | null): void {
    this._scroll = scroll;
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** Opening: guard, focus, first-frame read mark, timers, the linked message. */
  open(): void {
    if (this._mounted) return;
    this._mounted = true;
    log(`[ChatScreen] init chat=${this._chatId}`);
    void ScreenshotGuard.instance.enable();
    this._stopLifecycle = platform().lifecycle.onStateChange((state) => {
      if (state === 'resumed') this._onResumed();
    });
    this._socket.enterChat(this._chatId);
    this._watchChat();
    const chatId = this._chatId;
    this.host.afterFrame(() => {
      if (this._mounted && this._chatId === chatId) this._chats.markChatRead(chatId);
    });
    this._repaintTimer = setInterval(() => this._onRepaint(), REPAINT_INTERVAL_MS);
    this._pollTimer = setInterval(() => this._onPollTick(), POLL_INTERVAL_MS);
    const target = this._openMessageId;
    if (target) {
      this.host.afterFrame(() => {
        setTimeout(() => {
          if (this._mounted) this.scrollToMessage(target);
        }, OPEN_MESSAGE_DELAY_MS);
      });
    }
  }

  /** Closing: guard released, focus left, every timer stopped. */
  close(): void {
    if (!this._mounted) return;
    this._mounted = false;
    void ScreenshotGuard.instance.disable();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._socket.leaveChat(this._chatId);
    this._cancelTypingTimer();
    for (const timer of [this._repaintTimer, this._pollTimer]) if (timer !== null) clearInterval(timer);
    this._repaintTimer = this._pollTimer = null;
    this._cancelHighlightTimer();
    // Marks still waiting for their pause go now: what was shown was read.
    this._sendReadMarks();
    this.voice.dispose();
    this._unwatchChat();
  }

  /** Watching keeps the conversation alive (and loading) while this screen shows it. */
  private _watchChat(): void {
    const id = this._chatId;
    this._unwatch = [
      this.container.listen(messagesProvider(id), (_prev, next) => this._onMessagesState(next), { fireImmediately: true }),
      this.container.listen(authProvider, () => this._onBuild()),
    ];
  }

  private _unwatchChat(): void {
    for (const stop of this._unwatch) stop();
    this._unwatch = [];
  }

  private _onResumed(): void {
    if (!this._mounted) return;
    // Moves this screen's own place in the focused stack to the top instead of adding a second
    // one, which no close would ever take away again.
    this._socket.leaveChat(this._chatId);
    this._socket.enterChat(this._chatId);
    void this.notifier.loadMessages({ silent: true });
    this._chats.markChatRead(this._chatId);
  }

  /** The on-screen keyboard's height changed (px). */
  onMetricsChanged(bottomInset: number): void {
    if (bottomInset > 0) this.scrollToBottom({ instant: true });
  }

  /** The screen was handed another chat without being rebuilt. */
  setChat(chatId: string): void {
    if (chatId === this._chatId) return;
    const old = this._chatId;
    this._socket.leaveChat(old);
    this._socket.enterChat(chatId);
    this._unwatchChat();
    this._chatId = chatId;
    this._cancelTypingTimer();
    this._text = '';
    this._restored = null;
    this._resetVoice();
    this._lastMessageCount = 0;
    this._sendReadMarks();
    this._readMarked.clear();
    this._readPending.clear();
    if (this._rendered) this._rendered = new Set();
    this._messageKeys = new Map();
    this._cancelHighlightTimer();
    this._highlightedId = null;
    this._pinnedCursor = 0;
    this._showJumpToLatest = false;
    this._editing = null;
    if (this._mounted) this._watchChat();
    this._changed();
    this.host.afterFrame(() => {
      if (!this._mounted || this._chatId !== chatId) return;
      this._chats.markChatRead(chatId);
      void this.notifier.loadMessages();
    });
  }

  private _onRepaint(): void {
    if (!this._mounted) return;
    // A repaint of the whole screen is a long task on a phone: only when the clock changed what it shows.
    const shown = this._shownByClock();
    const changed = shown !== this._clockShown;
    this._clockShown = shown;
    this._onBuild(this.messagesState, changed);
  }

  /** What the screen shows by the time alone, as one comparable text. */
  private _shownByClock(): string {
    const now = Date.now();
    let vanished = 0;
    for (const m of this.messagesState.messages) if (hasVanished(m, now)) vanished += 1;
    return `${this.header().subtitle}|${vanished}|${new Date(now).toDateString()}`;
  }

  private _onPollTick(): void {
    if (!this._mounted) return;
    const socket = this._socket;
    socket.ensureConnected();
    if (socket.isConnected) {
      this._pollTicks += 1;
      if (this._pollTicks % POLL_CONNECTED_EVERY !== 0) return;
    } else {
      this._pollTicks = 0;
    }
    void this.notifier.loadMessages({ silent: true });
  }

  private _onMessagesState(state: MessagesState): void {
    if (!this._mounted) return;
    this._onBuild(state);
  }

  /** What every build of the screen does besides drawing: read marks and the new-message scroll. */
  private _onBuild(state: MessagesState = this.messagesState, repaint = true): void {
    this._markVisibleIncomingAsRead(state, this.myId);
    const count = state.messages.length;
    if (count !== this._lastMessageCount) {
      const near = this._isNearBottom();
      const old = this._lastMessageCount;
      this._lastMessageCount = count;
      if (old === 0) this.scrollToBottom({ instant: true });
      else if (near) this.scrollToBottom();
    }
    if (repaint) this._changed();
  }

  // ---- read marks ------------------------------------------------------------------------

  /**
   * The messages the windowed list has built, which are the ones read marks go to. Until a list
   * reports (and in Node tests) every message counts as shown; an empty set marks none.
   */
  setRenderedIds(ids: ReadonlySet<string>): void {
    this._rendered = ids;
    if (this._mounted && ids.size > 0) this._markVisibleIncomingAsRead(this.messagesState, this.myId);
  }

  _markVisibleIncomingAsRead(state: MessagesState, myId: string): void {
    if (myId === '' || state.messages.length === 0) return;
    const shown = this._rendered;
    let added = false;
    for (const m of state.messages) {
      if (shown && !shown.has(m.id)) continue;
      if (m.senderId === myId || m.id === '' || m.readBy.includes(myId)) continue;
      if (this._readMarked.has(m.id) || this._readPending.has(m.id) || this._readQueued.has(m.id)) continue;
      this._readQueued.add(m.id);
      added = true;
    }
    if (!added) return;
    if (this._readTimer !== null) clearTimeout(this._readTimer);
    this._readTimer = setTimeout(() => {
      this._readTimer = null;
      this._sendReadMarks();
    }, READ_MARK_PAUSE_MS);
  }

  /** One request for every waiting mark: the newest of them in list order, which marks the earlier. */
  private _sendReadMarks(): void {
    if (this._readTimer !== null) clearTimeout(this._readTimer);
    this._readTimer = null;
    if (this._readQueued.size === 0) return;
    const batch = [...this._readQueued];
    this._readQueued.clear();
    for (const id of batch) this._readPending.add(id);
    const notifier = this.notifier;
    const list = notifier.state.messages;
    const newest = list.findLast((m) => this._readPending.has(m.id) && batch.includes(m.id));
    const settle = (ok: boolean) => {
      for (const id of batch) {
        this._readPending.delete(id);
        if (ok) this._readMarked.add(id);
      }
    };
    if (!newest) return settle(false);
    // A screen closed meanwhile may have taken the app's state with it: not marked, then.
    void notifier.markReadUpTo(newest.id).catch(() => false).then(settle, (error: unknown) => log('read marks stopped:', error));
  }

  // ---- scrolling -------------------------------------------------------------------------

  _isNearBottom(): boolean {
    const s = this._scroll;
    if (!s) return true;
    return s.offset - s.minExtent < NEAR_BOTTOM_PX;
  }

  /** The list's position changed. */
  onScroll(): void {
    if (!this._scroll) return;
    const show = !this._isNearBottom();
    if (show !== this._showJumpToLatest) {
      this._showJumpToLatest = show;
      this._changed();
    }
  }

  scrollToBottom({ instant = false }: { instant?: boolean } = {}): void {
    this.host.afterFrame(() => {
      const s = this._scroll;
      if (!s) return;
      if (instant) s.jumpTo(s.minExtent);
      else void s.animateTo(s.minExtent, SCROLL_TO_BOTTOM_MS, 'easeOut');
    });
  }

  /** Builds the item of message `id` when the windowed list has not (a keyboard move onto it); resolves once it is laid out. */
  revealMessageItem(id: string): Promise<void> {
    const index = this.messagesState.messages.findIndex((m) => m.id === id);
    const s = this._scroll;
    if (index < 0 || !s?.revealIndex) return Promise.resolve();
    return s.revealIndex(index);
  }

  keyFor(id: string): MessageItemKey {
    let key = this._messageKeys.get(id);
    if (!key) {
      key = { label: id, element: null };
      this._messageKeys.set(id, key);
    }
    return key;
  }

  scrollToMessage(id: string): void {
    if (id === '') return;
    const messages = this.messagesState.messages;
    const a = messages.findIndex((m) => m.id === id);
    if (a < 0) return;
    this._highlightedId = id;
    this._cancelHighlightTimer();
    this._highlightTimer = setTimeout(() => {
      this._highlightTimer = null;
      if (!this._mounted) return;
      this._highlightedId = null;
      this._changed();
    }, HIGHLIGHT_MS);
    this._changed();

    const reveal = () => {
      const element = this._messageKeys.get(id)?.element;
      if (element) this.host.ensureVisible(element, ENSURE_VISIBLE_MS, ENSURE_VISIBLE_ALIGNMENT);
      return !!element;
    };
    if (reveal()) return;
    const s = this._scroll;
    if (!s) {
      this.host.afterFrame(() => void reveal());
      return;
    }
    if (s.revealIndex) {
      void s.revealIndex(a).then(() => {
        if (this._mounted) this.host.afterFrame(() => void reveal());
      });
      return;
    }
    const n = messages.length;
    const fraction = n === 0 ? 0 : (n - a - 1) / n;
    const target = Math.min(Math.max(s.maxExtent * fraction, 0), s.maxExtent);
    void s.animateTo(target, ESTIMATED_SCROLL_MS, 'easeInOut').then(() => {
      if (this._mounted) this.host.afterFrame(() => void reveal());
    });
  }

  private _cancelHighlightTimer(): void {
    if (this._highlightTimer !== null) clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
  }

  // ---- chat, search, snacks --------------------------------------------------------------

  findChat(): ChatSummary | null {
    return this.container.read(chatsProvider).chats.find((c) => c.id === this._chatId) ?? null;
  }

  /** What the header shows now: title, status line, timer chip. */
  header(): ChatHeaderInputs {
    const user = this.container.read(authProvider).user;
    const state = this.messagesState;
    return chatHeaderInputs({
      chat: this.findChat(),
      me: { id: user?.id ?? '', login: user?.login ?? null, name: user?.name ?? null },
      error: state.error,
      hasMessages: state.messages.length > 0,
      typingCount: this.container.read(typingUsersProvider(this._chatId)).size,
      presence: this.container.read(presenceProvider),
      l10n: lookupAppLocalizations(currentTrLanguage()),
    });
  }

  /** The title tap: group management, the saved-messages card or the peer's contact card. */
  tapTitle(): Promise<void> {
    return tapTitle(this);
  }

  /** The app bar's voice and video buttons. */
  openCall(video: boolean): Promise<void> {
    return openCall(this, video, lookupAppLocalizations(currentTrLanguage()));
  }

  /** A row of the overflow menu. */
  chooseChatMenu(value: ChatMenuValue): Promise<void> {
    return chooseChatMenu(this, value);
  }

  async openSearch({ initialQuery = '' }: { initialQuery?: string } = {}): Promise<void> {
    const chatId = this._chatId;
    const found = await this.host.pushPage({ kind: 'search', chatId, initialQuery });
    if (found && this._mounted && this._chatId === chatId) this.scrollToMessage(found);
  }

  showSnack(text: string, { durationMs }: { durationMs?: number } = {}): void {
    if (!this._mounted) return;
    this._setSnack(durationMs === undefined ? { text, persistent: false } : { text, persistent: false, durationMs });
  }

  /** Whether the screen is still shown with `chatId`: an action that waited acts only then. */
  showsChat(chatId: string): boolean {
    return this._mounted && this._chatId === chatId;
  }

  private _setSnack(snack: Omit<ChatSnack, 'id'>): void {
    this._snackSeq += 1;
    this._snack = { ...snack, id: this._snackSeq };
    this._changed();
  }

  dismissSnack(id?: number): void {
    if (!this._snack || (id !== undefined && this._snack.id !== id)) return;
    this._snack = null;
    this._changed();
  }

  // ---- pinned messages ------------------------------------------------------------------

  pinnedMessages(): ChatMessage[] {
    return pinnedMessagesOf(this.messagesState.messages);
  }

  /** Jumps to the shown pinned message and moves the bar on to the next one. */
  tapPinnedBar(): void {
    const pinned = this.pinnedMessages();
    if (pinned.length === 0) return;
    const shown = pinned[pinnedIndex(this._pinnedCursor, pinned.length)]!;
    this._pinnedCursor += 1;
    this._changed();
    this.scrollToMessage(shown.id);
  }

  openPinsSheet(): void {
    this._pinsSheetOpen = true;
    this._changed();
  }

  closePinsSheet(): void {
    if (!this._pinsSheetOpen) return;
    this._pinsSheetOpen = false;
    this._changed();
  }

  tapPinnedRow(id: string): void {
    this.closePinsSheet();
    this.scrollToMessage(id);
  }

  async unpinFromSheet(id: string): Promise<void> {
    this.closePinsSheet();
    if (!(await this.confirmUnpin())) return;
    await this.notifier.togglePin(id, false);
  }

  /** Asks whether to unpin; true only on the confirming button. */
  confirmUnpin(): Promise<boolean> {
    return this.host.confirm({
      title: tr('Открепить сообщение?'),
      text: tr('Сообщение больше не будет закреплено в этом чате.'),
      cancelLabel: tr('Отмена'),
      confirmLabel: tr('Открепить'),
    });
  }

  // ---- list items -----------------------------------------------------------------------

  /** A swipe past the threshold answers the message; the item itself stays. */
  replyTo(message: ChatMessage): void {
    this.notifier.setReplyTo(message);
  }

  cancelReply(): void {
    this.notifier.setReplyTo(null);
  }

  /** A bubble's long press: the message menu at `lastPointerDown`, then the chosen action. */
  onMessageLongPress(message: ChatMessage): void {
    openMessageMenu(this, message).catch((error: unknown) => log('message menu failed:', error));
  }

  // ---- composer -------------------------------------------------------------------------

  /** A change the user made to the field. */
  onTextChanged(text: string): void {
    this._text = text;
    this._changed();
    this.emitTyping();
  }

  emitTyping(): void {
    const chatId = this._chatId;
    this._socket.emitTypingStart(chatId);
    this._cancelTypingTimer();
    this._typingTimer = setTimeout(() => {
      this._typingTimer = null;
      this._socket.emitTypingStop(chatId);
    }, TYPING_STOP_MS);
  }

  private _cancelTypingTimer(): void {
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = null;
  }

  async sendText({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const text = this._text;
    if (text.trim() === '') return;
    const chatId = this._chatId;
    const notifier = this.notifier;
    const editing = this._editing;
    if (editing) {
      this._text = '';
      this._editing = null;
      this._changed();
      const ok = await notifier.editMessage(editing.id, text);
      if (this._mounted && this._chatId === chatId && !ok) this.showSnack(tr('Не удалось изменить сообщение'));
      return;
    }
    // Another send is still under way (maybe before its bubble shows, the button not yet busy):
    // this one would be refused, so the text stays in the field for the next tap.
    if (!notifier.canSend) return;
    this._text = '';
    // A send of the text put back replaces its not-sent bubble; nothing is left to take back out.
    this._restored = null;
    this._changed();
    this.scrollToBottom();
    const ok = await notifier.sendText(text, { silent }).catch((error: unknown) => {
      log('send failed:', error);
      return false;
    });
    if (!this._mounted || this._chatId !== chatId) return;
    if (ok) {
      this.scrollToBottom();
      return;
    }
    const notSent = failedTextBubble(this.messagesState.messages, this.myId, text.trim());
    if (notSent) {
      this._afterNotSent(notSent.id, text);
      return;
    }
    this._setSnack({
      text: this.messagesState.error || tr('Не удалось отправить'),
      persistent: true,
      actionLabel: tr('Повторить'),
      onAction: () => {
        this._text = text;
        this._changed();
        this.sendText({ silent }).catch((error: unknown) => log('retry failed:', error));
      },
    });
  }

  /**
   * A send that neither the server nor the outbox took: its bubble stays marked not sent, the
   * typed text goes back into an empty field, and a snack offers the bubble's retry.
   */
  private _afterNotSent(id: string, text: string): void {
    if (text.trim() !== '' && this._text === '' && !this._editing) {
      this._text = text;
      this._restored = { id, text };
    }
    this._setSnack({
      text: this.messagesState.error || tr('Не удалось отправить'),
      persistent: true,
      actionLabel: tr('Повторить'),
      onAction: () => void this.retrySend(id),
    });
  }

  /**
   * Sends a not-sent bubble again (its mark's retry, or the snack's). The text put back into the
   * field leaves it again when it is still there unchanged, so the message goes out once. Never fails.
   */
  async retrySend(id: string): Promise<void> {
    const chatId = this._chatId;
    const restored = this._restored;
    if (restored?.id === id) {
      this._restored = null;
      if (this._text === restored.text) this._text = '';
    }
    this.dismissSnack();
    this._changed();
    const ok = await this.notifier.retrySend(id).catch((error: unknown) => {
      log('retry failed:', error);
      return false;
    });
    if (!this._mounted || this._chatId !== chatId) return;
    if (ok) this.scrollToBottom();
    else {
      const still = failedBubble(this.messagesState.messages, id);
      if (still) this._afterNotSent(id, restored?.text ?? still.text);
    }
  }

  startEditing(message: ChatMessage): void {
    this._editing = message;
    this._text = message.text;
    this._changed();
    this.host.focusComposer?.();
  }

  cancelEditing(): void {
    this._editing = null;
    this._text = '';
    this._changed();
  }

  /** Empties the field (a scheduled text left it). */
  clearText(): void {
    this._text = '';
    this._restored = null;
    this._changed();
  }

  /** The attach sheet; not while recording. */
  openAttachSheet(): void {
    openAttachSheet(this).catch((error: unknown) => log('attachment failed:', error));
  }

  /** The send button's long press; none while editing. */
  showSendOptions(): void {
    if (this._editing) return;
    showSendOptions(this).catch((error: unknown) => log('send options failed:', error));
  }

  // ---- voice recording ------------------------------------------------------------------

  get isRecording(): boolean {
    return this.voice.isRecording;
  }

  get isLocked(): boolean {
    return this.voice.isLocked;
  }

  get cancelArmed(): boolean {
    return this.voice.cancelArmed;
  }

  get recordPath(): string | null {
    return this.voice.path;
  }

  get recordStartedAt(): number | null {
    return this.voice.startedAt;
  }

  get recordElapsedMs(): number {
    return this.voice.elapsedMs;
  }

  voiceChanged(): void {
    this._changed();
  }

  onVoiceStart({ locked = false }: { locked?: boolean } = {}): Promise<void> {
    return this.voice.start({ locked }).catch((error: unknown) => log('voice start failed:', error));
  }

  onVoiceCancelZone(armed: boolean): void {
    this.voice.setCancelZone(armed);
  }

  onVoiceLock(): void {
    this.voice.lock();
  }

  onVoiceFinish({ cancel = false }: { cancel?: boolean } = {}): Promise<void> {
    return this.voice.finish({ cancel }).catch((error: unknown) => log('voice finish failed:', error));
  }

  /** A tap on the microphone button: sends a locked recording, else the hold hint when idle. */
  onVoiceTap(): void {
    const tap = voiceTap(this.isRecording, this.isLocked);
    if (tap === 'finish') void this.onVoiceFinish();
    else if (tap === 'hint') this.showSnack(tr('Удерживайте для записи голоса'), { durationMs: VOICE_NOTICE_MS });
  }

  /** Every recording field back to its start value; a running recording stops unsent. */
  _resetVoice(): void {
    this.voice.reset();
  }
}
