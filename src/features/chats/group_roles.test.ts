/*
 * Checks how group answers from the server are read and what group creation takes from them. The
 * first suite feeds hand-written JSON to the readers, from the role check and the id lists to the
 * group object and the upload address. The second covers finding a chat id in an answer and the
 * order of picked members. The cases are independent of each other; the one on stored picture
 * paths sets a build configuration and resets it afterwards.
 */
import { setBuildConfig, resetBuildConfig } from '../../core/config/build_config';
import { extractChatId, togglePick } from './group_create_controller';
import { adminIds, canManage, extractUploadUrl, groupOfAnswer, idOf, membersOf, ownerId, publicUrl } from './group_roles';

describe('group roles', () => {
  // Owner and admins may each come as bare ids or as objects. With owner 'u9' and admins ['u2', {
  // id: 'u1' }], the owner does not match, the admin ids read as ['u2', 'u1'], and 'u1' is found
  // there.
  it.each([
    ['an owner id', { owner: 'u1' }, true],
    ['an owner object', { owner: { _id: 'u1' } }, true],
    ['an owner object with "id"', { owner: { id: 'u1' } }, true],
    ['admins mixing ids and objects', { owner: 'u9', admins: ['u2', { id: 'u1' }] }, true],
    ['an admin object with "_id"', { admins: [{ _id: 'u1' }] }, true],
    ['a plain member', { owner: 'u9', admins: ['u2'] }, false],
    ['no roles at all', {}, false],
  ])('%s makes u1 a manager: %s', (_name, group, manager) => {
    expect(canManage('u1', group)).toBe(manager);
  });

  it('makes nobody a manager without an own id, even with an empty owner', () => {
    // A missing owner also reads as an empty string, so an empty own id would match it; canManage
    // therefore refuses the empty id before comparing.
    expect(canManage('', { owner: '' })).toBe(false);
    expect(canManage('', { owner: { _id: '' }, admins: [''] })).toBe(false);
  });

  it('reads owner, admins, members and ids as the server may send them', () => {
    expect(ownerId({ owner: null })).toBe('');
    // The result has one id per item: { x: 1 } leaves an empty string in its place instead of
    // being dropped, and the number 7 becomes text.
    expect(adminIds({ admins: ['u2', { id: 'u3' }, { x: 1 }, 7] })).toEqual(['u2', 'u3', '', '7']);
    expect(adminIds({ admins: 'u2' })).toEqual([]);
    expect(membersOf({ members: [{ _id: 'a' }, 'b', null] })).toEqual([{ _id: 'a' }]);
    expect(membersOf({})).toEqual([]);
    expect([{ _id: 'a', id: 'b' }, { id: 'b' }, { userId: 'c' }, {}].map(idOf)).toEqual(['a', 'b', 'c', '']);
  });

  // A "chat" that is neither missing nor null decides alone: the text 'g1' gives null although
  // "_id" stands beside it. A "chat" object needs no id of its own, while the bare answer does.
  it.each<[string, unknown, unknown]>([
    ['the "chat" object', { chat: { _id: 'g1', title: 'T' }, ok: true }, { _id: 'g1', title: 'T' }],
    ['a "chat" object without an id', { chat: { title: 'T' } }, { title: 'T' }],
    ['the answer itself when it names the chat', { _id: 'g1', title: 'T', members: [] }, { _id: 'g1', title: 'T', members: [] }],
    ['the answer itself by "id", "chat" null', { id: 'g1', chat: null }, { id: 'g1', chat: null }],
    ['no group in {}', {}, null],
    ['no group in {"ok": true}', { ok: true }, null],
    ['no group in an answer of only a title', { title: 'T' }, null],
    ['no group in a "chat" text', { chat: 'g1', _id: 'g1' }, null],
    ['no group in a list', [{ _id: 'g1' }], null],
    ['no group in text', 'ok', null],
  ])('reads %s', (_name, answer, group) => {
    expect(groupOfAnswer(answer)).toEqual(group);
  });

  it.each([
    [{ url: '/files/media/a.png' }, '/files/media/a.png'],
    [{ url: '', data: { url: '/n.png' } }, '/n.png'],
    [{ data: { url: '/n.png' } }, '/n.png'],
    [{ data: 'x' }, null],
    [{ url: '' }, null],
    ['x', null],
  ])('takes the upload address of %j', (answer, url) => {
    expect(extractUploadUrl(answer)).toBe(url);
  });

  it.each([
    [' /a.png ', 'https://srv.example:8443/a.png'],
    ['a.png', 'https://srv.example:8443/api/files/media/a.png'],
    ['https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['  ', ''],
  ])('gives %j the address %j', (path, url) => {
    // The origin must be set before the call, since paths are joined to it; the reset sits in
    // finally so that a failed expectation does not leak this origin into later tests.
    setBuildConfig({ defaultOrigin: 'https://srv.example:8443' });
    try {
      expect(publicUrl(path)).toBe(url);
    } finally {
      resetBuildConfig();
    }
  });
});

describe('group creation rules', () => {
  // Unlike groupOfAnswer, this search goes on when "chat" is a text or an object without an id,
  // and then tries the fields of the answer itself.
  it.each([
    [{ chat: { id: 'g1' } }, 'g1'],
    [{ chat: { _id: 'g1', id: 'g2' } }, 'g1'],
    [{ chatId: 'g1' }, 'g1'],
    [{ chat: 'x', _id: 'g1' }, 'g1'],
    [{ _id: 'g1' }, 'g1'],
    [{ chat: { title: 'T' }, chatId: 'g1' }, 'g1'],
    [{ ok: true }, null],
    [[{ id: 'g1' }], null],
    ['g1', null],
  ])('finds the chat id of %j', (answer, id) => {
    expect(extractChatId(answer)).toBe(id);
  });

  it('keeps the picks in pick order: A, B, A out and in again gives B, A', () => {
    const a = { id: 'A', name: 'Ann' };
    const b = { _id: 'B', name: 'Bo' };
    let picks = togglePick(new Map(), a);
    picks = togglePick(picks, b);
    picks = togglePick(picks, a);
    // A Map keeps insertion order, so A, removed by the third toggle and added again by this one,
    // lands behind B.
    picks = togglePick(picks, a);
    expect([...picks.keys()]).toEqual(['B', 'A']);
    // An entry without an id changes nothing: toBe checks that the very same Map comes back, not
    // an equal copy.
    expect(togglePick(picks, { name: 'no id' })).toBe(picks);
  });
});
