/*
 * Checks the pinned messages' logic without drawing anything: how the cursor wraps, which messages
 * count as pins, and what the bar and the sheet do in which order. The class under test gets its
 * message list and effects as callbacks, so one log of strings captures both the calls and their
 * order. The last test covers the confirmation question on its own, through a fake host.
 */
import { ChatMessage } from '../../../core/models/chat_message';
import { headlessChatScreenHost, type ConfirmRequest } from './chat_screen_port';
import { confirmUnpin, pinnedIndex, pinnedMessagesOf, PinnedMessages } from './pinned_messages';

/**
 * Pinned and not deleted unless told otherwise; the id doubles as the text.
 */
const msg = (id: string, fields: { pinned?: boolean; deleted?: boolean } = {}) =>
  new ChatMessage({ id, chatId: 'c1', senderId: 'u2', text: id, isPinned: fields.pinned ?? true, isDeleted: fields.deleted ?? false });

// Negative cursors need care because % keeps the sign in JavaScript: -4 % 3 is -1, while the index
// wanted is 2. A count of zero or less gives 0 instead of NaN or a negative index.
it.each([
  [0, 3, 0],
  [2, 3, 2],
  [3, 3, 0],
  [7, 3, 1],
  [-1, 3, 2],
  [-4, 3, 2],
  [5, 0, 0],
  [5, -2, 0],
])('cursor %i over %i pins shows index %i', (cursor, count, index) => {
  expect(pinnedIndex(cursor, count)).toBe(index);
});

// Message c is pinned by default, so only its deletion keeps it out.
it('the pins are the pinned, not deleted messages in the conversation order', () => {
  const list = [msg('a'), msg('b', { pinned: false }), msg('c', { deleted: true }), msg('d')];
  expect(pinnedMessagesOf(list).map((m) => m.id)).toEqual(['a', 'd']);
});

/**
 * The list is read through a closure, so a list put in by setList is what the next tap sees. The
 * confirm argument fixes the answer to the unpin question.
 */
function bar(initial: ChatMessage[], confirm = true) {
  let list = initial;
  const log: string[] = [];
  const pins = new PinnedMessages({
    messages: () => list,
    changed: () => log.push('changed'),
    scrollTo: (id) => log.push(`scroll ${id}`),
    confirmUnpin: async () => {
      log.push('confirm?');
      return confirm;
    },
    unpin: async (id) => log.push(`unpin ${id}`),
  });
  return { pins, log, setList: (next: ChatMessage[]) => (list = next) };
}

describe('the pinned bar', () => {
  it('a tap with no pins neither moves nor scrolls', () => {
    const { pins, log } = bar([msg('a', { pinned: false })]);
    pins.tapBar();
    expect(pins.cursor).toBe(0);
    expect(log).toEqual([]);
  });

  // After a and b the next index would be 2; with two pins left it wraps to 0, so a comes round
  // again, followed by c.
  it('a pin that goes away between taps does not stop the bar: it goes on over the pins left', () => {
    const { pins, log, setList } = bar([msg('a'), msg('b'), msg('c')]);
    pins.tapBar();
    pins.tapBar();
    setList([msg('a'), msg('c')]);
    pins.tapBar();
    pins.tapBar();
    expect(log.filter((l) => l.startsWith('scroll'))).toEqual(['scroll a', 'scroll b', 'scroll a', 'scroll c']);
  });

  // Without the reset the second tap would scroll to b.
  it('another chat starts the bar at its first pin', () => {
    const { pins, log } = bar([msg('a'), msg('b')]);
    pins.tapBar();
    pins.reset();
    pins.tapBar();
    expect(log.filter((l) => l.startsWith('scroll'))).toEqual(['scroll a', 'scroll a']);
  });
});

describe('the sheet of pins', () => {
  it('a row closes the sheet, then jumps to its message', () => {
    const { pins, log } = bar([msg('a')]);
    pins.openSheet();
    // Drops what opening the sheet logged, so the expectation covers the row tap alone.
    log.length = 0;
    pins.tapRow('a');
    expect(pins.sheetOpen).toBe(false);
    expect(log).toEqual(['changed', 'scroll a']);
  });

  it('closing a closed sheet redraws nothing', () => {
    const { pins, log } = bar([msg('a')]);
    pins.closeSheet();
    expect(log).toEqual([]);
  });

  // A refusal leaves the sheet closed too: it is not reopened when the answer is no.
  it.each([
    [true, ['changed', 'confirm?', 'unpin a']],
    [false, ['changed', 'confirm?']],
  ])('unpinning closes the sheet before it asks; confirmed %s', async (yes, expected) => {
    const { pins, log } = bar([msg('a')], yes);
    pins.openSheet();
    log.length = 0;
    await pins.unpinFromSheet('a');
    expect(pins.sheetOpen).toBe(false);
    expect(log).toEqual(expected);
  });
});

it('the unpin question names its buttons, and only the confirming one unpins', async () => {
  const asked: ConfirmRequest[] = [];
  // Records the request, then answers yes only if the confirming label is the expected one.
  const host = { ...headlessChatScreenHost, confirm: async (r: ConfirmRequest) => (asked.push(r), r.confirmLabel === 'Открепить') };
  expect(await confirmUnpin(host)).toBe(true);
  expect(asked).toEqual([
    { title: 'Открепить сообщение?', text: 'Сообщение больше не будет закреплено в этом чате.', cancelLabel: 'Отмена', confirmLabel: 'Открепить' },
  ]);
  expect(await confirmUnpin(headlessChatScreenHost)).toBe(false);
});
