// What a screen reader says for one message of the conversation: sender, content (its text, or
// the kind of media and its caption), time and, for own messages, the delivery state; and what
// the live region says of a new incoming one. Pure: the words come in with `MessageNameWords`.
import { tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { deliveryMark } from '../widgets/bubbles/bubble_colors';

/** The words of the name in the UI's language (the app's texts give them, see `messageNameWords`). */
export interface MessageNameWords {
  /** The sender of own messages ("Вы"). */
  you: string;
  /** Joins the name's parts (", ", in Arabic "، "). */
  separator: string;
  sending: string;
  sent: string;
  read: string;
  notSent: string;
}

/** An own message's delivery as the bubble's mark shows it; incoming messages have none. */
export type DeliveryState = 'sending' | 'sent' | 'read' | 'notSent';

export function deliveryStateOf(message: ChatMessage, isMine: boolean): DeliveryState | null {
  if (!isMine) return null;
  if (message.sendFailed) return 'notSent';
  if (message.pending) return 'sending';
  return deliveryMark(message.readBy) === 'read' ? 'read' : 'sent';
}

/** Media kinds by message type; a type not here reads as its text. */
const KIND_WORDS: Readonly<Record<string, string>> = {
  image: 'Фото',
  video: 'Видео',
  video_note: 'Видео',
  voice: 'Голосовое сообщение',
  audio: 'Голосовое сообщение',
  file: 'Файл',
  sticker: 'Стикер',
  call: 'Звонок',
  location: 'Геопозиция',
  conf_invite: 'Приглашение в конференцию',
};

/** The content part: the text; for media the kind, then the file name or caption when there is one. */
export function messageContentText(message: ChatMessage, separator: string): string {
  const text = message.text.trim();
  const kind = Object.hasOwn(KIND_WORDS, message.type) ? tr(KIND_WORDS[message.type]!) : null;
  if (kind === null) return text || tr('Сообщение');
  const detail = message.type === 'file' ? message.fileName?.trim() || text : message.type === 'call' || message.type === 'conf_invite' ? '' : text;
  return detail ? `${kind}${separator}${detail}` : kind;
}

export interface MessageNameInput {
  message: ChatMessage;
  isMine: boolean;
  /** The shown sender of an incoming message (its name, a member's name or login). */
  senderName: string;
  /** The time as the bubble shows it. */
  timeLabel: string;
}

/** "Вы, Привет, 10:42, прочитано": sender, content, time, then the state of own messages. */
export function messageAccessibleName(input: MessageNameInput, words: MessageNameWords): string {
  const { message, isMine } = input;
  const state = deliveryStateOf(message, isMine);
  const parts = [isMine ? words.you : input.senderName.trim(), messageContentText(message, words.separator), input.timeLabel.trim()];
  if (state) parts.push(words[state]);
  return parts.filter((p) => p !== '').join(words.separator);
}

/**
 * What the live region says of a new incoming message: only what was sent (no time, no state),
 * after the sender's name in a group, where several people write.
 */
export function arrivalAnnouncement(message: ChatMessage, senderName: string | null, words: Pick<MessageNameWords, 'separator'>): string {
  const content = messageContentText(message, words.separator);
  const sender = senderName?.trim() ?? '';
  return sender ? `${sender}${words.separator}${content}` : content;
}

/**
 * The messages that came in since the list's newest was `previousNewestId` (oldest first), not
 * sent by `myId`. None on the first load, after older pages only, or when the list was replaced.
 */
export function newIncoming(previousNewestId: string | null, messages: readonly ChatMessage[], myId: string): ChatMessage[] {
  if (previousNewestId === null) return [];
  const at = messages.findIndex((m) => m.id === previousNewestId);
  if (at < 0) return [];
  return messages.slice(at + 1).filter((m) => !m.isMine(myId));
}

/** Joins parts the UI puts together itself: Arabic has its own comma. */
export function partsSeparatorFor(localeName: string): string {
  return localeName.split(/[-_]/)[0] === 'ar' ? '، ' : ', ';
}

/** The name's words from the app's texts. */
export function messageNameWords(l10n: AppLocalizations): MessageNameWords {
  return {
    you: l10n.messageSenderYou,
    separator: partsSeparatorFor(l10n.localeName),
    sending: l10n.messageSending,
    sent: l10n.messageSent,
    read: l10n.messageRead,
    notSent: l10n.messageNotSent,
  };
}
