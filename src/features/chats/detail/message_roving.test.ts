/*
 * Checks the keyboard rules of the message list as plain tables, with no DOM or React: which
 * presses move, which open the menu, and who holds the tab stop. The move cases build on the tab
 * stop cases, since a move starts from whatever message tabStopOf picks.
 */
import { movedTabStop, opensMessageMenu, ROVING_PAGE, rovingMoveOf, tabStopOf, type KeyLike, type RovingMove } from './message_roving';

/**
 * Oldest first, m0 to m24. With a page of 10, m20 has room for a full page up (m10) but not for
 * one down.
 */
const ids = Array.from({ length: 25 }, (_, i) => `m${i}`);

describe('rovingMoveOf', () => {
  it.each<[KeyLike, RovingMove | null]>([
    [{ key: 'ArrowUp' }, 'older'],
    [{ key: 'ArrowDown' }, 'newer'],
    [{ key: 'Home' }, 'oldest'],
    [{ key: 'End' }, 'newest'],
    [{ key: 'PageUp' }, 'pageOlder'],
    [{ key: 'PageDown' }, 'pageNewer'],
    [{ key: 'ArrowUp', shiftKey: true }, null],
    [{ key: 'Home', ctrlKey: true }, null],
    [{ key: 'ArrowLeft' }, null],
    [{ key: 'toString' }, null],
  ])('%j moves %s', (key, move) => {
    // The toString row guards the own-property check: a bare lookup in the move table would return
    // the function inherited from Object.prototype.
    expect(rovingMoveOf(key)).toBe(move);
  });
});

describe('opensMessageMenu', () => {
  it.each<[KeyLike, boolean]>([
    [{ key: 'Enter' }, true],
    [{ key: 'ContextMenu' }, true],
    [{ key: 'F10', shiftKey: true }, true],
    [{ key: 'F10' }, false],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', ctrlKey: true }, false],
    [{ key: ' ' }, false],
  ])('%j: %s', (key, opens) => {
    // Shift is required with F10 but refused with Enter.
    expect(opensMessageMenu(key)).toBe(opens);
  });
});

describe('the tab stop', () => {
  it.each([
    ['lands on the newest on entry', ids, null, 'm24'],
    ['stays on the held message', ids, 'm3', 'm3'],
    ['goes to the newest when the held one is gone', ids, 'gone', 'm24'],
    ['is nobody in an empty list', [], null, null],
  ])('%s', (_name, list, held, stop) => {
    expect(tabStopOf(list, held)).toBe(stop);
  });

  it.each<[string | null, RovingMove, string]>([
    ['m10', 'older', 'm9'],
    ['m10', 'newer', 'm11'],
    ['m0', 'older', 'm0'],
    ['m24', 'newer', 'm24'],
    [null, 'older', 'm23'],
    ['m10', 'oldest', 'm0'],
    ['m10', 'newest', 'm24'],
    ['m20', 'pageOlder', `m${20 - ROVING_PAGE}`],
    ['m5', 'pageOlder', 'm0'],
    ['m20', 'pageNewer', 'm24'],
    ['gone', 'older', 'm23'],
  ])('from %s, %s goes to %s', (held, move, to) => {
    // A held id of null or one not in the list resolves to m24 first, so older gives m23.
    // Overshoot is clamped: m5 minus 10 is -5 and gives m0, m20 plus 10 is 30 and gives m24.
    expect(movedTabStop(ids, held, move)).toBe(to);
  });

  it('has nowhere to move in an empty list', () => {
    expect(movedTabStop([], null, 'older')).toBeNull();
  });
});
