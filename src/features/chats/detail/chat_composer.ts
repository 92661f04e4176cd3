// The conversation's composer: the field's text, the edit under way, the typing signal and the
// send of a text with what follows a failure (the text back in the field, a snack to retry).
// The controller owns it and lends it the screen's snacks, scroll and change signal.
import { failedBubble, failedTextBubble } from '../../../core/messages/optimistic_bubble';
import type { ChatMessage } from '../../../core/models/chat_message';
import { tr } from '../../../core/i18n/tr';
import type { SocketClient } from '../../../core/socket/socket_client';
import { debugLog } from '../../../core/utils/debug_log';
import type { ChatScreenSlot, ChatSnack } from './chat_screen_port';

/** Typing stop follows the last change of the text after this long (ms). */
export const TYPING_STOP_MS = 2_000;

const log = (...parts: unknown[]) => debugLog('ChatScreen', ...parts);

/** What the composer needs of the screen besides its slot. */
export interface ComposerSlot {
  readonly screen: ChatScreenSlot;
  socket(): SocketClient;
  /** The screen shows a change. */
  changed(): void;
  setSnack(snack: Omit<ChatSnack, 'id'>): void;
  dismissSnack(): void;
}

export class ChatComposer {
  private _text = '';
  /** The text of a not-sent bubble that was put back into the field. */
  private _restored: { id: string; text: string } | null = null;
  private _editing: ChatMessage | null = null;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The chat a typing start went to whose stop is still due. */
  private _typingChat: string | null = null;

  constructor(private readonly slot: ComposerSlot) {}

  private get screen(): ChatScreenSlot {
    return this.slot.screen;
  }

  get text(): string {
    return this._text;
  }

  get editing(): ChatMessage | null {
    return this._editing;
  }

  /** Another chat on the same screen: an empty field, no edit, no typing signal. */
  reset(): void {
    this.stopTyping();
    this._text = '';
    this._restored = null;
    this._editing = null;
  }

  /** A change the user made to the field. */
  onTextChanged(text: string): void {
    this._text = text;
    this.slot.changed();
    this.emitTyping();
  }

  emitTyping(): void {
    const chatId = this.screen.chatId;
    this.slot.socket().emitTypingStart(chatId);
    this.cancelTypingTimer();
    this._typingChat = chatId;
    this._typingTimer = setTimeout(() => {
      this._typingTimer = null;
      this._typingChat = null;
      this.slot.socket().emitTypingStop(chatId);
    }, TYPING_STOP_MS);
  }

  cancelTypingTimer(): void {
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = null;
  }

  /** The chat is left: a typing start still waiting for its stop gets it now, not from the peer's expiry. */
  stopTyping(): void {
    const chatId = this._typingChat;
    this.cancelTypingTimer();
    this._typingChat = null;
    if (chatId !== null) this.slot.socket().emitTypingStop(chatId);
  }

  async sendText({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const text = this._text;
    if (text.trim() === '') return;
    const chatId = this.screen.chatId;
    const notifier = this.screen.notifier;
    const editing = this._editing;
    if (editing) {
      this._text = '';
      this._editing = null;
      this.slot.changed();
      const ok = await notifier.editMessage(editing.id, text);
      if (this.screen.showsChat(chatId) && !ok) this.screen.showSnack(tr('Не удалось изменить сообщение'));
      return;
    }
    // Another send is still under way (maybe before its bubble shows, the button not yet busy):
    // this one would be refused, so the text stays in the field for the next tap.
    if (!notifier.canSend) return;
    this._text = '';
    // A send of the text put back replaces its not-sent bubble; nothing is left to take back out.
    this._restored = null;
    this.slot.changed();
    await this._sendOut(text, silent);
  }

  /** Sends `text` as a new message and handles its failure; the field is the caller's. */
  private async _sendOut(text: string, silent: boolean): Promise<void> {
    const chatId = this.screen.chatId;
    this.screen.scrollToBottom();
    const ok = await this.screen.notifier.sendText(text, { silent }).catch((error: unknown) => {
      log('send failed:', error);
      return false;
    });
    if (!this.screen.showsChat(chatId)) return;
    if (ok) {
      this.screen.scrollToBottom();
      return;
    }
    const notSent = failedTextBubble(this.screen.messagesState.messages, this.screen.myId, text.trim());
    if (notSent) {
      this._afterNotSent(notSent.id, text);
      return;
    }
    this._offerRetry(text, silent);
  }

  /** A refused send's snack; its retry sends the same text again. */
  private _offerRetry(text: string, silent: boolean): void {
    this.slot.setSnack({
      text: this.screen.messagesState.error || tr('Не удалось отправить'),
      persistent: true,
      actionLabel: tr('Повторить'),
      onAction: () => this._retryRefused(text, silent),
    });
  }

  private _retryRefused(text: string, silent: boolean): void {
    if (this._text === '' && !this._editing) {
      this._text = text;
      this.slot.changed();
      this.sendText({ silent }).catch((error: unknown) => log('retry failed:', error));
      return;
    }
    // A draft or an edit typed since stays in the field: the refused text goes out on its own,
    // never as that edit. While another send runs, the offer stays.
    if (!this.screen.notifier.canSend) {
      this._offerRetry(text, silent);
      return;
    }
    this._sendOut(text, silent).catch((error: unknown) => log('retry failed:', error));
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
    this.slot.setSnack({
      text: this.screen.messagesState.error || tr('Не удалось отправить'),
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
    const chatId = this.screen.chatId;
    const restored = this._restored;
    const text = restored?.id === id ? restored.text : failedBubble(this.screen.messagesState.messages, id)?.text;
    if (restored?.id === id) {
      this._restored = null;
      if (this._text === restored.text) this._text = '';
    }
    this.slot.dismissSnack();
    this.slot.changed();
    const ok = await this.screen.notifier.retrySend(id).catch((error: unknown) => {
      log('retry failed:', error);
      return false;
    });
    if (!this.screen.showsChat(chatId)) return;
    if (ok) this.screen.scrollToBottom();
    else {
      const still = failedBubble(this.screen.messagesState.messages, id);
      if (still) this._afterNotSent(id, restored?.text ?? still.text);
      // Refused this time: the bubble is gone, so the snack keeps the text and its retry; a file's
      // refusal is told.
      else if (text !== undefined && text.trim() !== '') this._offerRetry(text, false);
      else if (text !== undefined) this.screen.showSnack(this.screen.messagesState.error || tr('Не удалось отправить'));
    }
  }

  startEditing(message: ChatMessage): void {
    this._editing = message;
    this._text = message.text;
    this.slot.changed();
    this.screen.host.focusComposer?.();
  }

  cancelEditing(): void {
    this._editing = null;
    this._text = '';
    this.slot.changed();
  }

  /** Empties the field (a scheduled text left it). */
  clearText(): void {
    this._text = '';
    this._restored = null;
    this.slot.changed();
  }
}
