/*
 * Drives ListPosition without a real list: a small slot supplies messages and logs notifications,
 * a frame queue is run by hand, and ScriptedScroll records the moves it is asked to make. The
 * tests follow a jump from the request, through the highlight and the scroll or index reveal, to
 * the moment the built item is brought into view. Since that last step may wait for a promise and
 * then a frame, tests of it call tick before frame.
 */
import { ChatMessage } from '../../../core/models/chat_message';
import {
  ENSURE_VISIBLE_ALIGNMENT,
  ENSURE_VISIBLE_MS,
  ESTIMATED_SCROLL_MS,
  HIGHLIGHT_MS,
  ListPosition,
  NEAR_BOTTOM_PX,
  SCROLL_TO_BOTTOM_MS,
} from './chat_list_position';
import { headlessChatScreenHost } from './chat_screen_port';
import { ScriptedScroll } from './scripted_scroll_harness';

const msg = (id: string) => new ChatMessage({ id, chatId: 'c1', senderId: 'bob', text: id });


/**
 * Builds a list position over the given ids, oldest first. Redraws, button changes and
 * ensureVisible calls go into one log, so their relative order can be checked. The slot is
 * returned so that a test can unmount the screen halfway.
 */
function position(ids: string[]) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const slot = {
    mounted: true,
    host: {
      ...headlessChatScreenHost,
      afterFrame: (callback: () => void) => void frames.push(callback),
      ensureVisible: (element: unknown, ms: number, alignment: number) => log.push(`visible ${String(element)} ${ms} ${alignment}`),
    },
    messages: () => ids.map(msg),
    changed: () => log.push('changed'),
    jumpChanged: () => log.push('jump button'),
  };
  const list = new ListPosition(slot);
  // The queue is emptied before its callbacks run, so anything they schedule waits for the next
  // call, as it would in a browser.
  const frame = () => frames.splice(0).forEach((f) => f());
  return { list, log, slot, frame };
}

/**
 * setImmediate fires after the pending promise callbacks, so the continuation of a finished scroll
 * or reveal has run by then.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => vi.useRealTimers());

describe('the jump-to-latest button', () => {
  it('flips once as the list crosses the distance from the newest end, and redraws nothing else', () => {
    const { list, log } = position(['a']);
    const scroll = new ScriptedScroll();
    scroll.minExtent = 40;
    list.scroll = scroll;
    const states: boolean[] = [];
    // Distance counts from minExtent, here 40, not from zero. One pixel under the threshold still
    // counts as near, the threshold itself shows the button, and an offset below minExtent is near
    // again.
    for (const offset of [40, 40 + NEAR_BOTTOM_PX - 1, 40 + NEAR_BOTTOM_PX, 900, 1_200, 40 + NEAR_BOTTOM_PX - 1, 0]) {
      scroll.offset = offset;
      list.onScroll();
      states.push(list.showJumpToLatest);
    }
    expect(states).toEqual([false, false, true, true, true, false, false]);
    // Seven scroll events produce two notifications, one per crossing; moves on the same side of
    // the threshold stay silent.
    expect(log).toEqual(['jump button', 'jump button']);
  });

  it('a list not laid out counts as at its newest end', () => {
    const { list, log } = position(['a']);
    list.onScroll();
    expect(list.isNearBottom()).toBe(true);
    expect(log).toEqual([]);
  });

  it('another chat hides it, drops the item keys and the highlight', () => {
    const { list, log } = position(['a']);
    const scroll = new ScriptedScroll();
    list.scroll = scroll;
    scroll.offset = 1_000;
    list.onScroll();
    // A key stays the same object for its id until reset, so an item keeps its identity between
    // redraws.
    const key = list.keyFor('a');
    expect(list.keyFor('a')).toBe(key);
    list.scrollToMessage('a');
    // Clears the earlier entries so that the log holds only what reset reports; the second reset
    // finds the button already hidden and adds nothing.
    log.length = 0;
    list.reset();
    expect(list.showJumpToLatest).toBe(false);
    expect(list.highlightedId).toBeNull();
    expect(list.keyFor('a')).not.toBe(key);
    expect(log).toEqual(['jump button']);
    list.reset();
    expect(log).toEqual(['jump button']);
  });
});

it.each([
  [false, [`animate 0 ${SCROLL_TO_BOTTOM_MS} easeOut`]],
  [true, ['jump 0']],
])('to the newest end after the next frame, instant %s', (instant, moves) => {
  const { list, frame } = position(['a']);
  const scroll = new ScriptedScroll();
  scroll.offset = 700;
  list.scroll = scroll;
  list.scrollToBottom({ instant });
  // Nothing may move before the frame, so that the scroll starts from a list already laid out with
  // its latest content.
  expect(scroll.moves).toEqual([]);
  frame();
  expect(scroll.moves).toEqual(moves);
});

describe('a jump to a message', () => {
  it('a built item is brought into view at once and highlighted for its time', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { list, log } = position(['a', 'b']);
    // Setting the key's element is what makes the item count as built; without it the jump falls
    // back to an estimate.
    list.keyFor('b').element = 'item-b';
    list.scrollToMessage('b');
    expect(list.highlightedId).toBe('b');
    expect(log).toEqual(['changed', `visible item-b ${ENSURE_VISIBLE_MS} ${ENSURE_VISIBLE_ALIGNMENT}`]);
    vi.advanceTimersByTime(HIGHLIGHT_MS);
    expect(list.highlightedId).toBeNull();
  });

  it('a second jump keeps its own highlight for the whole time, the first one\'s end cuts nothing', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { list } = position(['a', 'b']);
    list.scrollToMessage('a');
    // The first highlight has 100 ms left when the second jump starts. If its timer survived, it
    // would clear the highlight of "b" far too early.
    vi.advanceTimersByTime(HIGHLIGHT_MS - 100);
    list.scrollToMessage('b');
    vi.advanceTimersByTime(HIGHLIGHT_MS - 1);
    expect(list.highlightedId).toBe('b');
    vi.advanceTimersByTime(1);
    expect(list.highlightedId).toBeNull();
  });

  // The expected offset is the share of newer messages times the length: "a" has three of four
  // after it, so 3/4 × 2000 = 1500, and "c" has one, so 500.
  it.each([
    // Four messages oldest first; the list is reversed, so the newest sits at offset 0.
    ['a', 1_500],
    ['c', 500],
    ['d', 0],
  ])('an item not built: %s is estimated at offset %i of a 2000 px list', (id, target) => {
    const { list } = position(['a', 'b', 'c', 'd']);
    const scroll = new ScriptedScroll();
    list.scroll = scroll;
    list.scrollToMessage(id);
    expect(scroll.moves).toEqual([`animate ${target} ${ESTIMATED_SCROLL_MS} easeInOut`]);
  });

  it('after the estimate, the item built meanwhile is brought into view on the next frame', async () => {
    const { list, log, frame } = position(['a', 'b']);
    list.scroll = new ScriptedScroll();
    list.scrollToMessage('a');
    // The item appears only after the estimated scroll was requested, as it would when scrolling
    // brings it into the built range.
    list.keyFor('a').element = 'item-a';
    await tick();
    frame();
    expect(log.at(-1)).toBe(`visible item-a ${ENSURE_VISIBLE_MS} ${ENSURE_VISIBLE_ALIGNMENT}`);
  });

  it('a list not laid out yet shows the item on the next frame, when it is built by then', () => {
    const { list, log, frame } = position(['a']);
    // With no scroll attached there is nothing to animate, so the jump goes straight to waiting
    // for a frame.
    list.scrollToMessage('a');
    list.keyFor('a').element = 'item-a';
    frame();
    expect(log.filter((l) => l.startsWith('visible'))).toEqual([`visible item-a ${ENSURE_VISIBLE_MS} ${ENSURE_VISIBLE_ALIGNMENT}`]);
  });

  it('a screen closed while the windowed list builds the item shows nothing afterwards', async () => {
    const { list, log, slot, frame } = position(['a', 'b']);
    const scroll = new ScriptedScroll();
    const reveals: number[] = [];
    scroll.revealIndex = async (index) => void reveals.push(index);
    list.scroll = scroll;
    list.scrollToMessage('a');
    // Unmounting while the reveal is pending must stop the later steps, even though the item does
    // get built. The index was already requested, hence the single 0 in the reveals.
    slot.mounted = false;
    list.keyFor('a').element = 'item-a';
    await tick();
    frame();
    expect(reveals).toEqual([0]);
    expect(scroll.moves).toEqual([]);
    expect(log.filter((l) => l.startsWith('visible'))).toEqual([]);
  });

  it.each([['an unknown id', 'x'], ['an empty id', '']])('%s moves nothing and highlights nothing', (_, id) => {
    const { list, log } = position(['a']);
    const scroll = new ScriptedScroll();
    list.scroll = scroll;
    list.scrollToMessage(id);
    expect(list.highlightedId).toBeNull();
    expect(scroll.moves).toEqual([]);
    // The log is empty as well, so an id that isn't in the list doesn't even cause a redraw.
    expect(log).toEqual([]);
  });
});

it('a keyboard move onto an item not built asks the windowed list for its index; without such a list it resolves at once', async () => {
  const { list } = position(['a', 'b', 'c']);
  await expect(list.revealMessageItem('b')).resolves.toBeUndefined();
  const scroll = new ScriptedScroll();
  const reveals: number[] = [];
  scroll.revealIndex = async (index) => void reveals.push(index);
  list.scroll = scroll;
  await list.revealMessageItem('c');
  // An id missing from the messages has no index, so the windowed list isn't asked and the promise
  // still resolves.
  await list.revealMessageItem('gone');
  expect(reveals).toEqual([2]);
});
