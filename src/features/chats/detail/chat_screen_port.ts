// What the conversation screen's parts share: the list's scroll, the sheets, pages and dialogs the
// view opens for the controller (`ChatScreenHost`), and the slot each action module (menu, message
// actions, attachments, send options) works through. The controller fills every slot; the action
// modules import only this, so none of them depends on the controller.
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatSummary } from '../../../core/models/chat_summary';
import type { MessagesNotifier, MessagesState } from '../../../core/providers/messages_provider';
import type { ProviderContainer } from '../../../core/providers/provider_container';
import type { AttachAction, LocationChoice } from './attachments/attach_choices';
import type { MessageMenuRow, MessageMenuValue } from './menu/message_menu_rows';

/** The send button's long press: without sound, or at a chosen time. */
export type SendOption = 'silent' | 'schedule';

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

/** What every action module reads of the screen: where it is, what it shows, how it tells. */
export interface ChatScreenSlot {
  readonly container: ProviderContainer;
  readonly host: ChatScreenHost;
  readonly chatId: string;
  readonly mounted: boolean;
  readonly notifier: MessagesNotifier;
  readonly messagesState: MessagesState;
  readonly myId: string;
  /** Whether the screen is still shown with `chatId`: an action that waited acts only then. */
  showsChat(chatId: string): boolean;
  showSnack(text: string, options?: { durationMs?: number }): void;
  scrollToBottom(options?: { instant?: boolean }): void;
}

/** The message menu's actions also answer, edit and unpin. */
export interface MessageActionsSlot extends ChatScreenSlot {
  readonly lastPointerDown: { x: number; y: number };
  startEditing(message: ChatMessage): void;
  confirmUnpin(): Promise<boolean>;
}

/** The attach sheet's voice tile starts a recording, unless one runs. */
export interface AttachmentsSlot extends ChatScreenSlot {
  readonly isRecording: boolean;
  onVoiceStart(options?: { locked?: boolean }): Promise<void>;
}

/** Send options take the composer's text. */
export interface SendOptionsSlot extends ChatScreenSlot {
  readonly text: string;
  readonly editing: ChatMessage | null;
  sendText(options?: { silent?: boolean }): Promise<void>;
  clearText(): void;
}

/** The header and its overflow menu open search and read the chat. */
export interface ChatMenuSlot extends ChatScreenSlot {
  findChat(): ChatSummary | null;
  openSearch(options?: { initialQuery?: string }): Promise<void>;
  /** What the header shows now; its title names the pages the menu opens. */
  header(): { readonly title: string };
}
