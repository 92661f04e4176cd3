/*
 * Runs saving, reading and opening of diary entries against a fake platform, with the clock fixed
 * so that ids and timestamps can be predicted. Stored strings are read straight from the fake
 * preferences where their exact form or order matters, and through `moodDiaryStore` where the
 * parsed view does. One test decrypts the payload with Node's crypto instead of the app's, so an
 * error made alike in sealing and opening would still show. Platform and clock are replaced before
 * each test and reset after it.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { QvPayloadCrypto } from '../../../core/crypto/qv_payload_crypto';
import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { setMicrosSource } from '../../../core/utils/clock';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import {
  MOOD_DIARY_KEY,
  MOOD_WRONG_PIN,
  MoodEntryOpener,
  moodBadge,
  moodDiaryStore,
  openMoodEntry,
  saveMoodEntry,
  type MoodEntry,
} from './mood_diary_store';

/**
 * The last two arguments are 6 seconds and 7 milliseconds, which gives the expected
 * `04:05:06.007Z`. Since time stands still, all entries saved within one test get the same id.
 */
const AT = QvDateTime.utc(2026, 2, 3, 4, 5, 6, 7);

/** Opens a payload with Node's own crypto: base64url, nonce 12, tag 16, key SHA-256 of the PIN. */
function nodeOpen(pin: string, payload: string): string {
  const bytes = Buffer.from(payload, 'base64url');
  // The raw 32-byte digest is the key, the length AES-256 requires.
  const key = createHash('sha256').update(pin, 'utf8').digest();
  // The text "моя" is 6 bytes in UTF-8, so its payload has 12 + 6 + 16 = 34 bytes: the nonce is 0
  // to 11, the ciphertext 12 to 17, the tag 18 to 33.
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  // The tag has to be set before `final()`, which throws when it does not match, so a wrong key
  // fails the test instead of yielding garbage.
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString('utf8');
}

describe('mood diary store', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    setMicrosSource(() => AT.microsecondsSinceEpoch);
  });
  afterEach(() => {
    resetPlatform();
    setMicrosSource(null);
  });

  // The second case has seven characters but only three after trimming. The third shows that a
  // no-break space counts as blank too.
  it.each([
    ['a PIN of three', '123', 'текст'],
    ['a PIN of three inside blanks', '  123  ', 'текст'],
    ['an empty text', '1234', ' \n\u00A0'],
  ])('refuses %s and stores nothing', async (_name, pin, text) => {
    expect(await saveMoodEntry(pin, text, 3)).toEqual({ saved: false });
    // Looks for set operations of any kind, so a refusal must come before the first write.
    expect(fake.preferences.calls.filter((c) => c.op.startsWith('set'))).toEqual([]);
  });

  it('stores the four keys in order, sealed under the trimmed PIN, and records the mood', async () => {
    const result = await saveMoodEntry(' 1234 ', '  Хороший день\nи вечер ', 3);
    // Takes the raw string, because the order of the keys is part of what is checked.
    const [stored] = (await fake.preferences.getStringList(MOOD_DIARY_KEY))!;
    const entry = JSON.parse(stored) as MoodEntry;
    expect(Object.keys(entry)).toEqual(['id', 'mood', 'payload', 'createdAt']);
    expect(entry).toMatchObject({ id: String(AT.microsecondsSinceEpoch), mood: 3, createdAt: '2026-02-03T04:05:06.007Z' });
    expect(result).toEqual({ saved: true, entry });
    expect(nodeOpen('1234', entry.payload as string)).toBe('Хороший день\nи вечер');
    expect(openMoodEntry('1234  ', entry)).toBe('Хороший день\nи вечер');
    expect((await SyncStatusStore.instance.read()).map((i) => [i.id, i.scope, i.detail])).toEqual([[entry.id, 'mood_diary', 'mood=3']]);
  });

  it('drops the oldest with the 301st entry, re-reading the stored list and keeping its strings', async () => {
    // Index 0 holds id 300 and index 299 holds id 1, so the oldest entry is last; index 5 cannot
    // be parsed.
    const old = Array.from({ length: 300 }, (_, i) => (i === 5 ? 'not json' : `{"id":"${300 - i}","mood":1,"payload":"x","createdAt":"t"}`));
    fake.preferences.seed({ [MOOD_DIARY_KEY]: old });
    await saveMoodEntry('1234', 'новая', 5);
    const stored = (await fake.preferences.getStringList(MOOD_DIARY_KEY))!;
    expect(stored.length).toBe(300);
    expect(JSON.parse(stored[0]).mood).toBe(5);
    // The new entry goes in front and moves everything by one, so the unreadable string goes from
    // 5 to 6, `old[298]` becomes the last and `old[299]` falls out. `read()` then returns 299, as
    // it leaves out the unreadable one.
    expect(stored[6]).toBe('not json');
    expect(stored.at(-1)).toBe(old[298]);
    expect((await moodDiaryStore.read()).length).toBe(299);
  });

  it('keeps both of two entries saved while the first is still being written', async () => {
    const release = fake.preferences.holdWrites(MOOD_DIARY_KEY);
    const first = saveMoodEntry('1234', 'первая', 1);
    const second = saveMoodEntry('1234', 'вторая', 2);
    // Gives the second save time to get as far as it can while the first write is held. Had it
    // read the list already, it would write back a list without the first entry.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([first, second]);
    expect((await moodDiaryStore.read()).map((e) => e.mood)).toEqual([2, 1]);
  });

  it('opens only the entries of the typed PIN; the others, damaged and missing payloads show the hint', async () => {
    await saveMoodEntry('1111', 'моя', 4);
    await saveMoodEntry('2222', 'чужая', 2);
    // Newest first, so the entry saved last, under `2222`, comes out first.
    const [other, mine] = await moodDiaryStore.read();
    const broken = [{ id: 'x', payload: 'AAAA' }, { id: 'y' }, { id: 'z', payload: 'не base64' }];
    expect([mine, other, ...broken].map((e) => openMoodEntry('1111', e))).toEqual(['моя', MOOD_WRONG_PIN, MOOD_WRONG_PIN, MOOD_WRONG_PIN, MOOD_WRONG_PIN]);
    expect(openMoodEntry('', mine)).toBe(MOOD_WRONG_PIN);
    expect([moodBadge(mine), moodBadge({ id: 'q' })]).toEqual(['4', '?']);
  });

  it('opens each entry once per PIN text, and afresh for a new one', async () => {
    await saveMoodEntry('1111', 'моя', 4);
    const [entry] = await moodDiaryStore.read();
    const opener = new MoodEntryOpener();
    // The spy still calls the real function and only counts, so the opened texts are genuine.
    const spy = vi.spyOn(QvPayloadCrypto, 'decryptText');
    expect([opener.open('1111', entry), opener.open('1111', entry)]).toEqual(['моя', 'моя']);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(opener.open('111', entry)).toBe(MOOD_WRONG_PIN);
    expect(opener.open('1111', entry)).toBe('моя');
    // One call for the first PIN, one for `111`, and one more on returning to `1111`: a change of
    // PIN drops the earlier results, even for a PIN used before.
    expect(spy).toHaveBeenCalledTimes(3);
    spy.mockRestore();
  });
});
