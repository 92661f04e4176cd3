// Where the conversation's list stands and where it is sent: the jump-to-latest button, the move
// to the newest end, a jump to a message (built first where the list is windowed) and its
// highlight, and the keys through which the view lends the items' elements.
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatListScroll, ChatScreenHost, MessageItemKey } from './chat_screen_port';

/** Farther than this (px) from the newest end, new messages no longer pull the list down. */
export const NEAR_BOTTOM_PX = 300;
export const HIGHLIGHT_MS = 2_200;
export const SCROLL_TO_BOTTOM_MS = 250;
export const ENSURE_VISIBLE_MS = 320;
export const ENSURE_VISIBLE_ALIGNMENT = 0.4;
export const ESTIMATED_SCROLL_MS = 260;

/** What the list's position needs of the screen. */
export interface ListPositionSlot {
  readonly host: ChatScreenHost;
  readonly mounted: boolean;
  /** The conversation, oldest first. */
  messages(): readonly ChatMessage[];
  /** The screen shows a change. */
  changed(): void;
  /** The jump-to-latest button flipped: only the button shows it, so a scroll frame redraws nothing else. */
  jumpChanged(): void;
}

export class ListPosition {
  /** The list's scroll position, or none while the list is not laid out. */
  scroll: ChatListScroll | null = null;
  private _showJumpToLatest = false;
  private _messageKeys = new Map<string, MessageItemKey>();
  private _highlightedId: string | null = null;
  private _highlightTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly slot: ListPositionSlot) {}

  get showJumpToLatest(): boolean {
    return this._showJumpToLatest;
  }

  get highlightedId(): string | null {
    return this._highlightedId;
  }

  /** Another chat: no keys, no highlight, no button. */
  reset(): void {
    this._messageKeys = new Map();
    this.cancelHighlightTimer();
    this._highlightedId = null;
    if (this._showJumpToLatest) {
      this._showJumpToLatest = false;
      this.slot.jumpChanged();
    }
  }

  isNearBottom(): boolean {
    const s = this.scroll;
    if (!s) return true;
    return s.offset - s.minExtent < NEAR_BOTTOM_PX;
  }

  /** The list's position changed. */
  onScroll(): void {
    if (!this.scroll) return;
    const show = !this.isNearBottom();
    if (show !== this._showJumpToLatest) {
      this._showJumpToLatest = show;
      this.slot.jumpChanged();
    }
  }

  scrollToBottom({ instant = false }: { instant?: boolean } = {}): void {
    this.slot.host.afterFrame(() => {
      const s = this.scroll;
      if (!s) return;
      if (instant) s.jumpTo(s.minExtent);
      else void s.animateTo(s.minExtent, SCROLL_TO_BOTTOM_MS, 'easeOut');
    });
  }

  /** Builds the item of message `id` when the windowed list has not (a keyboard move onto it); resolves once it is laid out. */
  revealMessageItem(id: string): Promise<void> {
    const index = this.slot.messages().findIndex((m) => m.id === id);
    const s = this.scroll;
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
    const messages = this.slot.messages();
    const a = messages.findIndex((m) => m.id === id);
    if (a < 0) return;
    this._highlightedId = id;
    this.cancelHighlightTimer();
    this._highlightTimer = setTimeout(() => {
      this._highlightTimer = null;
      if (!this.slot.mounted) return;
      this._highlightedId = null;
      this.slot.changed();
    }, HIGHLIGHT_MS);
    this.slot.changed();

    const reveal = () => {
      const element = this._messageKeys.get(id)?.element;
      if (element) this.slot.host.ensureVisible(element, ENSURE_VISIBLE_MS, ENSURE_VISIBLE_ALIGNMENT);
      return !!element;
    };
    if (reveal()) return;
    const s = this.scroll;
    if (!s) {
      this.slot.host.afterFrame(() => void reveal());
      return;
    }
    if (s.revealIndex) {
      void s.revealIndex(a).then(() => {
        if (this.slot.mounted) this.slot.host.afterFrame(() => void reveal());
      });
      return;
    }
    const n = messages.length;
    const fraction = n === 0 ? 0 : (n - a - 1) / n;
    const target = Math.min(Math.max(s.maxExtent * fraction, 0), s.maxExtent);
    void s.animateTo(target, ESTIMATED_SCROLL_MS, 'easeInOut').then(() => {
      if (this.slot.mounted) this.slot.host.afterFrame(() => void reveal());
    });
  }

  cancelHighlightTimer(): void {
    if (this._highlightTimer !== null) clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
  }
}
