/*
 * Pins the "geo:" text form in both directions: which text a set of fields gives, and which fields
 * a text gives or whether it is refused. The share's liveness depends on the current time, so
 * those tests fix the clock.
 */
import { QvDateTime } from '../utils/qv_date_time';
import { GeoPayload } from './geo_payload';

const at = (seconds: number) => QvDateTime.fromMillisecondsSinceEpoch(seconds * 1000);

describe('GeoPayload.encode', () => {
  // The accuracy -2.5 gives -3, where Math.round would give -2. Times are cut, not rounded: 5999
  // ms is written as 5.
  it.each<[string, ConstructorParameters<typeof GeoPayload>[0], string]>([
    [
      'every part, six decimals, accuracy rounded',
      { latitude: 55.7512437, longitude: 37.6184226, accuracy: 12.5, battery: 80, timestamp: at(1000) },
      'geo:55.751244,37.618423;acc=13;bat=80;ts=1000',
    ],
    ['negative coordinates, no plus sign', { latitude: -33.86882, longitude: 151.20929 }, 'geo:-33.868820,151.209290'],
    ['a negative half rounds away from zero', { latitude: 0, longitude: 0, accuracy: -2.5 }, 'geo:0.000000,0.000000;acc=-3'],
    [
      'live without end wins over an end time',
      { latitude: 1, longitude: 2, liveForever: true, liveUntil: at(5000) },
      'geo:1.000000,2.000000;live=inf',
    ],
    [
      'an end time as truncated Unix seconds',
      { latitude: 1, longitude: 2, liveUntil: QvDateTime.fromMillisecondsSinceEpoch(5_999), timestamp: at(7) },
      'geo:1.000000,2.000000;live=5;ts=7',
    ],
  ])('%s', (_name, fields, text) => {
    expect(new GeoPayload(fields).encode()).toBe(text);
  });

  it('reads back what it wrote', () => {
    const text = new GeoPayload({ latitude: 10.5, longitude: -20.25, accuracy: 3, battery: 9, liveUntil: at(2_000_000_000), timestamp: at(1) }).encode();
    expect(GeoPayload.tryParse(text)!.encode()).toBe(text);
  });
});

describe('GeoPayload.tryParse', () => {
  // Number() alone would accept two of these, reading "0x10" as 16 and an empty latitude as 0.
  it.each(['GEO:1,2', 'geo:1', 'geo:1,2,3', 'geo:a,2', 'geo:,2', 'geo:0x10,2', 'not geo', ''])('%j is no payload', (text) => {
    expect(GeoPayload.tryParse(text)).toBeNull();
  });

  it('takes only the coordinates of a bare payload, with spaces and exponents', () => {
    expect(GeoPayload.tryParse('  geo: 1 ,2e1 ')).toEqual(
      new GeoPayload({ latitude: 1, longitude: 20 }),
    );
    expect(GeoPayload.tryParse('geo:1,2')!.isLive).toBe(false);
  });

  // Repeated parts differ: an unreadable second "acc" clears the first, whereas an oversized
  // second "ts" leaves 5 in place. "live=inf" and a later end time are both kept, and names are
  // case-sensitive, so "Acc" is ignored.
  it.each<[string, Partial<GeoPayload>]>([
    ['geo:1,2;acc=x', { accuracy: null }],
    ['geo:1,2;acc=4.5;acc=x', { accuracy: null }],
    ['geo:1,2;bat=50;foo=1;;x;bat=1=2', { battery: 50, accuracy: null, timestamp: null }],
    ['geo:1,2;ts=5;ts=99999999999999999', { timestamp: at(5) }],
    ['geo:1,2;ts=abc', { timestamp: null }],
    ['geo:1,2;live=inf;live=100', { liveForever: true, liveUntil: at(100) }],
    ['geo:1,2;Acc=3', { accuracy: null }],
  ])('%s', (text, expected) => {
    expect(GeoPayload.tryParse(text)).toMatchObject(expected);
  });

  describe('isLive', () => {
    afterEach(() => vi.useRealTimers());

    // At 999.5 s an end of 1000 is still half a second ahead, and 999 is half a second past.
    it.each<[string, boolean]>([
      ['geo:1,2;live=inf', true],
      ['geo:1,2;live=1000', true],
      ['geo:1,2;live=999', false],
      ['geo:1,2;live=1001', true],
    ])('%s at 999.5 s after the epoch: %s', (text, live) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(999_500);
      expect(GeoPayload.tryParse(text)!.isLive).toBe(live);
    });

    it('a share without end is live at any time', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Close to the largest time a Date can hold, 8.64e15 ms, so a far-off end time standing in
      // for "no end" would be likely to show.
      vi.setSystemTime(8_000_000_000_000_000);
      expect(GeoPayload.tryParse('geo:1,2;live=inf')!.isLive).toBe(true);
    });
  });
});
