/*
 * Checks the merge rules of a conversation's list: de-duplication, matching live echoes to local
 * bubbles, carrying read marks over, and reusing unchanged message objects. Messages come from one
 * builder with equal defaults, so a case names only the fields that matter to it, and lists are
 * compared as short id strings. The last group holds the fast path of mergeLive against a plain
 * sort-and-de-duplicate reference, then checks its cost and the identity of its result.
 */
import { ChatMessage, MessageReaction } from '../models/chat_message';
import { QvDateTime } from '../utils/qv_date_time';
import { dedupeById, isEchoOf, keepLearntReadMarks, keepUnchanged, mergeLive, readMarksOf } from './message_merge';

/**
 * Date.UTC counts months from 0, so this is noon on 1 May 2024; the ms offsets in the cases are
 * relative to it.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
const at = (ms: number) => QvDateTime.fromMillisecondsSinceEpoch(T0 + ms, { isUtc: true });

/**
 * Two calls with the same arguments give separate objects with equal data, which is what the
 * identity checks further down rely on. `ms` is taken out because it is not a ChatMessage field;
 * the rest is spread last and so overrides the defaults.
 */
function msg(id: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> & { ms?: number } = {}): ChatMessage {
  const { ms = 0, ...rest } = fields;
  return new ChatMessage({ id, chatId: 'c1', senderId: 'me', text: 'hi', createdAt: at(ms), ...rest });
}

/** Ids with a marker of which copy won: "id" for settled, "id*" for pending, "+cid" when a client id is carried. */
const shape = (list: readonly ChatMessage[]) => list.map((m) => `${m.id}${m.pending ? '*' : ''}${m.clientId ? `+${m.clientId}` : ''}`);

describe('dedupeById', () => {
  // In the first row the settled a1 claims local_1 before any copy is kept, so the bubble is
  // skipped wherever it stands in the list. The op7 row shows the same with the local copy first,
  // where being pending is what makes it local.
  it.each([
    {
      name: 'a server copy claims the local copy of its client id',
      list: [msg('a1', { clientId: 'local_1', ms: 10 }), msg('local_1', { clientId: 'local_1', pending: true, ms: 5 })],
      want: ['a1+local_1'],
    },
    {
      name: 'a pending outbox copy (id = client id, no local_ prefix) is claimed too',
      list: [msg('op7', { clientId: 'op7', pending: true }), msg('a1', { clientId: 'op7' })],
      want: ['a1+op7'],
    },
    {
      name: 'the first copy of an id wins over a later settled one',
      list: [msg('a1', { text: 'server' }), msg('a1', { text: 'cache' })],
      want: ['a1'],
      texts: ['server'],
    },
    {
      name: 'a settled copy replaces a pending one of the same key',
      list: [msg('a1', { pending: true, text: 'old' }), msg('a1', { text: 'new' })],
      want: ['a1'],
      texts: ['new'],
    },
    {
      name: 'a later copy with a client id beats one without, both settled',
      list: [msg('a1'), msg('a1', { clientId: 'local_9' })],
      want: ['a1+local_9'],
    },
    {
      name: 'a later copy without a client id does not beat one with it',
      list: [msg('a1', { clientId: 'local_9' }), msg('a1')],
      want: ['a1+local_9'],
    },
    {
      name: 'a later pending copy never beats a settled one',
      list: [msg('a1'), msg('a1', { pending: true })],
      want: ['a1'],
    },
    {
      name: 'messages with an empty id are dropped',
      list: [msg(''), msg('a1')],
      want: ['a1'],
    },
    {
      name: 'unclaimed local copies stay, the output is oldest first',
      list: [msg('b', { ms: 30 }), msg('local_5', { pending: true, clientId: 'local_5', ms: 20 }), msg('a', { ms: 10 })],
      want: ['a', 'local_5*+local_5', 'b'],
    },
  ])('$name', ({ list, want, texts }) => {
    const out = dedupeById(list);
    expect(shape(out)).toEqual(want);
    // The id strings do not show the text, so rows where both copies share an id also name the
    // text of the winner.
    if (texts) expect(out.map((m) => m.text)).toEqual(texts);
  });
});

describe('the live echo window', () => {
  const bubble = msg('local_1', { pending: true, clientId: 'local_1' });

  // The distance is cut to whole seconds and must be below 30: 29,900 ms counts as 29 and matches,
  // 30,000 ms counts as 30 and does not. Its sign is dropped, so an earlier server time matches
  // too. A named client id skips the text and time checks, hence the match at 600 seconds.
  it.each([
    { name: '29.9 s later', incoming: msg('a1', { ms: 29_900 }), echo: true },
    { name: '29.9 s earlier', incoming: msg('a1', { ms: -29_900 }), echo: true },
    { name: '30.0 s later', incoming: msg('a1', { ms: 30_000 }), echo: false },
    { name: 'another text', incoming: msg('a1', { text: 'other' }), echo: false },
    { name: 'another sender', incoming: msg('a1', { senderId: 'u2' }), echo: false },
    { name: 'another type', incoming: msg('a1', { type: 'image' }), echo: false },
    { name: 'far away but naming the bubble as its client id', incoming: msg('a1', { ms: 600_000, text: 'x' }), clientId: 'local_1', echo: true },
  ])('$name: echo $echo', ({ incoming, clientId, echo }) => {
    expect(isEchoOf(bubble, incoming, clientId ?? '')).toBe(echo);
  });

  // Sender, type, text and time all agree here; the missing prefix alone rules the echo out. A
  // queued copy like op7 gives way through its client id in dedupeById instead.
  it('only local_ ids are ever taken for echoes', () => {
    expect(isEchoOf(msg('op7', { pending: true }), msg('a1'), '')).toBe(false);
  });

  it('replaces the bubble within the window and adds a second message outside it', () => {
    expect(shape(mergeLive([bubble], msg('a1', { ms: 29_900 }), ''))).toEqual(['a1']);
    // The incoming copy carries no client id, so de-duplication cannot claim the bubble either and
    // both messages stay.
    expect(shape(mergeLive([bubble], msg('a1', { ms: 30_000 }), ''))).toEqual(['local_1*+local_1', 'a1']);
  });

  // The old copy is overwritten before de-duplication runs. Appending the new one instead would
  // lose the edit, because the first of two settled copies wins unless only the later has a client
  // id.
  it('replaces a copy of the same id in place and keeps the list sorted', () => {
    const list = [msg('a', { ms: 0 }), msg('b', { ms: 10, text: 'old' }), msg('c', { ms: 20 })];
    const out = mergeLive(list, msg('b', { ms: 10, text: 'new', isEdited: true }), '');
    expect(out.map((m) => `${m.id}:${m.text}`)).toEqual(['a:hi', 'b:new', 'c:hi']);
  });
});

describe('read marks learnt before the page', () => {
  // Gives a1 the reader u2 and a3 the readers u2 and u3; a2 has no readers and so gets no entry at
  // all.
  const marks = readMarksOf([msg('a1', { readBy: ['u2'] }), msg('a2'), msg('a3', { readBy: ['u2', 'u3'] })]);

  // For a3 the server sent u3 and u4, so of the learnt u2 and u3 only u2 is missing and goes to
  // the end.
  it.each([
    { name: 'adds the missing readers after the server ones', copy: msg('a3', { readBy: ['u3', 'u4'] }), want: ['u3', 'u4', 'u2'] },
    { name: 'keeps the copy as sent when it has them all', copy: msg('a1', { readBy: ['u5', 'u2'] }), want: ['u5', 'u2'] },
    { name: 'leaves messages without local marks alone', copy: msg('a2', { readBy: ['u9'] }), want: ['u9'] },
  ])('$name', ({ copy, want }) => {
    expect(keepLearntReadMarks(copy, marks).readBy).toEqual(want);
  });

  it('returns the same object when nothing changes', () => {
    const copy = msg('a1', { readBy: ['u2'] });
    expect(keepLearntReadMarks(copy, marks)).toBe(copy);
  });
});

describe('keepUnchanged', () => {
  const previous = [msg('a'), msg('b', { readBy: ['me'], reactions: [new MessageReaction('👍', 'u1')] }), msg('c')];

  it.each<[string, ChatMessage[], boolean[]]>([
    ['copies equal field by field keep the shown objects', [msg('a'), msg('b', { readBy: ['me'], reactions: [new MessageReaction('👍', 'u1')] }), msg('c')], [true, true, true]],
    ['a changed text, read mark or reaction is the new copy', [msg('a', { text: 'edited' }), msg('b', { readBy: ['me', 'u2'] }), msg('c', { reactions: [new MessageReaction('🔥', 'u1')] })], [false, false, false]],
    ['a new message is itself, an unchanged one beside it kept', [msg('a'), msg('d')], [true, false]],
    ['a settled copy of a pending one is new', [msg('a', { pending: true })], [false]],
  ])('%s', (_, next, kept) => {
    const result = keepUnchanged(previous, next);
    // `includes` compares objects by identity, so true means the very object from the previous
    // list was reused, not an equal one.
    expect(result.map((m) => previous.includes(m))).toEqual(kept);
    // The new page decides membership and order: a message found only in the previous list must
    // not come back.
    expect(result.map((m) => m.id)).toEqual(next.map((m) => m.id));
  });
});

describe('an echo merged into a merged list', () => {
  /** The merge as a full sort and de-duplication of the whole list: what every fast path must equal. */
  function reference(list: readonly ChatMessage[], incoming: ChatMessage, echoedClientId: string): ChatMessage[] {
    // The steps must keep this order: echoes leave first, then the incoming copy replaces its id
    // or is appended, and the stable sort puts an appended copy after those of equal time.
    const rest = list.filter((m) => !isEchoOf(m, incoming, echoedClientId));
    const at = rest.findIndex((m) => m.id === incoming.id);
    if (at >= 0) rest[at] = incoming;
    else rest.push(incoming);
    return dedupeById([...rest].sort((a, b) => a.createdAt.compareTo(b.createdAt)));
  }
  // Passing through dedupeById registers the list as being in merge form, without which mergeLive
  // would not try the fast path. b and c share a time to exercise ties, and the texts of local_1
  // and op7 differ from the default so that ordinary incoming messages do not echo them.
  const settled = dedupeById([
    msg('a', { ms: 0 }),
    msg('b', { ms: 10 }),
    msg('c', { ms: 10, text: 'same time' }),
    msg('local_1', { clientId: 'local_1', pending: true, ms: 20, text: 'mine' }),
    msg('op7', { clientId: 'op7', pending: true, ms: 25, text: 'queued' }),
    msg('d', { ms: 30 }),
  ]);

  // The last three rows make the fast path give up and fall back to the full merge: a client id
  // held by a queued copy, a local incoming copy, and an empty id, which de-duplication then
  // drops.
  it.each([
    { name: 'the newest goes last', incoming: msg('e', { ms: 40 }), cid: '' },
    { name: 'an older one goes between', incoming: msg('e', { ms: 5 }), cid: '' },
    { name: 'one of an equal time goes after the equals', incoming: msg('e', { ms: 10 }), cid: '' },
    { name: 'the oldest goes first', incoming: msg('e', { ms: -5 }), cid: '' },
    { name: 'a copy of a shown id replaces it in place', incoming: msg('b', { ms: 10, text: 'edited' }), cid: '' },
    { name: 'a copy of a shown id at another time moves', incoming: msg('b', { ms: 35 }), cid: '' },
    { name: 'an echo by client id replaces its bubble', incoming: msg('s1', { ms: 21, text: 'other' }), cid: 'local_1' },
    { name: 'an echo by text replaces its bubble', incoming: msg('s1', { ms: 22, text: 'mine' }), cid: '' },
    { name: 'a copy claiming a queued copy by client id replaces it', incoming: msg('s2', { ms: 26, clientId: 'op7', text: 'queued' }), cid: '' },
    { name: 'a pending incoming copy', incoming: msg('local_2', { ms: 28, pending: true, clientId: 'local_2' }), cid: '' },
    { name: 'an incoming copy without an id', incoming: msg('', { ms: 28 }), cid: '' },
  ])('$name, as a full sort would', ({ incoming, cid }) => {
    expect(shape(mergeLive(settled, incoming, cid))).toEqual(shape(reference(settled, incoming, cid)));
    expect(mergeLive(settled, incoming, cid).map((m) => m.text)).toEqual(reference(settled, incoming, cid).map((m) => m.text));
  });

  // A plain array literal is not registered as merge form, so this takes the full merge and ends
  // as a, c, b.
  it('an unsorted list is still sorted and de-duplicated', () => {
    const list = [msg('b', { ms: 10 }), msg('a', { ms: 0 }), msg('a', { ms: 0, text: 'again' })];
    const incoming = msg('c', { ms: 5 });
    expect(shape(mergeLive(list, incoming, ''))).toEqual(shape(reference(list, incoming, '')));
  });

  it('puts the echo in by a binary search, not a sort of the list', () => {
    const list = dedupeById(Array.from({ length: 1000 }, (_, i) => msg(`m${i}`, { ms: i * 10 })));
    // The spies go in after the list is built, since dedupeById sorts and its comparisons would be
    // counted too.
    const sorts = vi.spyOn(Array.prototype, 'sort');
    const compares = vi.spyOn(QvDateTime.prototype, 'compareTo');
    try {
      const out = mergeLive(list, msg('new', { ms: 5_005 }), '');
      // m500 is at 5,000 ms and m501 at 5,010, so 5,005 lands right after index 500.
      expect(out.map((m) => m.id).indexOf('new')).toBe(501);
      expect(sorts).not.toHaveBeenCalled();
      // log2(1001) rounded up, with a little slack.
      expect(compares.mock.calls.length).toBeLessThanOrEqual(12);
    } finally {
      // The spies sit on shared prototypes; without the finally, a failed expectation would leave
      // them in place for later tests.
      sorts.mockRestore();
      compares.mockRestore();
    }
  });

  // Index 1 is b. The first call passes a separate object with equal data, the second the shown
  // object itself; both must return the very same list, not an equal copy.
  it('an echo equal to the shown copy gives back the same list', () => {
    const shown = settled[1]!;
    expect(mergeLive(settled, msg('b', { ms: 10 }), '')).toBe(settled);
    expect(mergeLive(settled, shown, '')).toBe(settled);
  });
});
