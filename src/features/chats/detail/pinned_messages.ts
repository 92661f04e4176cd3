// The pinned messages of a conversation and the pinned bar's cursor over them.
import { tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatScreenHost } from './chat_screen_port';

/** Pinned and not deleted, oldest first (the conversation's own order). */
export function pinnedMessagesOf(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter((m) => m.isPinned && !m.isDeleted);
}

/** The shown pinned message's position: the cursor modulo the count, never negative. */
export function pinnedIndex(cursor: number, count: number): number {
  if (count <= 0) return 0;
  return ((cursor % count) + count) % count;
}

/** Asks whether to unpin; true only on the confirming button. */
export function confirmUnpin(host: ChatScreenHost): Promise<boolean> {
  return host.confirm({
    title: tr('Открепить сообщение?'),
    text: tr('Сообщение больше не будет закреплено в этом чате.'),
    cancelLabel: tr('Отмена'),
    confirmLabel: tr('Открепить'),
  });
}

/** The pinned bar's cursor and the sheet of pinned messages of the open conversation. */
export class PinnedMessages {
  private _cursor = 0;
  private _sheetOpen = false;

  constructor(
    private readonly deps: {
      messages: () => readonly ChatMessage[];
      changed: () => void;
      scrollTo: (id: string) => void;
      confirmUnpin: () => Promise<boolean>;
      unpin: (id: string) => Promise<unknown>;
    },
  ) {}

  get cursor(): number {
    return this._cursor;
  }

  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  messages(): ChatMessage[] {
    return pinnedMessagesOf(this.deps.messages());
  }

  /** Another chat: the bar starts at its first pinned message. */
  reset(): void {
    this._cursor = 0;
  }

  /** Jumps to the shown pinned message and moves the bar on to the next one. */
  tapBar(): void {
    const pinned = this.messages();
    if (pinned.length === 0) return;
    const shown = pinned[pinnedIndex(this._cursor, pinned.length)]!;
    this._cursor += 1;
    this.deps.changed();
    this.deps.scrollTo(shown.id);
  }

  openSheet(): void {
    this._sheetOpen = true;
    this.deps.changed();
  }

  closeSheet(): void {
    if (!this._sheetOpen) return;
    this._sheetOpen = false;
    this.deps.changed();
  }

  tapRow(id: string): void {
    this.closeSheet();
    this.deps.scrollTo(id);
  }

  async unpinFromSheet(id: string): Promise<void> {
    this.closeSheet();
    if (!(await this.deps.confirmUnpin())) return;
    await this.deps.unpin(id);
  }
}
