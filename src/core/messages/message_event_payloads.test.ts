/*
 * Pins down how the six message event readers turn loosely shaped payloads into typed events, and
 * when they refuse one with undefined. The cases feed literal payloads to a reader and compare
 * what comes back, so no state passes between them. Much of the tables is about fallbacks: the
 * payload's own field first, the nested message's field next, and the empty text when neither has
 * a value.
 */
import {
  readDeletedEvent,
  readEditedEvent,
  readNewMessageEvent,
  readPinnedEvent,
  readReactionEvent,
  readReadEvent,
} from './message_event_payloads';

describe('message event payloads', () => {
  // Each row is an argument list, so the last one passes an array holding an object: a list must
  // be refused even when its element looks like an event.
  it.each([['text'], [42], [null], [[{ chatId: 'c1' }]]])('%j is not an event', (payload) => {
    for (const read of [readNewMessageEvent, readReadEvent, readDeletedEvent, readReactionEvent, readEditedEvent, readPinnedEvent]) {
      expect(read(payload)).toBeUndefined();
    }
  });

  describe('"message:new"', () => {
    // A payload with its own id stands in for the message. There the event's chatId is the text
    // '7' while the copied message keeps the number 7, since only a chatId with an empty text form
    // is filled in.
    it.each([
      { name: 'nested message, chat id from the payload filled in', payload: { chatId: 'c1', message: { id: 'a' } }, want: { chatId: 'c1', message: { id: 'a', chatId: 'c1' } } },
      { name: 'nested message with an empty chat id', payload: { chatId: 'c1', message: { id: 'a', chatId: '' } }, want: { chatId: 'c1', message: { id: 'a', chatId: 'c1' } } },
      { name: "chat id from the message when the payload has none", payload: { message: { _id: 'a', chatId: 'c2' } }, want: { chatId: 'c2', message: { _id: 'a', chatId: 'c2' } } },
      { name: 'the payload itself when it has an id', payload: { _id: 'a', chatId: 7, text: 't' }, want: { chatId: '7', message: { _id: 'a', chatId: 7, text: 't' } } },
      { name: 'no message and no id', payload: { chatId: 'c1', message: 'a' }, want: undefined },
    ])('$name', ({ payload, want }) => {
      expect(readNewMessageEvent(payload)).toEqual(want);
    });

    // The reader writes chatId into a spread copy; writing it into the argument would change an
    // object the caller still holds.
    it('works on a copy', () => {
      const message = { id: 'a' };
      readNewMessageEvent({ chatId: 'c1', message });
      expect(message).toEqual({ id: 'a' });
    });
  });

  describe('"message:read"', () => {
    // In the first row u1 is in both lists but counts once, 2 becomes '2', and u3 joins the set
    // through the reader id alone.
    it.each([
      {
        name: 'readers from both lists and the reader id',
        payload: { chatId: 'c1', messageId: 'a', readBy: ['u1', 2], userId: 'u3', message: { readBy: ['u1', 'u4'] } },
        want: { chatId: 'c1', messageId: 'a', upToMessageId: '', readers: new Set(['u1', '2', 'u4', 'u3']), readerId: 'u3' },
      },
      {
        name: 'message id from "id", reader from "readerId", a non-list readBy ignored',
        payload: { chatId: 'c1', id: 'a', readerId: 'u3', readBy: 'u9' },
        want: { chatId: 'c1', messageId: 'a', upToMessageId: '', readers: new Set(['u3']), readerId: 'u3' },
      },
      {
        name: "an empty message id falls back to the message's id and chat id",
        payload: { messageId: '', message: { _id: 'b', chatId: 'c1' }, upToMessageId: 'x' },
        want: { chatId: 'c1', messageId: 'b', upToMessageId: 'x', readers: new Set(), readerId: '' },
      },
    ])('$name', ({ payload, want }) => {
      expect(readReadEvent(payload)).toEqual(want);
    });
  });

  it.each([
    { name: 'edited text from the payload', payload: { chatId: 'c1', messageId: 'a', text: 'new' }, want: 'new' },
    { name: "edited text from the message", payload: { chatId: 'c1', messageId: 'a', message: { text: 'nested' } }, want: 'nested' },
    { name: 'no text at all is empty', payload: { chatId: 'c1', messageId: 'a' }, want: '' },
  ])('$name', ({ payload, want }) => {
    expect(readEditedEvent(payload)?.text).toBe(want);
  });

  it.each([
    { payload: { chatId: 'c1', messageId: 'a', pinned: true }, want: true },
    { payload: { chatId: 'c1', messageId: 'a', pinned: 'true' }, want: false },
    { payload: { chatId: 'c1', messageId: 'a', pinned: 1 }, want: false },
  ])('pinned $payload.pinned counts as $want', ({ payload, want }) => {
    // A refused payload would give undefined here, not false, so the false rows also prove that an
    // event was returned.
    expect(readPinnedEvent(payload)?.pinned).toBe(want);
  });

  // The nested c1 is ignored and chatId stays empty, unlike in the readers that go through
  // chatIdOf.
  it('a reaction event needs a reaction list and takes the chat id from the payload only', () => {
    expect(readReactionEvent({ chatId: 'c1', messageId: 'a', reactions: {} })).toBeUndefined();
    expect(readReactionEvent({ id: 'a', reactions: [], message: { chatId: 'c1' } })).toEqual({ chatId: '', messageId: 'a', reactions: [] });
  });

  it('a deleted event reads its ids like a read receipt', () => {
    expect(readDeletedEvent({ message: { id: 'a', chatId: 'c1' } })).toEqual({ chatId: 'c1', messageId: 'a' });
  });
});
