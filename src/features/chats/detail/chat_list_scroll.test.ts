import { ChatMessage } from '../../../core/models/chat_message';
import { FIRST_ITEM_INDEX, initialAnchor, movedAway, nextAnchor, pinStep, WindowedListScroll, type IndexScroller, type ListAnchor, type PinEvent } from './chat_list_scroll';

const list = (...ids: string[]) => ids.map((id) => new ChatMessage({ id, chatId: 'c' }));
/**
 * Folds the lists through `nextAnchor` from left to right, so the expected anchor is the one after
 * the last list.
 */
const after = (start: ListAnchor, ...lists: string[][]) => lists.reduce((a, ids) => nextAnchor(a, list(...ids)), start);

describe('nextAnchor', () => {
  // Only the position of the old first message counts. With two older pages, 'e' is found at
  // position 2 of the second list and 'c' at position 2 of the third, so the index drops by 2 and
  // 2 again. The very first list has no old message to look for and leaves the index alone.
  it.each<[string, string[][], ListAnchor]>([
    ['a first list keeps the start index', [['a', 'b']], { firstId: 'a', firstItemIndex: FIRST_ITEM_INDEX }],
    ['messages added at the end change nothing', [['a', 'b'], ['a', 'b', 'c']], { firstId: 'a', firstItemIndex: FIRST_ITEM_INDEX }],
    ['an older page of three moves the index down by three', [['d', 'e'], ['a', 'b', 'c', 'd', 'e']], { firstId: 'a', firstItemIndex: FIRST_ITEM_INDEX - 3 }],
    ['two older pages add up', [['e'], ['c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e']], { firstId: 'a', firstItemIndex: FIRST_ITEM_INDEX - 4 }],
    ['a list whose first message went keeps the index', [['a', 'b'], ['b']], { firstId: 'b', firstItemIndex: FIRST_ITEM_INDEX }],
    ['an emptied list keeps the index and forgets the message', [['c', 'd'], ['a', 'b', 'c', 'd'], []], { firstId: null, firstItemIndex: FIRST_ITEM_INDEX - 2 }],
  ])('%s', (_, lists, expected) => {
    expect(after(initialAnchor, ...lists)).toEqual(expected);
  });

  it('an unchanged first message gives the same anchor object, so the list sees no change', () => {
    const anchor = after(initialAnchor, ['a', 'b']);
    // `toBe` checks identity, which an equal copy would fail. The lists differ after 'a', but only
    // the first id is compared.
    expect(nextAnchor(anchor, list('a', 'x'))).toBe(anchor);
  });
});

describe('WindowedListScroll.animateTo', () => {
  afterEach(() => vi.useRealTimers());

  /** A scroll box 1,000 px tall over 5,000 px of content, and the list's handle. */
  function box() {
    // The end of this box is at 5,000 - 1,000 = 4,000, so it starts at the oldest end. It has no
    // `addEventListener` or `children`, which the constructor tolerates through optional calls and
    // a fallback.
    const scroller = { scrollTop: 0, scrollHeight: 5_000, clientHeight: 1_000 };
    const calls: string[] = [];
    // Records the request without moving the box, so a changed `scrollTop` comes from the scroll
    // class or the test itself.
    const list: IndexScroller = { scrollToIndex: (l) => void calls.push(`${l.index} ${l.align}`) };
    return { scroller, calls, scroll: new WindowedListScroll(scroller as unknown as HTMLElement, list) };
  }

  it('moves at once, eases out towards an end that grows meanwhile, and settles the newest end through the list', async () => {
    vi.useFakeTimers();
    const { scroller, calls, scroll } = box();
    let done = false;
    // The first step runs synchronously and counts one frame as already passed: 16.7 / 250 is
    // about 0.067 of the time, which ease-out turns into about 0.19 of the 4,000 px.
    void scroll.animateTo(0, 250, 'easeOut').then(() => (done = true));
    // The first step is taken before any frame passes.
    expect(scroller.scrollTop).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(125);
    // Half the time covers more than half of the way (ease-out), and the content grew by 60 px.
    expect(scroller.scrollTop).toBeGreaterThan(2_000);
    // Each step measures its target again, so the animation now ends at 5,060 - 1,000 = 4,060
    // instead of 4,000.
    scroller.scrollHeight = 5_060;
    await vi.advanceTimersByTimeAsync(200);
    expect([done, scroller.scrollTop, calls]).toEqual([true, 4_060, ['LAST end']]);
  });

  it('a jump meanwhile ends the animation where the jump put the list', async () => {
    vi.useFakeTimers();
    const { scroller, scroll } = box();
    const animation = scroll.animateTo(0, 250, 'easeOut');
    // The offset counts from the newest end: 4,000 - 1,000 = 3,000. The jump also resolves the
    // running animation, so the await below needs no timer to advance.
    scroll.jumpTo(1_000);
    await animation;
    // Lets the frame that was already scheduled fire; it finds its animation stopped and writes
    // nothing.
    await vi.advanceTimersByTimeAsync(300);
    expect(scroller.scrollTop).toBe(3_000);
  });

  it('a jump to a message meanwhile (the pinned bar tapped just after the jump to the newest) is not taken back', async () => {
    vi.useFakeTimers();
    const { scroller, calls, scroll } = box();
    const animation = scroll.animateTo(0, 250, 'easeOut');
    // Not awaited here, because its promise resolves only after two frames, which pass when the
    // timers advance below.
    void scroll.revealIndex(35);
    // The list puts the message's row in the middle of the box.
    scroller.scrollTop = 1_500;
    await vi.advanceTimersByTimeAsync(300);
    await animation;
    // 'LAST end' is missing from the calls because a stopped animation never reaches its closing
    // move through the list.
    expect([scroller.scrollTop, calls, scroll.pinned]).toEqual([1_500, ['35 center'], false]);
  });
});

describe('holding the newest end while rows above settle', () => {
  it.each<[string, boolean, PinEvent, { pinned: boolean; jump: boolean }]>([
    ['a jump or an animation to the end pins', false, 'toEnd', { pinned: true, jump: false }],
    ['a resize while pinned jumps back to the end', true, 'resized', { pinned: true, jump: true }],
    ['a resize while not pinned leaves the list', false, 'resized', { pinned: false, jump: false }],
    ['user input ends the pin', true, 'userInput', { pinned: false, jump: false }],
    ['a jump or an animation elsewhere ends it', true, 'away', { pinned: false, jump: false }],
  ])('%s', (_, pinned, event, expected) => {
    expect(pinStep(pinned, event)).toEqual(expected);
  });


  // Each from 4,000 px down in 5,000 px of content, in a viewport of 1,000 px.
  it.each<[string, { up: number; shrank: number; correcting: boolean }, boolean]>([
    ['a small move up', { up: 50, shrank: 0, correcting: false }, false],
    ['a long move up', { up: 400, shrank: 0, correcting: false }, true],
    ['a long move up as far as the content shrank', { up: 400, shrank: 400, correcting: false }, false],
    ['a long move up while the content grew', { up: 400, shrank: -400, correcting: false }, true],
    ['a move down that falls short of content that grew', { up: -1_000, shrank: -400, correcting: false }, false],
    ['right after a measurement, the list landing short of its end', { up: 400, shrank: 0, correcting: true }, false],
    ['right after a measurement, a move of more than a viewport', { up: 1_500, shrank: 0, correcting: true }, true],
    ['right after a measurement, a move to the top', { up: 4_000, shrank: 0, correcting: true }, true],
  ])('%s', (_, { up, shrank, correcting }, away) => {
    // A negative `shrank` means growth, which is not subtracted from the move. Outside a
    // correction the limit is 100 px: up 400 with 400 shrunk leaves 0 and stays. During one it is
    // the larger of 800 and the viewport, here 1,000, so 400 stays and 1,500 counts as away.
    const before = { top: 4_000, height: 5_000 };
    expect(movedAway(before, { top: before.top - up, height: before.height - shrank }, { correcting, viewport: 1_000 })).toBe(away);
  });

  /** A box whose content grows as rows above are measured; sizes reported by hand. */
  function pinnedBox() {
    // A real event target, so dispatched events reach the listeners the constructor adds.
    const target = new EventTarget();
    const scroller = Object.assign(target, { scrollTop: 4_000, scrollHeight: 5_000, clientHeight: 1_000, children: [] });
    const calls: string[] = [];
    const list: IndexScroller = {
      scrollToIndex: (l) => {
        calls.push(`${l.index} ${l.align}`);
        // Unlike the recording list above, this one lands exactly on the end of the content.
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
      },
    };
    let resized = () => undefined as void;
    let watching = true;
    // The third argument replaces the ResizeObserver watcher: it hands out the callback for `grow`
    // to call, and its stop function clears `watching`.
    const scroll = new WindowedListScroll(scroller as unknown as HTMLElement, list, (_, changed) => {
      resized = changed;
      return () => (watching = false);
    });
    const grow = (px: number) => {
      // The height must change before the report, since the pin computes the new end when the
      // callback runs.
      scroller.scrollHeight += px;
      resized();
    };
    // `watching` is a function so that callers read the current value, not the one at the time of
    // return.
    return { scroller, calls, scroll, grow, watching: () => watching };
  }

  it('opened at the end, stays there as rows above grow, until the user moves the list', () => {
    const { scroller, calls, scroll, grow } = pinnedBox();
    scroll.jumpTo(0);
    grow(350);
    grow(36);
    expect(scroller.scrollTop).toBe(scroller.scrollHeight - scroller.clientHeight);
    // Still one call after two growths: a pinned resize writes `scrollTop` directly and does not
    // go through the list.
    expect(calls).toEqual(['LAST end']);

    // No scroll event follows, so the touch alone must end the pin.
    scroller.dispatchEvent(new Event('touchstart'));
    scroller.scrollTop = 1_000;
    grow(200);
    expect([scroll.pinned, scroller.scrollTop]).toEqual([false, 1_000]);
  });

  it('the list\'s own move right after rows are measured, or a small one, keeps the pin', () => {
    const { scroller, scroll, grow } = pinnedBox();
    scroll.jumpTo(0);
    scroller.scrollTop -= 40;
    scroller.dispatchEvent(new Event('scroll'));
    grow(10);
    // The last position seen by a scroll event is 3,960, and the growth has moved the box to
    // 4,010. This puts it at 3,710, 250 px up: over the usual 100 px limit, but within the 1,000
    // px allowed just after a size change.
    scroller.scrollTop -= 300;
    scroller.dispatchEvent(new Event('scroll'));
    expect(scroll.pinned).toBe(true);
  });

  it('a move to the top right after rows were measured ends the pin, and rows measured then leave the list there', () => {
    const { scroller, scroll, grow } = pinnedBox();
    scroll.jumpTo(0);
    grow(120);
    // From 4,000 to 0 exceeds even the 1,000 px allowed just after a measurement.
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    grow(400);
    expect([scroll.pinned, scroller.scrollTop]).toEqual([false, 0]);
  });

  it('a move up without input (a screen reader\'s scroll) ends the pin', () => {
    const { scroller, scroll, grow } = pinnedBox();
    scroll.jumpTo(0);
    // No size change came before, so the 100 px limit applies and 600 px counts as a move away.
    scroller.scrollTop -= 600;
    scroller.dispatchEvent(new Event('scroll'));
    const top = scroller.scrollTop;
    grow(300);
    expect([scroll.pinned, scroller.scrollTop]).toEqual([false, top]);
  });

  it('building it reads no geometry (the page\'s commit forces no layout); a move up after the first measurement still ends the pin', () => {
    const reads: string[] = [];
    const box = { top: 4_000, height: 5_000 };
    // Getters on the box itself, so that every read is seen.
    const scroller = Object.defineProperties(new EventTarget(), {
      scrollTop: {
        // The comma expression logs the read, then returns the value; writes are not logged.
        get: () => (reads.push('scrollTop'), box.top),
        set: (v: number) => (box.top = v),
      },
      scrollHeight: { get: () => (reads.push('scrollHeight'), box.height) },
      clientHeight: { get: () => (reads.push('clientHeight'), 1_000) },
      children: { value: [] },
    });
    let resized = () => undefined as void;
    const scroll = new WindowedListScroll(scroller as unknown as HTMLElement, { scrollToIndex: () => undefined }, (_, changed) => {
      resized = changed;
      return () => undefined;
    });
    expect(reads).toEqual([]);

    resized();
    box.top -= 600;
    scroller.dispatchEvent(new Event('scroll'));
    expect(scroll.pinned).toBe(false);
    scroll.jumpTo(0);
    expect(scroll.pinned).toBe(true);
  });

  it('detaching stops the watch and the pin', () => {
    const { scroll, watching } = pinnedBox();
    // Pins first, so that the false after `detach` shows a change.
    scroll.jumpTo(0);
    scroll.detach();
    expect([scroll.pinned, watching()]).toEqual([false, false]);
  });
});
