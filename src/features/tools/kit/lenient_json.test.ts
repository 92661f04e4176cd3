/*
 * Pins down how loosely shaped server answers are read: which list is picked, which key counts as
 * present, and which texts pass as numbers.
 */
import { firstArray, firstPresent, toNum } from './lenient_json';

describe('lenient answers', () => {
  it('finds a bare list or the first list under the keys, passing over other kinds', () => {
    expect(firstArray([1], ['items'])).toEqual([1]);
    expect(firstArray({ items: 'x', events: null, data: [2] }, ['items', 'events', 'data'])).toEqual([2]);
    expect(firstArray({ other: [3] }, ['items'])).toBeNull();
    // Text is not parsed, even when it spells a JSON list.
    expect(firstArray('[]', ['items'])).toBeNull();
  });

  it('takes a field from its first present key; null counts as absent', () => {
    expect(firstPresent({ title: null, name: '', label: 'x' }, ['title', 'name', 'label'])).toBe('');
    expect(firstPresent({ title: null }, ['title', 'name'])).toBeUndefined();
    expect(firstPresent([], 'title')).toBeUndefined();
    // Every object inherits `constructor`; only the object's own keys may count as present.
    expect(firstPresent({}, 'constructor')).toBeUndefined();
  });

  it.each([
    [12, 12],
    [2.5, 2.5],
    ['2,5', 2.5],
    [' 7 ', 7],
    ['-1.5e3', -1500],
    ['.5', 0.5],
    ['', null],
    ['0x10', null],
    ['1,234.5', null],
    ['Infinity', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('reads %j as the number %j', (value, number) => {
    // "1,234.5" gives null because its comma becomes a point, leaving two.
    expect(toNum(value)).toBe(number);
  });
});
