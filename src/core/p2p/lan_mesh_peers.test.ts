/*
 * Checks the pure steps of the peer table without sockets or timers: reading a hello into a peer,
 * applying it to a table, sweeping silent peers and building the sorted list. Peers and tables
 * come from small builders whose times are millisecond offsets from one fixed start, so ages can
 * be read straight from the numbers. Since a step returns a table and leaves its input alone, one
 * prepared table can serve several calls, and identity checks tell an untouched table from a new
 * one.
 */
import { QvDateTime } from '../utils/qv_date_time';
import { applyHello, LanMeshPeer, peerFromHello, publishedPeers, sweepPeers, type PeerTable } from './lan_mesh_peers';

const T0 = 1_700_000_000_000;
const at = (ms: number) => QvDateTime.fromMillisecondsSinceEpoch(T0 + ms);
/**
 * "heard" is the offset in ms at which the peer was last heard; eviction and sweeping depend on
 * nothing else here.
 */
const peer = (id: string, pub: string | null, name = id, heard = 0, address = '10.0.0.1') =>
  new LanMeshPeer(id, name, address, 47312, 47313, at(heard), null, null, pub, ['chat', 'call']);
/**
 * A Map iterates in insertion order, so the argument order stands for the order of first sighting.
 */
const table = (...peers: LanMeshPeer[]): PeerTable => new Map(peers.map((p) => [p.id, p]));

describe('peerFromHello', () => {
  it.each([
    ['nothing optional', { id: 'a' }, { name: '?', callPort: 47312, msgPort: 47313, caps: ['chat', 'call'], canCall: true, pub: null }],
    ['ports and caps', { id: 'a', name: 'Ann', call: 5000, msg: 5001, caps: ['chat'] }, { name: 'Ann', callPort: 5000, msgPort: 5001, caps: ['chat'], canCall: false }],
    ['the edge ports and its time', { id: 'a', call: 1, msg: 65_535, ts: 17 }, { callPort: 1, msgPort: 65_535, helloTs: 17 }],
    ['caps that are not a list', { id: 'a', caps: 'call' }, { caps: ['chat', 'call'] }],
    ['caps of other kinds, as text', { id: 'a', caps: [1, 'call'] }, { caps: ['1', 'call'], canCall: true }],
    ['an empty key', { id: 'a', pub: '' }, { pub: null }],
    ['account fields', { id: 'a', userId: 7, login: 'ann' }, { userId: '7', login: 'ann' }],
  ])('reads a hello with %s', (_, hello, expected) => {
    const p = peerFromHello(hello, '10.0.0.9', at(0))!;
    // Spreading copies only own fields, and canCall is a getter on the class, so it has to be
    // added by hand to be compared.
    expect({ ...p, canCall: p.canCall }).toMatchObject({ id: 'a', address: '10.0.0.9', ...expected });
  });

  it.each([
    ['"msg" as text', { id: 'a', msg: '47313' }],
    ['"call" as text', { id: 'a', call: '47312' }],
    ['"call" as a list', { id: 'a', call: [1] }],
    ['port −1', { id: 'a', call: -1 }],
    ['port 0', { id: 'a', msg: 0 }],
    ['port 65536', { id: 'a', msg: 65_536 }],
    ['a fractional port', { id: 'a', call: 4731.5 }],
  ])('refuses a hello with %s', (_, hello) => {
    // One bad port refuses the whole hello; the default ports stand in only for absent fields.
    expect(peerFromHello(hello, '10.0.0.9', at(0))).toBeNull();
  });
});

describe('applyHello', () => {
  it.each([
    ['a new id with a key', table(), peer('a', 'K1'), 'added', 'K1'],
    ['a new id without a key', table(), peer('a', null), 'added', null],
    ['a keyless entry and a first key', table(peer('a', null)), peer('a', 'K1'), 'refreshed', 'K1'],
    ['a keyless entry and no key', table(peer('a', null)), peer('a', null), 'refreshed', null],
    ['the bound key again', table(peer('a', 'K1')), peer('a', 'K1', 'New name', 5, '10.0.0.2'), 'refreshed', 'K1'],
    ['another key', table(peer('a', 'K1')), peer('a', 'K2', 'Thief', 5, '10.6.6.6'), 'ignored', 'K1'],
    ['a hello that lost its key', table(peer('a', 'K1')), peer('a', null, 'Thief', 5, '10.6.6.6'), 'ignored', 'K1'],
  ])('%s → %s', (_, before, hello, fate, boundKey) => {
    const step = applyHello(before, hello);
    expect(step.fate).toBe(fate);
    expect(step.table.get('a')!.pub).toBe(boundKey);
    // An ignored hello returns the very same table object, while an accepted one stores the
    // hello's peer as it is, without merging in old fields.
    if (fate === 'ignored') expect(step.table).toBe(before);
    else expect(step.table.get('a')).toBe(hello);
  });

  it('keeps the order of first sighting when an entry is refreshed', () => {
    // Setting an existing Map key keeps its place, so "a" stays first although it was heard later.
    const step = applyHello(table(peer('a', 'K'), peer('b', 'K')), peer('a', 'K', 'a', 9));
    expect([...step.table.keys()]).toEqual(['a', 'b']);
  });

  it('evicts the peer heard longest ago when a new one comes to a full table', () => {
    // The times 30, 10 and 20 differ from the insertion order, so evicting the first entry instead
    // of the longest silent would pick x and fail.
    const full = table(peer('x', null, 'x', 30), peer('y', null, 'y', 10), peer('z', null, 'z', 20));
    const step = applyHello(full, peer('n', null, 'n', 40), 3);
    expect(step).toMatchObject({ fate: 'added', evicted: 'y' });
    expect([...step.table.keys()]).toEqual(['x', 'z', 'n']);
    // Refreshing a known id adds no entry, so even a full table evicts nobody.
    expect(applyHello(full, peer('x', null, 'x', 40), 3).evicted).toBeUndefined();
  });

  it.each([
    ['an unknown id before a kept one heard longer ago', ['y'], 'z'],
    ['the longest silent when every id is kept', ['x', 'y', 'z'], 'y'],
    ['the longest silent when none is kept', [], 'y'],
  ])('evicts %s', (_, kept, evicted) => {
    const full = table(peer('x', null, 'x', 30), peer('y', null, 'y', 10), peer('z', null, 'z', 20));
    // First row: y is the oldest at 10 but kept, so z at 20 goes before x at 30. With every id
    // kept, the first search finds none and the fallback over the whole table gives y.
    expect(applyHello(full, peer('n', null, 'n', 40), 3, (id) => kept.includes(id)).evicted).toBe(evicted);
  });
});

describe('sweepPeers', () => {
  it('keeps a peer heard exactly 12 s before and drops one heard 12.001 s before', () => {
    // The limit is 12,001 − 12,000 = 1 ms after the start: "stay", heard at 1, sits exactly on it,
    // and "gone", heard at 0, falls below.
    const swept = sweepPeers(table(peer('stay', null, 's', 1), peer('gone', null, 'g', 0)), at(12_001));
    expect([...swept.keys()]).toEqual(['stay']);
  });
});

describe('publishedPeers', () => {
  it('sorts by lower-cased name in code-unit order, a new list each time', () => {
    const t = table(peer('1', null, 'bob'), peer('2', null, 'Alice'), peer('3', null, 'Ёж'), peer('4', null, 'carl'));
    const list = publishedPeers(t);
    // The Cyrillic name comes last because its code units lie above the Latin ones, whatever the
    // locale.
    expect(list.map((p) => p.name)).toEqual(['Alice', 'bob', 'carl', 'Ёж']);
    expect(publishedPeers(t)).not.toBe(list);
  });
});
