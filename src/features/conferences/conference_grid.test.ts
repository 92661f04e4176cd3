/*
 * Checks the room's layout rules and the lobby's routes as pure functions, with no rendering and
 * no server. Participants pass through orderedParticipants first, and visibleTiles then splits
 * that list into shown tiles and a hidden count. A drag goes through reorderTile, which returns a
 * list of identities that later serves as the order for orderedParticipants. The remaining tables
 * pin the short texts and the route strings exactly.
 */
import { chatBadgeText, gridAspectRatio, gridColumns, orderedParticipants, percentLabel, reorderTile, visibleTiles } from './conference_grid';
import { createRoomRoute, joinRoomRoute } from './conference_lobby_rules';

/**
 * Participants are reduced to their identity, the one field these rules need.
 */
const people = (...ids: string[]) => ids.map((identity) => ({ identity }));
const ids = (list: { identity: string }[]) => list.map((p) => p.identity);

describe('tiles', () => {
  it('nine participants give 8 tiles and one hidden', () => {
    const nine = people('me', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    const { tiles, hidden } = visibleTiles(orderedParticipants(nine, []));
    expect([tiles.length, hidden]).toEqual([8, 1]);
  });

  it.each([
    ['no order: the base order', [], ['me', 'a', 'b']],
    ['the order first, absent identities skipped, then the rest in base order', ['b', 'gone', 'me'], ['b', 'me', 'a']],
  ])('%s', (_what, order, expected) => {
    expect(ids(orderedParticipants(people('me', 'a', 'b'), order))).toEqual(expected);
  });

  // The column count is not capped by the number of tiles: two tiles on a width of 700 get three
  // columns, and three on 1000 get four. With none or one it stays at 1, even at 1200.
  it.each([
    [0, 500, 1],
    [1, 1200, 1],
    [2, 500, 1],
    [2, 700, 3],
    [3, 1000, 4],
    [5, 599, 2],
    [9, 900, 4],
  ])('%i tiles on a stage %i wide take %i columns', (count, width, columns) => {
    expect(gridColumns(count, width)).toBe(columns);
  });

  it.each([
    ['a stage too small for its margins', { width: 20, height: 20 }, 1, 1, 1.15],
    ['one tile filling a square stage', { width: 424, height: 424 }, 1, 1, 1],
    ['a very wide stage, held at 1.9', { width: 2000, height: 200 }, 1, 1, 1.9],
    ['a very tall stage, held at 0.6', { width: 200, height: 2000 }, 1, 1, 0.6],
    ['two rows of two', { width: 434, height: 434 }, 4, 2, 1],
  ])('aspect ratio: %s', (_what, size, count, columns, ratio) => {
    expect(gridAspectRatio(size, count, columns)).toBeCloseTo(ratio, 5);
  });
});

describe('reordering by drag', () => {
  const base = people('me', 'a', 'b');
  // In the third row 'me' and 'b' are missing, so ['a'] grows to ['a', 'me', 'b']; taking 'me' out
  // and putting it before 'a' gives ['me', 'a', 'b'].
  it.each([
    ['a drop on itself changes nothing', ['b', 'a'], 'a', 'a', ['b', 'a']],
    ['the first drop with an empty order builds it from the base order', [], 'b', 'me', ['b', 'me', 'a']],
    ['participants missing from the order are appended first', ['a'], 'me', 'a', ['me', 'a', 'b']],
    ['a target not in the list puts the dragged one last', ['me', 'a', 'b'], 'me', 'zz', ['a', 'b', 'me']],
  ])('%s', (_what, order, dragged, target, expected) => {
    expect(reorderTile(order, base, dragged, target)).toEqual(expected);
  });

  // The order keeps the identity of someone who left, and it is merely skipped while absent. On
  // return 'b' is first again although the base list has it last, and the newcomer 'c', unknown to
  // the order, goes after the ordered ones.
  it('a participant who leaves and comes back with the same identity takes its old place', () => {
    const order = reorderTile([], base, 'b', 'me');
    const afterLeaving = people('me', 'a');
    expect(ids(orderedParticipants(afterLeaving, order))).toEqual(['me', 'a']);
    expect(ids(orderedParticipants(people('me', 'a', 'c', 'b'), order))).toEqual(['b', 'me', 'a', 'c']);
  });
});

describe('badge and labels', () => {
  // 9 is the last exact count. An open panel gives null whatever the count, as the 3 unread show.
  it.each([
    [0, false, null],
    [9, false, '9'],
    [10, false, '9+'],
    [12, false, '9+'],
    [3, true, null],
  ])('%i unread, panel open %s: %s', (unread, open, text) => {
    expect(chatBadgeText(unread, open)).toBe(text);
  });

  it.each([
    [1, '100%'],
    [0.35, '35%'],
    [2, '200%'],
  ])('gain %d reads %s', (value, label) => {
    expect(percentLabel(value)).toBe(label);
  });
});

describe('the lobby\'s routes', () => {
  // The title is encoded as a query value, with a space as "+", and chatId is added only when
  // there is one.
  it.each([
    ['a title of two words with the video chip', 'Team sync', true, null, '/conference?title=Team+sync&video=1'],
    ['a blank title', '   ', false, null, '/conference?title=Korvel&video=0'],
    ['a lobby opened for a chat', 'X', false, 'c1', '/conference?title=X&video=0&chatId=c1'],
  ])('creating with %s', (_what, title, video, chatId, route) => {
    expect(createRoomRoute(title, video, chatId)).toBe(route);
  });

  // The code is trimmed, upper-cased and then encoded. Encoding keeps a typed "&video=1" inside
  // roomCode, where it cannot add a parameter of its own. Blank input gives null, so there is no
  // route to open.
  it.each([
    ['  ab12cd ', false, '/conference?roomCode=AB12CD&video=0'],
    ['ab&video=1', true, '/conference?roomCode=AB%26VIDEO%3D1&video=1'],
    ['a#b?c', false, '/conference?roomCode=A%23B%3FC&video=0'],
    ['   ', false, null],
  ])('joining with %j', (typed, video, route) => {
    expect(joinRoomRoute(typed, video)).toBe(route);
  });
});
