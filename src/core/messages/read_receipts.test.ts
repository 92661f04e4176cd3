/*
 * Checks which messages gain a reader, both from a receipt for a single id and from one that
 * covers everything up to an id. The up-to cases share one list and differ in the id they end at,
 * which is either found in the list or placed among the server ids by text order. The other cases
 * guard what a receipt must leave alone: the reader's own messages, marks already present and the
 * remaining fields.
 */
import { ChatMessage } from '../models/chat_message';
import { QvDateTime } from '../utils/qv_date_time';
import { applyReadReceipt, applyReadReceiptUpTo } from './read_receipts';

/**
 * Padding to two digits keeps the id at 24 characters up to n = 255, so text order matches number
 * order.
 */
const hex = (n: number) => `65f0000000000000000000${n.toString(16).padStart(2, '0')}`;

/**
 * The creation time is the same for all, so only position and id can decide where a receipt ends.
 */
function msg(id: string, senderId = 'me', readBy: string[] = []): ChatMessage {
  return new ChatMessage({ id, chatId: 'c1', senderId, readBy, createdAt: QvDateTime.fromMillisecondsSinceEpoch(0) });
}

/** Ids of the messages the readers were added to. */
const marked = (list: readonly ChatMessage[], reader: string) => list.filter((m) => m.readBy.includes(reader)).map((m) => m.id);

describe('applyReadReceiptUpTo', () => {
  // The local id sits between 3 and 5 on purpose. An end at hex(5) is index 3 and covers it by
  // position; hex(4) is not loaded, falls back to hex(3) at index 1 and stops before it.
  const list = [msg(hex(1)), msg(hex(3)), msg('local_77', 'me'), msg(hex(5)), msg(hex(9))];

  it.each([
    { name: 'an id in the list marks up to and including it', upTo: hex(5), want: [hex(1), hex(3), 'local_77', hex(5)] },
    { name: 'a 24-hex id not in the list marks up to the last 24-hex id not greater', upTo: hex(4), want: [hex(1), hex(3)] },
    { name: 'a 24-hex id greater than all marks everything', upTo: 'ffffffffffffffffffffffff', want: list.map((m) => m.id) },
    { name: 'a 24-hex id smaller than all marks nothing', upTo: '000000000000000000000000', want: [] },
    { name: 'a non-hex id not in the list marks nothing', upTo: 'm_zzz', want: [] },
    { name: 'a 23-character hex id is not a server id', upTo: hex(4).slice(1), want: [] },
  ])('$name', ({ upTo, want }) => {
    expect(marked(applyReadReceiptUpTo(list, upTo, new Set(['u2'])), 'u2')).toEqual(want);
  });

  it("never marks the reader's own messages", () => {
    const mixed = [msg(hex(1), 'u2'), msg(hex(2), 'me'), msg(hex(3), 'u2')];
    expect(marked(applyReadReceiptUpTo(mixed, hex(3), new Set(['u2']), 'u2'), 'u2')).toEqual([hex(2)]);
  });

  // u3 is in both lists and must not appear twice; the new u2 goes after it.
  it('keeps the marks a message already has, first, and every other field', () => {
    const edited = new ChatMessage({ id: hex(1), senderId: 'me', readBy: ['u3'], isEdited: true, clientId: 'local_1' });
    const [out] = applyReadReceiptUpTo([edited], hex(1), new Set(['u2', 'u3']));
    expect(out!.readBy).toEqual(['u3', 'u2']);
    expect(out!.isEdited).toBe(true);
    expect(out!.clientId).toBe('local_1');
  });

  it('with no readers changes nothing', () => {
    expect(marked(applyReadReceiptUpTo(list, hex(9), new Set()), 'u2')).toEqual([]);
  });
});

describe('applyReadReceipt', () => {
  it('adds the readers to every copy of that id only, keeping the edited mark and pending flag', () => {
    const pending = new ChatMessage({ id: 'a', readBy: ['u1'], isEdited: true, pending: true });
    const out = applyReadReceipt([pending, msg('b')], 'a', new Set(['u1', 'u2']));
    expect(out.map((m) => m.readBy)).toEqual([['u1', 'u2'], []]);
    expect(out[0]!.isEdited && out[0]!.pending).toBe(true);
  });
});
