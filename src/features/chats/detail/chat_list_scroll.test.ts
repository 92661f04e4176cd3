import { ChatMessage } from '../../../core/models/chat_message';
import { FIRST_ITEM_INDEX, initialAnchor, nextAnchor, type ListAnchor } from './chat_list_scroll';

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
