// The one state object of the conversation screen: its lifecycle (focus, polling, repaint), the
// pinned bar and the snacks, and the parts it holds together, each in its own module: read marks,
// the list's position, the composer, voice, and the slots that the menu, the message actions,
// attachments, send options and search work through (`chat_screen_port.ts`). A plain class: the view
// binds to it through `subscribe`/`version` and lends it `ChatScreenHost`; tests drive it in Node.
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { currentTrLanguage, tr } from '../../../core/i18n/tr';
import { authProvider } from '../../../core/providers/auth_provider';
import { chatsProvider, type ChatsNotifier } from '../../../core/providers/chats_provider';
import { messagesProvider, withFirstLoadHeld, type MessagesNotifier, type MessagesState } from '../../../core/providers/messages_provider';
import type { ProviderContainer } from '../../../core/providers/provider_container';
import type { SocketClient } from '../../../core/socket/socket_client';
import { socketClientProvider } from '../../../core/socket/socket_client_provider';
import { ScreenshotGuard } from '../../../core/security/screenshot_guard';
import { debugLog } from '../../../core/utils/debug_log';
import { whenIdle } from '../../../core/utils/when_idle';
import { platform } from '../../../platform/platform';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { chooseChatMenu, currentChatHeader, openCall, tapTitle, type ChatHeaderInputs, type ChatMenuValue } from './chat_header';
import { openMessageMenu } from './menu/message_actions';
import { openAttachSheet } from './attachments/attachments';
import { showSendOptions } from './scheduling/scheduling';
import { ChatComposer } from './chat_composer';
import { ReadMarks } from './chat_read_marks';
import { ListPosition } from './chat_list_position';
import { confirmUnpin, PinnedMessages } from './pinned_messages';
import { VoiceRecording, VOICE_NOTICE_MS, voiceTap } from './voice/voice_recording';
import { shownByClock } from './message_item_model';
import { holdFromRender } from './render_hold';
import { headlessChatScreenHost, type ChatListScroll, type ChatScreenHost, type ChatSnack, type MessageItemKey } from './chat_screen_port';

/**
 * The clock's tick (ms): read-mark retries, and a repaint of the screen when something it shows
 * by the time alone has changed (a message past its disappear time, the peer's "last seen", the
 * day words of the day labels).
 */
export const REPAINT_INTERVAL_MS = 1_000;
/**
 * The opening's read mark waits for an idle moment after the first frame, at most this long (ms):
 * the chats list under the conversation redraws its tile for it, which the first rows need not wait for.
 */
const OPEN_READ_MARK_MS = 1_000;
/** Poll tick (ms); while connected only every 4th tick reloads. */
export const POLL_INTERVAL_MS = 1_500;
export const POLL_CONNECTED_EVERY = 4;
/** A linked message is looked for this long (ms) after the first frame. */
export const OPEN_MESSAGE_DELAY_MS = 450;

export { headlessChatScreenHost, type ScrollCurve, type ChatListScroll, type MessageItemKey, type ChatSnack, type ConfirmRequest, type MessageMenuRequest, type ChatSheetRequest, type ChatSheetResults, type ChatPageRequest, type ChatPageResults, type ChatScreenHost } from './chat_screen_port';

export interface ChatScreenControllerOptions {
  container: ProviderContainer;
  chatId: string;
  /** The message to open; empty counts as none. */
  messageId?: string | null;
  host?: ChatScreenHost;
}

const log = (...parts: unknown[]) => debugLog('ChatScreen', ...parts);

export class ChatScreenController {
  readonly container: ProviderContainer;
  /** The view's frames, navigation and dialogs; the header and menu actions reach them here. */
  readonly host: ChatScreenHost;
  private _chatId: string;
  private readonly _openMessageId: string | null;

  // List side
  private readonly _list: ListPosition;
  private readonly _readMarks = new ReadMarks(() => this.notifier);
  lastPointerDown = { x: 0, y: 0 };
  private _lastMessageCount = 0;
  private _pollTicks = 0;
  private _repaintTimer: ReturnType<typeof setInterval> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _clockShown = '';

  // Composer: the field's text, the edit under way and the typing signal.
  readonly composer = new ChatComposer({
    screen: this,
    socket: () => this._socket,
    changed: () => this._changed(),
    setSnack: (snack) => this._setSnack(snack),
    dismissSnack: () => this.dismissSnack(),
  });

  // Voice recording: the recorder's state and the 200 ms ticker live in `voice`.
  readonly voice: VoiceRecording = new VoiceRecording(this);

  // Pinned messages: the bar's cursor and the sheet of them.
  readonly pins = new PinnedMessages({
    messages: () => this.messagesState.messages,
    changed: () => this._changed(),
    scrollTo: (id) => this.scrollToMessage(id),
    confirmUnpin: () => this.confirmUnpin(),
    unpin: (id) => this.notifier.togglePin(id, false),
  });

  private _snack: ChatSnack | null = null;
  private _snackSeq = 0;

  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _jumpListeners = new Set<() => void>();
  private _unwatch: (() => void)[] = [];
  private _stopLifecycle: (() => void) | null = null;
  /** The conversation held from the render that made this screen until it watches it. */
  private readonly _renderHold: () => void;

  constructor(options: ChatScreenControllerOptions) {
    this.container = options.container;
    this._chatId = options.chatId;
    this._openMessageId = options.messageId ? options.messageId : null;
    this.host = options.host ?? headlessChatScreenHost;
    // A conversation made here for cached rows asks for its first page once the page is painted (`open`).
    this._renderHold = withFirstLoadHeld(this._chatId, () => holdFromRender(this.container, messagesProvider(this._chatId)));
    const isMounted = () => this._mounted;
    this._list = new ListPosition({
      host: this.host,
      get mounted() {
        return isMounted();
      },
      messages: () => this.messagesState.messages,
      changed: () => this._changed(),
      jumpChanged: () => [...this._jumpListeners].forEach((l) => l()),
    });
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

  /** Told when `showJumpToLatest` flips; the rest of the screen does not hear of it. */
  subscribeJumpToLatest = (listener: () => void): (() => void) => {
    this._jumpListeners.add(listener);
    return () => this._jumpListeners.delete(listener);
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
    return this._list.showJumpToLatest;
  }

  get highlightedId(): string | null {
    return this._list.highlightedId;
  }

  /** What the clock shows in the list (times, vanished messages); changes at most once a second. */
  get clockShown(): string {
    return this._clockShown;
  }

  get pinnedCursor(): number {
    return this.pins.cursor;
  }

  get text(): string {
    return this.composer.text;
  }

  get editing(): ChatMessage | null {
    return this.composer.editing;
  }

  get snack(): ChatSnack | null {
    return this._snack;
  }

  get pinsSheetOpen(): boolean {
    return this.pins.sheetOpen;
  }

  /** The list's scroll position, or none while the list is not laid out. */
  attachScroll(scroll: ChatListScroll | null): void {
    this._list.scroll = scroll;
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** Opening: guard, focus, the read mark after the first frame, timers, the linked message. */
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
    // In a task after the frame: the first page's request and answer are not part of the page's first draw.
    this.host.afterFrame(() =>
      setTimeout(() => {
        if (this._mounted && this._chatId === chatId) this.notifier.startFirstLoad();
      }, 0),
    );
    this.host.afterFrame(() =>
      whenIdle(() => {
        if (this._mounted && this._chatId === chatId) this._chats.markChatRead(chatId);
      }, OPEN_READ_MARK_MS),
    );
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
    this.composer.stopTyping();
    for (const timer of [this._repaintTimer, this._pollTimer]) if (timer !== null) clearInterval(timer);
    this._repaintTimer = this._pollTimer = null;
    this._list.cancelHighlightTimer();
    // Marks still waiting for their pause go now: what was shown was read.
    this._readMarks.send();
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
    this._renderHold();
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
    // The marks still waiting go out through the old chat's notifier, which holds their messages.
    this._readMarks.reset();
    this._chatId = chatId;
    this.composer.reset();
    this.voice.reset();
    this._lastMessageCount = 0;
    this._list.reset();
    this.pins.reset();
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
    const shown = shownByClock(this.messagesState.messages, this.header().subtitle, Date.now());
    const changed = shown !== this._clockShown;
    this._clockShown = shown;
    this._onBuild(this.messagesState, changed);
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
    this._readMarks.setRendered(ids);
    if (this._mounted && ids.size > 0) this._markVisibleIncomingAsRead(this.messagesState, this.myId);
  }

  _markVisibleIncomingAsRead(state: MessagesState, myId: string): void {
    this._readMarks.queueShown(state, myId);
  }

  /** Messages marked read from this screen. */
  get _readMarked(): ReadonlySet<string> {
    return this._readMarks.marked;
  }

  // ---- scrolling -------------------------------------------------------------------------

  _isNearBottom(): boolean {
    return this._list.isNearBottom();
  }

  /** The list's position changed. */
  onScroll(): void {
    this._list.onScroll();
  }

  scrollToBottom(options: { instant?: boolean } = {}): void {
    this._list.scrollToBottom(options);
  }

  /** Builds the item of message `id` when the windowed list has not (a keyboard move onto it); resolves once it is laid out. */
  revealMessageItem(id: string): Promise<void> {
    return this._list.revealMessageItem(id);
  }

  keyFor(id: string): MessageItemKey {
    return this._list.keyFor(id);
  }

  scrollToMessage(id: string): void {
    this._list.scrollToMessage(id);
  }

  // ---- chat, search, snacks --------------------------------------------------------------

  findChat(): ChatSummary | null {
    return this.container.read(chatsProvider).chats.find((c) => c.id === this._chatId) ?? null;
  }

  /** What the header shows now: title, status line, timer chip. */
  header(): ChatHeaderInputs {
    return currentChatHeader(this.container, this._chatId, this.findChat(), this.messagesState);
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

  // ---- pinned messages: the bar's cursor and the sheet live in `pins` ---------------------

  pinnedMessages(): ChatMessage[] {
    return this.pins.messages();
  }

  /** Jumps to the shown pinned message and moves the bar on to the next one. */
  tapPinnedBar(): void {
    this.pins.tapBar();
  }

  openPinsSheet(): void {
    this.pins.openSheet();
  }

  closePinsSheet(): void {
    this.pins.closeSheet();
  }

  tapPinnedRow(id: string): void {
    this.pins.tapRow(id);
  }

  unpinFromSheet(id: string): Promise<void> {
    return this.pins.unpinFromSheet(id);
  }

  /** Asks whether to unpin; true only on the confirming button. */
  confirmUnpin(): Promise<boolean> {
    return confirmUnpin(this.host);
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
    this.composer.onTextChanged(text);
  }

  emitTyping(): void {
    this.composer.emitTyping();
  }

  sendText(options: { silent?: boolean } = {}): Promise<void> {
    return this.composer.sendText(options);
  }

  /** Sends a not-sent bubble again (its mark's retry, or the snack's); never fails. */
  retrySend(id: string): Promise<void> {
    return this.composer.retrySend(id);
  }

  startEditing(message: ChatMessage): void {
    this.composer.startEditing(message);
  }

  cancelEditing(): void {
    this.composer.cancelEditing();
  }

  /** Empties the field (a scheduled text left it). */
  clearText(): void {
    this.composer.clearText();
  }

  /** The attach sheet; not while recording. */
  openAttachSheet(): void {
    openAttachSheet(this).catch((error: unknown) => log('attachment failed:', error));
  }

  /** The send button's long press; none while editing. */
  showSendOptions(): void {
    if (this.composer.editing) return;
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
}
