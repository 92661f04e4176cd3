// The authenticator holder over the fake secure key store, with an injected clock and fake timers.
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { AUTHENTICATOR_KEY, AuthenticatorNotifier } from './authenticator_provider';

/**
 * Already in normalised form, so it is stored unchanged; the spaced, hyphenated and lower-case
 * spelling in the first test must reduce to exactly this.
 */
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
let fake: FakePlatform;
/**
 * The holder's clock, moved only by assignment. Advancing the fake timers fires ticks, but each
 * tick reads this value, so a test sets the clock first and then advances.
 */
let clock: number;
let ids: number;
let holders: AuthenticatorNotifier[];

beforeEach(() => {
  // Must come before any holder is built, since the constructor starts the interval.
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  // One second before a step boundary: 59 s lies in the 30 to 60 s step, which leaves 1 s of 30.
  clock = 59_000;
  ids = 0;
  holders = [];
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so that each interval is cleared by the
  // same clock that created it.
  for (const h of holders) h.dispose();
  vi.useRealTimers();
  resetPlatform();
});

const stored = () => fake.secureKeyStore.data.default.get(AUTHENTICATOR_KEY);
const store = (value: string) => fake.secureKeyStore.data.default.set(AUTHENTICATOR_KEY, value);

/**
 * Waits for the initial load, so anything the load should find or fail on must be set up before
 * the call. Ids count up from "id-1" in each test and are shared by its holders.
 */
async function made(): Promise<AuthenticatorNotifier> {
  const h = new AuthenticatorNotifier({ now: () => clock, uuid: () => `id-${++ids}` });
  holders.push(h);
  await h.loaded;
  return h;
}

describe('AuthenticatorNotifier', () => {
  it('stores a typed secret cleaned and upper-cased, with the keys in order, and codes it as the RFC vector', async () => {
    const h = await made();
    expect(await h.addEntry('  alice ', 'gezd gnbv-gy3t qojq gezd gnbv gy3t qojq', ' ')).toBe(true);
    expect(stored()).toBe(`[{"id":"id-1","label":"alice","secret":"${RFC_SECRET}","issuer":null,"period":30,"digits":6}]`);
    const [entry] = h.state.entries;
    expect([h.codeFor(entry), h.secondsLeft(entry), h.progress(entry)]).toEqual(['287082', 1, 1 / 30]);
    expect(h.state).toMatchObject({ isSaving: false, error: null });
  });

  it.each([
    ['a mistyped 0', 'bob', 'GEZDGNB0', 'Secret is invalid'],
    ['one character', 'bob', 'A', 'Secret is invalid'],
    ['only characters outside the alphabet', 'bob', '0189', 'Secret is invalid'],
    ['a blank label', ' \u00a0', RFC_SECRET, 'Label is required'],
  ])('refuses %s, stores nothing and keeps the error through ticks', async (_what, label, secret, error) => {
    const h = await made();
    expect(await h.addEntry(label, secret)).toBe(false);
    // Three ticks pass. Each copies the state with only a new `now`, so the error must survive
    // them.
    vi.advanceTimersByTime(3_000);
    expect([h.state.error, h.state.entries.length, stored()]).toEqual([error, 0, undefined]);
  });

  it('orders cards by "Issuer (label)" or the label, keeps twins, and removes by id', async () => {
    const h = await made();
    await h.addEntry('zed', RFC_SECRET, 'Acme');
    await h.addEntry('bob', RFC_SECRET);
    await h.addEntry('bob', RFC_SECRET);
    // The order follows the displayed title, not the label: by label alone "zed" would come last.
    // Comparison is by code unit, so a capital "A" sorts before a small "b".
    expect(h.state.entries.map((e) => e.displayLabel)).toEqual(['Acme (zed)', 'bob', 'bob']);
    expect(await h.removeEntry(h.state.entries[1].id)).toBe(true);
    expect(h.state.entries.map((e) => e.displayLabel)).toEqual(['Acme (zed)', 'bob']);
    // A blank id is refused before anything is queued, so the stored list keeps its two entries.
    expect(await h.removeEntry('   ')).toBe(false);
    expect(JSON.parse(stored()!)).toHaveLength(2);
  });

  it('runs overlapping changes one after another, so none is lost', async () => {
    const h = await made();
    const hold = fake.secureKeyStore.holdWrites('default');
    const first = h.addEntry('one', RFC_SECRET);
    const second = h.addEntry('two', RFC_SECRET);
    // Lets pending promise work run without moving time. Only one write may be waiting: had the
    // second change started too, it would have built its list without "one" and overwritten it.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.secureKeyStore.heldWrites).toBe(1);
    hold.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(JSON.parse(stored()!).map((e: { label: string }) => e.label)).toEqual(['one', 'two']);
  });

  it.each([
    ['nothing stored', null, [], null],
    ['a blank text', '  ', [], null],
    ['JSON that is no list', '{"a":1}', [], 'Storage format is invalid'],
    [
      'entries with odd fields',
      JSON.stringify([
        { label: 'x', secret: RFC_SECRET, period: 0, digits: -1 },
        { id: 'k', label: 'y', secret: RFC_SECRET, period: 30.7, digits: 99 },
        { id: 'blank', label: ' ', secret: RFC_SECRET },
        { id: 'nosecret', label: 'z' },
        7,
      ]),
      [
        ['id-1', 'x', '287082'],
        ['k', 'y', '287082'],
      ],
      null,
    ],
  ])('loads %s', async (_what, value, entries, error) => {
    if (value !== null) store(value);
    const h = await made();
    // The blank label, the missing secret and the bare number are dropped, and the entry without
    // an id gets "id-1". A period of 0 or 30.7 and digits of -1 or 99 must still give the same
    // six-digit code.
    expect(h.state.entries.map((e) => [e.id, e.label, h.codeFor(e)])).toEqual(entries);
    expect([h.state.isLoading, h.state.error]).toEqual([false, error]);
  });

  it('shows a failed read as the error, a failed write leaves store and list, and neither logs the secret', async () => {
    fake.secureKeyStore.fail('default', 'read', AUTHENTICATOR_KEY, new Error('keystore locked'));
    const failed = await made();
    expect(failed.state.error).toBe('keystore locked');
    const h = await made();
    fake.secureKeyStore.fail('default', 'write', AUTHENTICATOR_KEY, new Error('disk full'));
    const log = vi.spyOn(console, 'log');
    expect(await h.addEntry('a', RFC_SECRET)).toBe(false);
    // The list in memory changes only after the write has succeeded, so a failed write leaves it
    // in step with the store.
    expect([h.state.error, h.state.entries.length, stored()]).toEqual(['disk full', 0, undefined]);
    expect(JSON.stringify(log.mock.calls)).not.toContain(RFC_SECRET);
  });

  it('ticks every second after the screen is gone: at a step boundary the code changes and the countdown goes from 1 to 30', async () => {
    const h = await made();
    await h.addEntry('a', RFC_SECRET);
    const entry = h.state.entries[0];
    // The last millisecond of the step: the code is unchanged and the countdown still reads 1. At
    // 60,000 the next step begins at 30, so 0 is not shown in between.
    clock = 59_999;
    vi.advanceTimersByTime(1_000);
    expect([h.codeFor(entry), h.secondsLeft(entry)]).toEqual(['287082', 1]);
    clock = 60_000;
    vi.advanceTimersByTime(1_000);
    expect(h.codeFor(entry)).not.toBe('287082');
    expect([h.secondsLeft(entry), h.progress(entry)]).toEqual([30, 1]);
    h.dispose();
    // The clock moves on, but the disposed holder no longer ticks, so its state keeps the last
    // moment it read, 60,000.
    clock = 90_000;
    vi.advanceTimersByTime(5_000);
    expect(h.state.now).toBe(60_000);
  });
});
