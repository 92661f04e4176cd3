/*
 * Checks how a stored list is cut into JSON slices: which messages are kept, where the cuts fall
 * and that items come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { wholeListSlices } from './whole_list_slices';

const list = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `m${i}` })));
/**
 * The optional call turns the null for an unusable text into undefined, which the first two cases
 * expect.
 */
const ids = (slices: string[] | null) => slices?.map((s) => (JSON.parse(s) as { id: string }[]).map((m) => m.id));

describe('wholeListSlices', () => {
  // With seven items, max 4 keeps m3 to m6; cutting threes from the end gives m4 to m6, then m3
  // alone.
  it.each<[string, string, number, number, string[][] | undefined]>([
    ['not JSON', '[{"id":"m1"', 10, 2, undefined],
    ['not a list', '{"parts":[]}', 10, 2, undefined],
    ['empty', '[]', 10, 2, []],
    ['short: the oldest slice is the short one', list(5), 10, 2, [['m0'], ['m1', 'm2'], ['m3', 'm4']]],
    ['longer than kept: the newest only', list(7), 4, 3, [['m3'], ['m4', 'm5', 'm6']]],
  ])('%s', (_name, text, max, per, expected) => {
    expect(ids(wholeListSlices(text, max, per))).toEqual(expected);
  });

  it('keeps every field of an item as stored', () => {
    const item = { id: 'm1', text: 'ü "quoted" \u2028', readBy: ['a'], nested: { n: 1.5 } };
    expect(JSON.parse(wholeListSlices(JSON.stringify([item]), 10, 5)![0])).toEqual([item]);
  });
});
