/*
 * Checks the delivery journal over fake preferences, from both sides: the raw texts under its key
 * and the entries parsed from them. Each test starts with a new, empty store, and those that
 * compare stamps also fix the clock. Appends put the newest entry first, so expected lists run
 * backwards from the order of the calls.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { DeliveryEnvelope, DeliveryType } from './delivery_envelope';
import { DELIVERY_JOURNAL_KEY, DeliveryJournal, DeliveryJournalEntry } from './delivery_journal';
import { DeliveryResult } from './delivery_result';

let p: FakePlatform;
/**
 * Goes past DeliveryJournal.read, which would hide the unreadable texts; a key that is not there
 * gives an empty list.
 */
const stored = async () => (await p.preferences.getStringList(DELIVERY_JOURNAL_KEY)) ?? [];
const envelope = (id: string) => new DeliveryEnvelope(id, 'secure-transfer', '+7900', DeliveryType.text, 'KQ1.x');

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => {
  // The clock source outlives a test, so without this a fixed time would carry over into the next
  // one.
  setMicrosSource(null);
  resetPlatform();
});

describe('DeliveryJournal', () => {
  it('stores JSON texts stamped in UTC with fractional seconds; "message" only when there is one', async () => {
    // The source counts microseconds while Date.parse gives milliseconds, hence the factor 1000.
    setMicrosSource(() => Date.parse('2025-03-04T05:06:07.089Z') * 1000);
    await DeliveryJournal.append(envelope('secure-1'), new DeliveryResult('sms_native', true));
    // The extra 120 microseconds make the stamp end in .000120Z with six digits; the whole
    // milliseconds above give only three, .089Z.
    setMicrosSource(() => Date.parse('2025-03-04T05:06:08Z') * 1000 + 120);
    await DeliveryJournal.append(envelope('secure-2'), new DeliveryResult('no_channel', false, 'why'));
    expect(await stored()).toEqual([
      '{"envelopeId":"secure-2","chatId":"secure-transfer","channelId":"no_channel","ok":false,"at":"2025-03-04T05:06:08.000120Z","message":"why"}',
      '{"envelopeId":"secure-1","chatId":"secure-transfer","channelId":"sms_native","ok":true,"at":"2025-03-04T05:06:07.089Z"}',
    ]);
  });

  it('keeps the newest 200: the 201st append drops the oldest', async () => {
    // Awaited one by one so that the order is certain: e0 to e200 are 201 entries, and e0 is the
    // one to fall out.
    for (let i = 0; i < 201; i++) await DeliveryJournal.append(envelope(`e${i}`), new DeliveryResult('sms_native', true));
    const ids = (await DeliveryJournal.read()).map((e) => e.envelopeId);
    expect(ids).toHaveLength(200);
    expect([ids[0], ids.at(-1)]).toEqual(['e200', 'e1']);
  });

  // The journal is one list under one key, so appends that each started from the same old list
  // would overwrite one another.
  it('loses no entry of appends made at once', async () => {
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => DeliveryJournal.append(envelope(id), new DeliveryResult('sms_native', true))));
    // Sorted, because the test settles only that all four arrive, not in which order.
    expect((await DeliveryJournal.read()).map((e) => e.envelopeId).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads what it can in stored order, and carries unreadable texts over on the next append', async () => {
    // The first is no JSON, the next two parse but are not objects, and the last three have no
    // "at" that reads as a date-time.
    const unreadable = ['not json', '[1]', '"text"', '{"channelId":"x"}', '{"at":"yesterday"}', '{"at":null}'];
    await p.preferences.setStringList(DELIVERY_JOURNAL_KEY, [
      '{"envelopeId":"a","chatId":"secure-transfer","channelId":"sms_native","ok":"true","at":"2025-01-02T03:04:05.000Z"}',
      ...unreadable,
      '{"envelopeId":7,"ok":true,"at":"2024-12-31T23:59:59.5+01:00","message":{"k":1}}',
    ]);
    // An "ok" holding the text "true" counts as false. In the second entry the number 7 becomes
    // text, the absent ids become empty, 23:59:59.5 at +01:00 becomes 22:59:59.500 UTC, and the
    // object in "message" is kept as its JSON text.
    expect((await DeliveryJournal.read()).map((e) => e.toJson())).toEqual([
      { envelopeId: 'a', chatId: 'secure-transfer', channelId: 'sms_native', ok: false, at: '2025-01-02T03:04:05.000Z' },
      { envelopeId: '7', chatId: '', channelId: '', ok: true, at: '2024-12-31T22:59:59.500Z', message: '{"k":1}' },
    ]);
    await DeliveryJournal.append(envelope('b'), new DeliveryResult('sms_native', true));
    // The new entry takes index 0 and "a" moves to 1, so the six unreadable texts start at 2,
    // unchanged and in their old order.
    expect((await stored()).slice(2, 2 + unreadable.length)).toEqual(unreadable);
  });

  it('exports "[]" when empty, otherwise the entries indented by two spaces', async () => {
    expect(await DeliveryJournal.exportJson()).toBe('[]');
    setMicrosSource(() => Date.parse('2025-03-04T05:06:07.000Z') * 1000 + 5);
    await DeliveryJournal.append(envelope('secure-1'), new DeliveryResult('sms_native', false, 'SMS app unavailable'));
    expect(await DeliveryJournal.exportJson()).toBe(
      [
        '[',
        '  {',
        '    "envelopeId": "secure-1",',
        '    "chatId": "secure-transfer",',
        '    "channelId": "sms_native",',
        '    "ok": false,',
        '    "at": "2025-03-04T05:06:07.000005Z",',
        '    "message": "SMS app unavailable"',
        '  }',
        ']',
      ].join('\n'),
    );
  });

  // The append is left unawaited on purpose: had its write landed after the removal, the key would
  // be back.
  it('clear removes the key, also after an append still in flight', async () => {
    const pending = DeliveryJournal.append(envelope('a'), new DeliveryResult('sms_native', true));
    await DeliveryJournal.clear();
    await pending;
    // Looks at the key itself, since an empty list left in the store would read the same as no
    // journal.
    expect(await p.preferences.containsKey(DELIVERY_JOURNAL_KEY)).toBe(false);
    expect(await DeliveryJournal.read()).toEqual([]);
  });

  it('fromJson refuses what is not an object, and takes back what toJson wrote', () => {
    // An array and null both have typeof "object", so a plain typeof check would let them through.
    expect(DeliveryJournalEntry.fromJson(['at'])).toBeNull();
    expect(DeliveryJournalEntry.fromJson(null)).toBeNull();
    const entry = new DeliveryJournalEntry('e', 'secure-transfer', 'sms_native', true, QvDateTime.utc(2025, 1, 1));
    expect(DeliveryJournalEntry.fromJson(entry.toJson())).toEqual(entry);
  });
});
