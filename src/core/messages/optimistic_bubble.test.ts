/*
 * Pins the life of a message shown before the server has answered: built under a local id, then
 * replaced by the server copy, or marked not sent and made pending again. One table fixes what
 * becomes of a bubble for a kind of send and its outcome; the other tests pass small lists through
 * the helpers and check ids, flags and order. The bubbles share one base, whose local id is also
 * the client id that ties a server copy to its bubble.
 */
import { ChatMessage } from '../models/chat_message';
import { QvDateTime } from '../utils/qv_date_time';
import {
  bubbleFate,
  failedBubble,
  failedTextBubble,
  fileBubble,
  hasPendingTextBubble,
  locationBubble,
  markResending,
  markSendFailed,
  replaceBubble,
  serverCopyOf,
  textBubble,
  type BubbleFate,
  type BubbleKind,
  type SendOutcome,
} from './optimistic_bubble';

/**
 * Times are whole seconds after the epoch, so `at(5)` is 5,000 ms and the order of a list can be
 * read from the small numbers.
 */
const at = (s: number) => QvDateTime.fromMillisecondsSinceEpoch(s * 1000);
const base = { id: 'local_5', chatId: 'c1', senderId: 'u1', createdAt: at(5) };

describe('bubbleFate', () => {
  // The kind matters once a send fails: on a network failure a text or file is queued, while a
  // location is dropped; a queue failure leaves the first two marked failed and again drops the
  // location.
  it.each<[BubbleKind, SendOutcome, BubbleFate]>([
    ['text', 'message', 'replaced'],
    ['file', 'message', 'replaced'],
    ['location', 'message', 'replaced'],
    ['text', 'noMessage', 'reloaded'],
    ['location', 'noMessage', 'reloaded'],
    ['text', 'networkFailure', 'queued'],
    ['file', 'networkFailure', 'queued'],
    ['location', 'networkFailure', 'dropped'],
    ['text', 'queueFailure', 'failed'],
    ['file', 'queueFailure', 'failed'],
    ['location', 'queueFailure', 'dropped'],
    ['text', 'otherFailure', 'dropped'],
    ['file', 'otherFailure', 'dropped'],
    ['location', 'otherFailure', 'dropped'],
  ])('a %s send ending with %s: %s', (kind, outcome, fate) => {
    expect(bubbleFate(kind, outcome)).toBe(fate);
  });
});

describe('bubbles', () => {
  it.each<[string, ChatMessage, Partial<ChatMessage>]>([
    ['a text', textBubble(base, 'hi', 'm1'), { type: 'text', text: 'hi', replyTo: 'm1', mediaUrl: undefined }],
    ['a text with an empty reply id', textBubble(base, 'hi', ''), { replyTo: undefined }],
    [
      'a voice note',
      fileBubble(base, '/tmp/rec/a b.m4a', 'voice', 4, 'm1'),
      { type: 'voice', text: '', mediaUrl: 'file:///tmp/rec/a b.m4a', fileName: 'a b.m4a', mediaDuration: 4, replyTo: 'm1' },
    ],
    ['a location, untrimmed', locationBubble(base, ' geo:1,2 '), { type: 'location', text: ' geo:1,2 ', replyTo: undefined }],
  ])('%s is pending under its local id, which is its client id', (_name, bubble, fields) => {
    expect(bubble).toMatchObject({ ...fields, id: 'local_5', clientId: 'local_5', pending: true, senderId: 'u1', chatId: 'c1' });
    expect(bubble).toMatchObject({ readBy: [], reactions: [], isPinned: false, isEdited: false, isDeleted: false });
  });

  it('the server copy takes the bubble place, sorted, and a second copy of it is merged away', () => {
    const older = new ChatMessage({ id: 'a1', text: 'older', createdAt: at(1) });
    const server = new ChatMessage({ id: 's9', text: 'hi', createdAt: at(3), clientId: 'local_5' });
    const list = [textBubble(base, 'hi'), older, server];
    // Replacing the bubble puts `s9` in the list twice; one copy goes, and sorting by time puts
    // `a1` (second 1) before `s9` (second 3), though the bubble stood first.
    expect(replaceBubble(list, 'local_5', server).map((m) => m.id)).toEqual(['a1', 's9']);
  });

  it('a bubble the outbox could not take is marked not sent in its place, and pending again for its retry', () => {
    const older = new ChatMessage({ id: 'a1', text: 'older', createdAt: at(1) });
    const list = [older, textBubble(base, 'hi', 'm1')];
    const failed = markSendFailed(list, 'local_5');
    expect(failed[0]).toBe(older);
    expect(failed[1]).toMatchObject({ id: 'local_5', text: 'hi', replyTo: 'm1', clientId: 'local_5', pending: false, sendFailed: true });
    expect(failedBubble(failed, 'local_5')?.id).toBe('local_5');
    // The list passed in still holds the pending bubble: marking a failure makes a new list and
    // message and changes neither old one.
    expect(failedBubble(list, 'local_5')).toBeUndefined();
    expect(failedTextBubble(failed, 'u1', 'hi')?.id).toBe('local_5');
    expect(failedTextBubble(failed, 'u2', 'hi')).toBeUndefined();
    // Not pending: a new send of the same text is not refused as a duplicate.
    expect(hasPendingTextBubble(failed, 'u1', 'hi', 'm1')).toBe(false);
    expect(failed[1]!.toJson()).not.toHaveProperty('sendFailed');

    const again = markResending(failed, 'local_5');
    expect(again[1]).toMatchObject({ id: 'local_5', pending: true, sendFailed: false });
    // A retry keeps the first creation time, so the bubble does not move in a list sorted by time.
    expect(again[1]!.createdAt.equals(at(5))).toBe(true);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['same text, no reply', 'hi', undefined, true],
    ['same text, same reply', 'yo', 'm1', true],
    ['same text, another reply', 'yo', 'm2', false],
    ['another text', 'ho', undefined, false],
  ])('duplicate guard: %s', (_name, text, replyTo, found) => {
    // The third message has a server id and is not pending, so sending "ho" again is allowed; only
    // the two pending bubbles can block a repeat.
    const list = [textBubble(base, 'hi'), textBubble({ ...base, id: 'local_6' }, 'yo', 'm1'), new ChatMessage({ id: 's1', text: 'ho', senderId: 'u1' })];
    expect(hasPendingTextBubble(list, 'u1', text, replyTo)).toBe(found);
    expect(hasPendingTextBubble(list, 'u2', text, replyTo)).toBe(false);
  });

  // The body is untyped: one without a readable message and id gives undefined instead of
  // throwing, as with `readBy` holding a string.
  it.each<[string, unknown, string | undefined]>([
    ['a message', { message: { id: 's1', text: 'x' } }, 's1'],
    ['no message', { ok: true }, undefined],
    ['a message without id', { message: { text: 'x' } }, undefined],
    ['an unreadable message', { message: { id: 's1', readBy: 'nope' } }, undefined],
    ['not an object', 'ok', undefined],
  ])('serverCopyOf %s', (_name, body, id) => {
    expect(serverCopyOf(body)?.id).toBe(id);
  });
});
