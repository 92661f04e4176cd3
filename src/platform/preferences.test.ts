/*
 * Pins the rules of typed storage: a value comes back only through the getter of the type it was
 * written with, and a mismatch or damaged text gives null, not an error. The tests write through
 * the typed setters, or put raw text in the store to imitate damage, then read through the
 * getters. A fresh fake store before each test keeps keys and recorded calls from leaking. The
 * last test calls the encoder and decoder directly.
 */
import { decodePreference, encodePreference, type Preferences } from './preferences';
import { FakePreferences } from './testing/fake_preferences';

describe('typed preferences', () => {
  let prefs: FakePreferences;
  beforeEach(() => {
    prefs = new FakePreferences();
  });

  // False, an empty string and empty list items are real values and must not be mistaken for null,
  // which stands for a missing key.
  it('reads each value back with its own type', async () => {
    await prefs.setBool('b', false);
    await prefs.setInt('i', -42);
    await prefs.setDouble('d', 0.1 + 0.2);
    await prefs.setString('s', '');
    await prefs.setStringList('l', ['a', '', 'с запятой, "кавычками"', '{"json":1}']);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getInt('i')).toBe(-42);
    expect(await prefs.getDouble('d')).toBe(0.1 + 0.2);
    expect(await prefs.getString('s')).toBe('');
    expect(await prefs.getStringList('l')).toEqual(['a', '', 'с запятой, "кавычками"', '{"json":1}']);
    expect(await prefs.getStringList('missing')).toBeNull();
  });

  // Object.is is needed because NaN never equals itself under === and -0 equals 0 there, so a lost
  // sign would go unnoticed.
  it('round-trips an empty string list and the special doubles', async () => {
    await prefs.setStringList('l', []);
    expect(await prefs.getStringList('l')).toEqual([]);
    for (const x of [Number.NaN, Infinity, -Infinity, -0, 5e-324]) {
      await prefs.setDouble('d', x);
      expect(Object.is(await prefs.getDouble('d'), x)).toBe(true);
    }
  });

  type Read = (p: Preferences, k: string) => Promise<unknown>;
  // One reader per type, so the tests below can try a stored value against every getter. A new
  // preference type needs an entry here to be covered.
  const reads: Record<string, Read> = {
    getBool: (p, k) => p.getBool(k),
    getInt: (p, k) => p.getInt(k),
    getDouble: (p, k) => p.getDouble(k),
    getString: (p, k) => p.getString(k),
    getStringList: (p, k) => p.getStringList(k),
  };
  it.each([
    ['bool', (p: Preferences) => p.setBool('k', true), 'getBool'],
    ['int', (p: Preferences) => p.setInt('k', 1), 'getInt'],
    ['double', (p: Preferences) => p.setDouble('k', 1.5), 'getDouble'],
    ['string', (p: Preferences) => p.setString('k', 'true'), 'getString'],
    ['string list', (p: Preferences) => p.setStringList('k', ['1']), 'getStringList'],
  ])('a %s read through any other type is missing', async (_name, write, own) => {
    await write(prefs);
    for (const [name, read] of Object.entries(reads)) {
      if (name === own) expect(await read(prefs, 'k')).not.toBeNull();
      else expect(await read(prefs, 'k')).toBeNull();
    }
    // The value is still there for its own type.
    expect(await prefs.containsKey('k')).toBe(true);
  });

  // Both values have the body "3", but one is stored as "i:3" and the other as "d:3", and the tag
  // decides.
  it('an int is not read as a double and a whole double not as an int', async () => {
    await prefs.setInt('i', 3);
    await prefs.setDouble('d', 3);
    expect(await prefs.getDouble('i')).toBeNull();
    expect(await prefs.getInt('d')).toBeNull();
  });

  // 2 ** 53 is 9007199254740992, one past the largest safe integer, so it is the first whole
  // number refused.
  it.each([1.5, Number.NaN, 2 ** 53, Infinity])('refuses %s as an int and stores nothing', async (x) => {
    await expect(prefs.setInt('i', x)).rejects.toThrow(RangeError);
    expect(await prefs.containsKey('i')).toBe(false);
  });

  // The cases fail at different steps: "hello" has no tag, "b:yes" and "i:12abc" have a good tag
  // but a bad body, "[oops" does not parse, and ["a",1] parses but holds a non-string.
  it.each([
    ['untagged text', 'hello'],
    ['bool with a bad body', 'b:yes'],
    ['int with a bad body', 'i:12abc'],
    ['list that is not JSON', 'l:[oops'],
    ['list with a number', 'l:["a",1]'],
  ])('a stored %s reads as missing rather than failing', async (_name, raw) => {
    prefs.raw.set('k', raw);
    for (const read of Object.values(reads)) expect(await read(prefs, 'k')).toBeNull();
  });

  it('lists, checks, removes and clears keys', async () => {
    prefs.seed({ zeta: 1, alpha: 'a', mid: true });
    expect(await prefs.getKeys()).toEqual(['alpha', 'mid', 'zeta']);
    await prefs.remove('mid');
    expect(await prefs.containsKey('mid')).toBe(false);
    // Removing a key that was never stored must resolve quietly.
    await prefs.remove('never-there');
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
  });

  it('seed keeps the types it is given', async () => {
    // A bare 2 is seeded as an int, so a whole double has to be written as { double: 2 }.
    prefs.seed({ n: 2, d: 2.5, forced: { double: 2 }, list: ['x'] });
    expect(await prefs.getInt('n')).toBe(2);
    expect(await prefs.getDouble('d')).toBe(2.5);
    expect(await prefs.getDouble('forced')).toBe(2);
    expect(await prefs.getStringList('list')).toEqual(['x']);
  });

  it('records calls and fails the scripted one only', async () => {
    prefs.failNext('setString', 'k', new Error('disk full'));
    await expect(prefs.setString('k', 'v')).rejects.toThrow('disk full');
    await prefs.setString('k', 'v');
    expect(await prefs.getString('k')).toBe('v');
    expect(prefs.calls.map((c) => c.op)).toEqual(['setString', 'setString', 'getString']);
  });

  // The string "b:1" looks like a stored true, but it is kept as "s:b:1". The bool read sees the
  // wrong tag, and the string read strips only the first one.
  it('encodes so that a string can never pass for another type', () => {
    expect(decodePreference('bool', encodePreference('string', 'b:1'))).toBeNull();
    expect(decodePreference('string', encodePreference('string', 'b:1'))).toBe('b:1');
  });
});
