/*
 * Table-driven checks of the payload readers, followed by tests of the bounded call memories. The
 * readers are pure, so a row needs only raw input and the expected answer, and the rows
 * concentrate on blank, padded, misspelled-case and wrongly shaped values. The memories hold
 * state, so the order of calls inside those tests is part of what is checked.
 */
import { ChatSummary } from '../core/models/chat_summary';
import {
  asBool,
  directChatInServerList,
  directChatWith,
  incomingCallFacts,
  isUsableCallerName,
  looksLikeId,
  membersContainUser,
  resolveIsVideo,
  sessionFilter,
  sessionNewLabel,
} from './call_payload';
import { CallMemory, RecentIncomingCalls, ROOT_MEMORY_MAX, SeenIds } from './call_memory';

describe('session filter', () => {
  it.each([
    [{}, 's1', true],
    [{ toSessionId: 's1' }, 's1', true],
    [{ toSessionId: 's2' }, 's1', false],
    [{ toSessionId: 's2' }, '', true],
    [{ targetSessionId: ' s2 ' }, 's1', false],
    [{ deviceSessionId: 's2' }, 's1', false],
    [{ call: { toSessionId: 's2' } }, 's1', false],
    [{ toSessionId: '', call: { targetSessionId: 's1' } }, 's1', true],
  ])('%j with my session "%s" is for me: %s', (payload, mine, forMe) => {
    // Blank ids never exclude a device: with no session of my own, even a payload naming "s2" is
    // accepted. The last row has a blank top-level key, so the target comes from the nested "call"
    // object.
    expect(sessionFilter(payload, mine).forMe).toBe(forMe);
  });
});

describe('video flag', () => {
  it.each([
    [true, '', true],
    [false, 'video', false],
    ['YES', '', true],
    [1, '', true],
    ['0', 'video', false],
    [undefined, 'video', true],
    ['  ', 'video', true],
    [null, 'audio', false],
  ])('raw %j with kind "%s" is video: %s', (raw, kind, video) => {
    // Raw text that is not blank wins over the kind, so "0" with "video" is false. Two spaces say
    // nothing, and the kind decides.
    expect(resolveIsVideo(raw, kind)).toBe(video);
  });

  it('asBool reads booleans and "1"/"true"/"yes" only', () => {
    expect([true, 'True', '1', 'yes', 'on', 0, {}].map(asBool)).toEqual([true, true, true, true, false, false, false]);
  });
});

describe('caller names', () => {
  it.each([
    ['507f1f77bcf86cd799439011', true],
    ['550E8400-E29B-41D4-A716-446655440000', true],
    ['abcdefghij_klmnop-123', true],
    ['short_id-1', false],
    ['Anna Karenina is here now', false],
  ])('%s looks like an id: %s', (text, id) => {
    // The third row has 21 id characters, past the minimum of 20, while "short_id-1" has 10. The
    // last is long enough, but its spaces rule it out.
    expect(looksLikeId(text)).toBe(id);
  });

  it.each([
    ['Bea', 'u2', true],
    ['', 'u2', false],
    ['UNKNOWN', 'u2', false],
    ['a b'.repeat(13), 'u2', true],
    ['a b'.repeat(13) + 'c', 'u2', false],
    ['U2', 'u2', false],
    ['507f1f77bcf86cd799439011', 'u2', false],
  ])('"%s" from %s is shown: %s', (name, callerId, usable) => {
    // Thirteen repeats of "a b" make 39 characters, the longest accepted name; the added "c" makes
    // 40. "U2" fails because the comparison with the caller id ignores case.
    expect(isUsableCallerName(name, callerId)).toBe(usable);
  });
});

describe('chat resolution', () => {
  const chat = (id: string, type: string, members: string[]) => ChatSummary.fromJson({ id, type, members: members.map((m) => ({ id: m })) }, 'me');

  it('finds the first direct chat with the caller and me', () => {
    const chats = [chat('g1', 'group', ['u2', 'me']), chat('d0', 'direct', ['u2', 'u3']), chat('d1', 'direct', ['u2', 'me'])];
    expect(directChatWith(chats, 'u2', 'me')).toBe('d1');
    expect(directChatWith(chats, 'u2', '')).toBe('d0');
    expect(directChatWith(chats, '', 'me')).toBe('');
  });

  it.each([
    [{ chats: [{ _id: 'd1', members: ['u2', 'me'] }] }, 'd1'],
    [{ chats: [{ id: 'd1', type: 'DIRECT', members: [{ userId: 'u2' }, { id: 'me' }] }] }, 'd1'],
    [{ chats: [{ id: 'g1', type: 'group', members: ['u2', 'me'] }] }, ''],
    [{ chats: [3, { id: '', members: ['u2', 'me'] }, { id: 'd2', members: ['u2', 'me'] }] }, 'd2'],
    [{ chats: [{ id: 'd1', members: ['u2'] }] }, ''],
    [[{ id: 'd1', members: ['u2', 'me'] }], ''],
    [{}, ''],
  ])('the server list %j gives "%s"', (answer, expected) => {
    // A missing type counts as direct. Unusable entries, such as 3 or a blank id, are skipped
    // without ending the search, so "d2" is still found.
    expect(directChatInServerList(answer, 'u2', 'me')).toBe(expected);
  });

  it('members are ids or objects with "id", "_id" or "userId"', () => {
    expect(membersContainUser([' u2 '], 'u2')).toBe(true);
    expect(membersContainUser([{ _id: 'u2' }], 'u2')).toBe(true);
    // The blank "id" is present, so it is the value taken and "userId" is not consulted.
    expect(membersContainUser([{ id: '' , userId: 'u2' }], 'u2')).toBe(false);
    expect(membersContainUser('u2', 'u2')).toBe(false);
  });
});

describe('payloads', () => {
  it('"call:incoming" takes its values from the alias keys in order', () => {
    const f = incomingCallFacts({
      call: { id: 'k1', chatId: 'c1', callerId: 'u9', kind: 'VIDEO', fromSessionId: 'sx' },
      from: { id: 'u2', name: 'Bea' },
      to: 'me',
    });
    expect(f).toMatchObject({ callId: 'k1', chatId: 'c1', callerId: 'u2', targetUser: 'me', callerSession: 'sx', kind: 'video' });
    // A plain string in "from" is itself the caller id and ranks above the nested "callerId".
    expect(incomingCallFacts({ from: 'u3', call: { callerId: 'u9' } }).callerId).toBe('u3');
  });

  it.each([
    [{ device: 'Pixel', platform: 'android' }, 'Pixel • android'],
    [{ device: 'web', platform: 'web' }, 'web'],
    [{ device: 'Pixel' }, 'Pixel'],
    [{ platform: 'ios' }, 'ios'],
    [{}, 'новое устройство'],
  ])('"session:new" %j is labelled "%s"', (payload, label) => {
    expect(sessionNewLabel(payload)).toBe(label);
  });
});

describe('memories', () => {
  it('the call memory keeps 200 calls, needs a chat id, and a rewrite keeps its place', () => {
    const memory = new CallMemory();
    memory.remember('k', 'u', 'n', '', false);
    expect(memory.size).toBe(0);
    for (let i = 0; i < ROOT_MEMORY_MAX; i++) memory.remember(`k${i}`, ' u2 ', ' Bea ', 'c1', i === 0);
    // Rewriting "k0" leaves it the oldest entry, so adding "k200" to the full memory drops it.
    memory.remember('k0', 'u3', 'Cy', 'c2', true);
    memory.remember('k200', 'u', 'n', 'c', false);
    expect(memory.value('k0', 'chatId')).toBe('');
    expect([memory.value('k1', 'callerId'), memory.value('k1', 'callerName'), memory.value('k1', 'video')]).toEqual(['u2', 'Bea', '0']);
    memory.forget(' k1 ');
    expect(memory.value('k1', 'chatId')).toBe('');
  });

  it('seen ids keep the newest 200', () => {
    const seen = new SeenIds();
    // The bound is inclusive, giving 201 ids, one more than fits, so "m0" falls out.
    for (let i = 0; i <= ROOT_MEMORY_MAX; i++) seen.add(`m${i}`);
    expect([seen.has('m0'), seen.has('m1'), seen.has('m200')]).toEqual([false, true, true]);
  });

  it('the duplicate guard blocks 20 whole seconds from the let-through, without renewal', () => {
    const guard = new RecentIncomingCalls();
    expect(guard.letThrough('k1', 0)).toBe(true);
    expect(guard.letThrough('k1', 5_000)).toBe(false);
    expect(guard.letThrough('k1', 19_999)).toBe(false);
    // The blocked calls at 5,000 and 19,999 did not restart the window; had they done so, this one
    // would be blocked too.
    expect(guard.letThrough('k1', 20_000)).toBe(true);
    expect(guard.letThrough('k2', 20_001)).toBe(true);
  });
});
