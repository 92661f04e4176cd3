// What a list item shows, as data: its day separator and time label, the sender label of group
// chats, the quote of an answered message and the pinned bar's texts.
import { tr } from '../../../core/i18n/tr';
import { formatBubbleTime, formatMessageDayLabel, messageSameLocalDay } from '../../../core/messages/message_time_labels';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatSummary } from '../../../core/models/chat_summary';

export interface ListItemModel {
  message: ChatMessage;
  /** The day label above the message, when it starts a day. */
  daySeparator: string | null;
  timeLabel: string;
  repliedTo: ChatMessage | null;
}

/** Item `index` of the reversed list over `messages` (oldest first). */
export function listItemAt(messages: readonly ChatMessage[], index: number): ListItemModel {
  const n = messages.length;
  const message = messages[n - 1 - index]!;
  const older = index < n - 1 ? messages[n - index - 2]! : null;
  const startsDay = !older || !messageSameLocalDay(older.createdAt, message.createdAt);
  return {
    message,
    daySeparator: startsDay ? formatMessageDayLabel(message.createdAt) : null,
    timeLabel: timeLabelOf(messages, n - 1 - index),
    repliedTo: quotedIn(messages, message),
  };
}

/** The time label of `messages[i]` (oldest first): its newer neighbour decides what it says. */
export function timeLabelOf(messages: readonly ChatMessage[], i: number): string {
  return formatBubbleTime(messages[i]!.createdAt, messages[i + 1]?.createdAt ?? null);
}

/** The message of `messages` that `message` answers, when it is there. */
export function quotedIn(messages: readonly ChatMessage[], message: ChatMessage): ChatMessage | null {
  return message.replyTo ? (byId(messages).get(message.replyTo) ?? null) : null;
}

/** Each list's first copy of every id, made once per list: a quote costs a look-up, not a scan. */
const idIndexes = new WeakMap<readonly ChatMessage[], ReadonlyMap<string, ChatMessage>>();

/** The first message of `messages` with `id`, through the list's id index. */
export function messageById(messages: readonly ChatMessage[], id: string): ChatMessage | undefined {
  return byId(messages).get(id);
}

function byId(messages: readonly ChatMessage[]): ReadonlyMap<string, ChatMessage> {
  let index = idIndexes.get(messages);
  if (!index) {
    const made = new Map<string, ChatMessage>();
    for (const m of messages) if (!made.has(m.id)) made.set(m.id, m);
    idIndexes.set(messages, (index = made));
  }
  return index;
}

/** The day label above item `index` of the reversed list, when it starts a day; `listItemAt`'s separator without the rest. */
export function dayLabelAt(messages: readonly ChatMessage[], index: number): string | null {
  const n = messages.length;
  const message = messages[n - 1 - index]!;
  const older = index < n - 1 ? messages[n - index - 2]! : null;
  return !older || !messageSameLocalDay(older.createdAt, message.createdAt) ? formatMessageDayLabel(message.createdAt) : null;
}

/** Past its disappear time: drawn as nothing. */
export function hasVanished(message: ChatMessage, nowMs = Date.now()): boolean {
  return !!message.disappearAt && message.disappearAt.millisecondsSinceEpoch < nowMs;
}

/** The sender label of a group message. */
export function groupSenderLabel(message: ChatMessage, chat: ChatSummary | null): string {
  const own = message.senderName?.trim() ?? '';
  if (own !== '') return own;
  if (!chat) return 'Участник';
  for (const member of chat.members) {
    if (member.id !== message.senderId) continue;
    if (member.name !== '' && member.name !== 'User') return member.name;
    const login = member.login?.trim() ?? '';
    if (login !== '') return login.startsWith('@') ? login : `@${login}`;
  }
  return 'Участник';
}

export type ReplyIcon = 'photo' | 'video' | 'mic' | 'file' | 'sticker' | 'call' | 'location' | null;

export interface ReplyDescription {
  thumbnail: string | null;
  icon: ReplyIcon;
  text: string;
}

/** Pending copies of this device carry a "local_" id or client id; only they may name a local file. */
export function isOwnLocalCopy(message: ChatMessage): boolean {
  return message.id.startsWith('local_') || (message.clientId ?? '').startsWith('local_');
}

/**
 * A resolved media reference (media or thumbnail) as `message` may use it. "file://" names a file
 * on this device, so it counts only for this device's own pending copies: a server message, a
 * peer's included, must not choose which file of the app is shown, opened, shared or exported.
 * Any other "file://" counts as none (""). What passes is read only through `MediaCache.localFile`,
 * which also keeps it inside the app's own media folders (`isOwnLocalMediaPath`).
 */
export function honouredMediaUrl(message: ChatMessage, url: string): string {
  if (url.startsWith('file://') && !isOwnLocalCopy(message)) return '';
  return url;
}

/** The quote's thumbnail, icon and text; a thumbnail obeys `honouredMediaUrl`. */
export function describeReply(message: ChatMessage, resolveUrl: (ref: string) => string): ReplyDescription {
  const resolved = (ref: string | undefined) => {
    const url = ref ? honouredMediaUrl(message, resolveUrl(ref)) : '';
    return url === '' ? null : url;
  };
  const text = message.text.trim();
  switch (message.type) {
    case 'image':
      return { thumbnail: resolved(message.mediaThumb) ?? resolved(message.mediaUrl), icon: 'photo', text: text || tr('Фото') };
    case 'video':
    case 'video_note':
      return { thumbnail: resolved(message.mediaThumb), icon: 'video', text: text || tr('Видео') };
    case 'voice':
    case 'audio':
      return { thumbnail: null, icon: 'mic', text: tr('Голосовое сообщение') };
    case 'file':
      return { thumbnail: null, icon: 'file', text: message.fileName || tr('Файл') };
    case 'sticker':
      return { thumbnail: null, icon: 'sticker', text: tr('Стикер') };
    case 'call':
      return { thumbnail: null, icon: 'call', text: tr('Звонок') };
    case 'location':
      return { thumbnail: null, icon: 'location', text: tr('Геопозиция') };
    default:
      return { thumbnail: null, icon: null, text: text || tr('Сообщение') };
  }
}

/** The pinned bar's one-line preview. */
export function pinnedPreview(message: ChatMessage): string {
  const text = message.text.trim();
  if (text !== '') return text;
  switch (message.type) {
    case 'image':
      return tr('Фото');
    case 'video':
    case 'video_note':
      return tr('Видео');
    case 'voice':
    case 'audio':
      return tr('Голосовое сообщение');
    case 'file':
      return message.fileName || tr('Файл');
    case 'sticker':
      return tr('Стикер');
    default:
      return tr('Сообщение');
  }
}

/** "Закреплённое сообщение", with " 2/3" when more than one is pinned. */
export function pinnedTitle(index: number, count: number): string {
  const title = tr('Закреплённое сообщение');
  return count > 1 ? `${title} ${index + 1}/${count}` : title;
}

/** What a conversation shows by the time alone (vanished messages, the header's status, the day), as one comparable text. */
export function shownByClock(messages: readonly ChatMessage[], subtitle: string, now: number): string {
  let vanished = 0;
  for (const m of messages) if (hasVanished(m, now)) vanished += 1;
  return `${subtitle}|${vanished}|${new Date(now).toDateString()}`;
}
