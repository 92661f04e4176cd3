// The message menu's rows and where it opens: pure functions of the message, my id and the last
// touch point, so the view only draws them.
import type { ChatMessage } from '../../../../core/models/chat_message';

export type MessageMenuValue =
  | 'reply'
  | 'copy'
  | 'edit'
  | 'forward'
  | 'save'
  | 'share'
  | 'annotate'
  | 'react'
  | 'pin'
  | 'unpin'
  | 'del_me'
  | 'del_all';

/** A row, or the one divider before the deletions. */
export type MessageMenuRow = { value: MessageMenuValue; text: string; danger: boolean } | { value: 'divider' };

/** The Russian source texts; the view passes them through `tr`. */
export const MESSAGE_MENU_TEXTS: Readonly<Record<MessageMenuValue, string>> = {
  reply: 'Ответить',
  copy: 'Копировать',
  edit: 'Изменить',
  forward: 'Переслать',
  save: 'Сохранить на телефон',
  share: 'Поделиться',
  annotate: 'Рисовать и ответить',
  react: 'Реакция',
  pin: 'Закрепить',
  unpin: 'Открепить',
  del_me: 'Удалить у меня',
  del_all: 'Удалить у всех',
};

/** The reaction picker's emojis, in order; the heart carries U+FE0F so it draws as an emoji. */
export const REACTION_EMOJIS: readonly string[] = [
  '\u2764\uFE0F', '🔥', '😍', '😂', '🥰', '🤩', '😮', '👏', '🎉', '⭐', '🚀', '💎', '👍', '😢', '😎', '✨',
];

const MEDIA_TYPES = new Set(['image', 'video', 'video_note', 'voice', 'audio', 'file']);

export function hasMedia(message: ChatMessage): boolean {
  return (message.mediaUrl ?? '') !== '' && MEDIA_TYPES.has(message.type);
}

export function isDrawablePhoto(message: ChatMessage): boolean {
  return message.type === 'image' && (message.mediaUrl ?? '') !== '';
}

/** The rows for `message` as seen by `myId` ("" when signed out), in menu order. */
export function messageMenuRows(message: ChatMessage, myId: string): MessageMenuRow[] {
  const own = message.senderId === myId;
  const hasText = message.text.trim() !== '';
  const media = hasMedia(message);
  // A copy only this device holds has no server id to pin.
  const onServer = !message.id.startsWith('local_');
  const shown: [MessageMenuValue, boolean][] = [
    ['reply', true],
    ['copy', hasText],
    ['edit', own && hasText && message.type === 'text'],
    ['forward', true],
    ['save', media],
    ['share', media],
    ['annotate', isDrawablePhoto(message)],
    ['react', true],
    ['pin', onServer && !message.isPinned],
    ['unpin', onServer && message.isPinned],
  ];
  const rows: MessageMenuRow[] = shown.filter(([, on]) => on).map(([value]) => row(value));
  rows.push({ value: 'divider' }, row('del_me'));
  if (own) rows.push(row('del_all'));
  return rows;
}

function row(value: MessageMenuValue): MessageMenuRow {
  return { value, text: MESSAGE_MENU_TEXTS[value], danger: value === 'del_all' };
}

/** Where the menu opens, in overlay coordinates; `alignRight` puts its right edge at `left`. */
export interface MessageMenuPlacement {
  top: number;
  left: number;
  alignRight: boolean;
}

/** Menus keep this far (px) from the overlay's edges. */
export const MENU_EDGE_PX = 8;

/**
 * An own message's menu sits 8 px from the edge its bubbles keep to (the right, or the left when
 * the layout runs right to left) at the touch height; any other opens at the touch point. The
 * point is clamped 8 px inside the overlay of `width` × `height` first.
 */
export function messageMenuPlacement(
  point: { x: number; y: number },
  width: number,
  height: number,
  own: boolean,
  rtl = false,
): MessageMenuPlacement {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, MENU_EDGE_PX), Math.max(MENU_EDGE_PX, max - MENU_EDGE_PX));
  const x = clamp(point.x, width);
  const y = clamp(point.y, height);
  if (!own) return { top: y, left: x, alignRight: false };
  return rtl ? { top: y, left: MENU_EDGE_PX, alignRight: false } : { top: y, left: width - MENU_EDGE_PX, alignRight: true };
}
