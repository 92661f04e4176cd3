import { ChatMessage } from '../../../core/models/chat_message';
import { FIRST_ITEM_INDEX, initialAnchor, nextAnchor, WindowedListScroll, type IndexScroller, type ListAnchor } from './chat_list_scroll';

const list = (...ids: string[]) => ids.map((id) => new ChatMessage({ id, chatId: 'c' }));
const after = (start: ListAnchor, ...lists: string[][]) => lists.reduce((a, ids) => nextAnchor(a, list(...ids)), start);

describe('nextAnchor', () => {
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
    expect(nextAnchor(anchor, list('a', 'x'))).toBe(anchor);
  });
});

describe('WindowedListScroll.animateTo', () => {
  afterEach(() => vi.useRealTimers());

  /** A scroll box 1,000 px tall over 5,000 px of content, and the list's handle. */
  function box() {
    const scroller = { scrollTop: 0, scrollHeight: 5_000, clientHeight: 1_000 };
    const calls: string[] = [];
    const list: IndexScroller = { scrollToIndex: (l) => void calls.push(`${l.index} ${l.align}`) };
    return { scroller, calls, scroll: new WindowedListScroll(scroller as unknown as HTMLElement, list) };
  }

  it('moves at once, eases out towards an end that grows meanwhile, and settles the newest end through the list', async () => {
    vi.useFakeTimers();
    const { scroller, calls, scroll } = box();
    let done = false;
    void scroll.animateTo(0, 250, 'easeOut').then(() => (done = true));
    // The first step is taken before any frame passes.
    expect(scroller.scrollTop).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(125);
    // Half the time covers more than half of the way (ease-out), and the content grew by 60 px.
    expect(scroller.scrollTop).toBeGreaterThan(2_000);
    scroller.scrollHeight = 5_060;
    await vi.advanceTimersByTimeAsync(200);
    expect([done, scroller.scrollTop, calls]).toEqual([true, 4_060, ['LAST end']]);
  });

  it('a jump meanwhile ends the animation where the jump put the list', async () => {
    vi.useFakeTimers();
    const { scroller, scroll } = box();
    const animation = scroll.animateTo(0, 250, 'easeOut');
    scroll.jumpTo(1_000);
    await animation;
    await vi.advanceTimersByTimeAsync(300);
    expect(scroller.scrollTop).toBe(3_000);
  });
});
