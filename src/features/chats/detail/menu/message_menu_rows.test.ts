/*
 * Checks which rows the message menu offers for a given message and viewer, and where the menu
 * opens for a touch point. The row cases build a message, reduce its menu to the row values and
 * compare the whole ordered list, so a missing, extra or moved row fails. The placement cases feed
 * plain numbers to a pure function, so nothing is rendered and no state passes between tests.
 */
import { ChatMessage } from '../../../../core/models/chat_message';
import { messageMenuPlacement, messageMenuRows, REACTION_EMOJIS } from './message_menu_rows';

/**
 * The overrides are spread last, so a case states only what differs from a peer's text "hi". The
 * default id lacks the "local_" prefix, which makes the message pinnable unless a case changes the
 * id.
 */
const msg = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({ id: 'm1', chatId: 'c1', senderId: 'peer', type: 'text', text: 'hi', ...fields });
const values = (m: ChatMessage, myId = 'me') => messageMenuRows(m, myId).map((r) => r.value);

describe('messageMenuRows', () => {
  // Own text "hi" gets "edit", while the captioned photo does not: editing needs type "text" as
  // well as ownership and text. A text of two spaces trims to nothing, so the voice message loses
  // "copy". The id "local_1" removes both "pin" and "unpin" but leaves the deletions alone.
  it.each<[string, ChatMessage, string[]]>([
    ["another user's text", msg({}), ['reply', 'copy', 'forward', 'react', 'pin', 'divider', 'del_me']],
    ['my text', msg({ senderId: 'me' }), ['reply', 'copy', 'edit', 'forward', 'react', 'pin', 'divider', 'del_me', 'del_all']],
    [
      'my photo with a caption',
      msg({ senderId: 'me', type: 'image', text: 'look', mediaUrl: 'p.jpg' }),
      ['reply', 'copy', 'forward', 'save', 'share', 'annotate', 'react', 'pin', 'divider', 'del_me', 'del_all'],
    ],
    ['my text still being sent', msg({ id: 'local_1', senderId: 'me' }), ['reply', 'copy', 'edit', 'forward', 'react', 'divider', 'del_me', 'del_all']],
    ['a pinned message', msg({ isPinned: true }), ['reply', 'copy', 'forward', 'react', 'unpin', 'divider', 'del_me']],
    ['a call record', msg({ type: 'call', text: '' }), ['reply', 'forward', 'react', 'pin', 'divider', 'del_me']],
    ['a location', msg({ type: 'location', text: 'geo:1,2' }), ['reply', 'copy', 'forward', 'react', 'pin', 'divider', 'del_me']],
    ['a voice message', msg({ type: 'voice', text: '  ', mediaUrl: 'v.m4a' }), ['reply', 'forward', 'save', 'share', 'react', 'pin', 'divider', 'del_me']],
    ['a photo without its reference', msg({ type: 'image', text: '' }), ['reply', 'forward', 'react', 'pin', 'divider', 'del_me']],
  ])('%s', (_name, message, rows) => {
    expect(values(message)).toEqual(rows);
  });

  it('signed out nothing counts as own, even a message without a sender', () => {
    expect(values(msg({ senderId: 'me' }), '')).not.toContain('del_all');
    expect(values(msg({ senderId: '' }), '')).toContain('del_all');
  });

  it('only "Удалить у всех" is red, and texts are the Russian sources', () => {
    // The divider has neither text nor danger, so it must be filtered out before the cast holds.
    const rows = messageMenuRows(msg({ senderId: 'me' }), 'me').filter((r) => r.value !== 'divider') as { text: string; danger: boolean }[];
    expect(rows.filter((r) => r.danger).map((r) => r.text)).toEqual(['Удалить у всех']);
    // The texts are spelled out instead of read from `MESSAGE_MENU_TEXTS`, so an accidental change
    // to that table fails here.
    expect(rows.map((r) => r.text)).toEqual(['Ответить', 'Копировать', 'Изменить', 'Переслать', 'Реакция', 'Закрепить', 'Удалить у меня', 'Удалить у всех']);
  });
});

it('the picker offers 16 emojis, the heart with U+FE0F first', () => {
  expect(REACTION_EMOJIS).toHaveLength(16);
  // Spreading splits the string by code point, so the heart shows as two even though it is one
  // entry.
  expect([...REACTION_EMOJIS[0]!].map((ch) => ch.codePointAt(0)!.toString(16))).toEqual(['2764', 'fe0f']);
  // Joining loses the borders between entries; the length check above covers the count.
  expect(REACTION_EMOJIS.slice(1).join('')).toBe('🔥😍😂🥰🤩😮👏🎉⭐🚀💎👍😢😎✨');
});

describe('messageMenuPlacement on a 400 × 800 overlay', () => {
  // With 8 px kept free, x stays within 8 to 392 and y within 8 to 792. An own message ignores the
  // touch x: 100 and 0 both give left 392, which is the menu's right edge because `alignRight` is
  // true.
  it.each<[string, { x: number; y: number }, boolean, { top: number; left: number; alignRight: boolean }]>([
    ['own: 8 from the right edge at the touch height', { x: 100, y: 300 }, true, { top: 300, left: 392, alignRight: true }],
    ['others: at the touch point', { x: 100, y: 300 }, false, { top: 300, left: 100, alignRight: false }],
    ['clamped 8 from the top left', { x: -5, y: 2 }, false, { top: 8, left: 8, alignRight: false }],
    ['clamped 8 from the bottom right', { x: 999, y: 999 }, false, { top: 792, left: 392, alignRight: false }],
    ['own, clamped in height', { x: 0, y: 999 }, true, { top: 792, left: 392, alignRight: true }],
  ])('%s', (_name, point, own, placement) => {
    expect(messageMenuPlacement(point, 400, 800, own)).toEqual(placement);
  });

  it('right to left, an own message\'s menu keeps 8 from the left edge, where its bubbles are', () => {
    expect(messageMenuPlacement({ x: 300, y: 100 }, 400, 800, true, true)).toEqual({ top: 100, left: 8, alignRight: false });
    // Direction changes nothing for another's message: x 300 is already inside the overlay and is
    // kept.
    expect(messageMenuPlacement({ x: 300, y: 100 }, 400, 800, false, true)).toEqual({ top: 100, left: 300, alignRight: false });
  });
});
