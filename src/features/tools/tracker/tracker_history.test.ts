// The tracker's stored history, its distance and its texts.
import { QvDateTime } from '../../../core/utils/qv_date_time';
import {
  accuracyText,
  addPoint,
  decodeHistory,
  distanceText,
  encodeHistory,
  haversineMeters,
  pointTime,
  shareText,
  totalDistanceMeters,
  trackPairs,
  type TrackPoint,
} from './tracker_history';

/**
 * Checks the pure functions behind the tracker: encoding and decoding of stored entries, the
 * 500-point limit, the distance, and the texts for the screen and for sharing. Points are built
 * from ISO strings, so expected values do not depend on the clock. The order of points matters
 * throughout: lists run newest first, and only the pairs for the map are reversed.
 */
const at = (iso: string) => QvDateTime.parse(iso);
const point = (lat: number, lon: number, iso = '2024-03-01T09:15:02.000Z'): TrackPoint => ({ lat, lon, time: at(iso) });

describe('the stored form', () => {
  it('writes "lat|lon|ISO-UTC", whole numbers with ".0", and reads it back', () => {
    // The second time is given at +03:00, so 12:15:02 must be stored as 09:15:02 UTC.
    const points = [point(55, 37.6184226), point(-0.5, 180, '2024-03-01T12:15:02+03:00')];
    const stored = encodeHistory(points);
    expect(stored).toEqual(['55.0|37.6184226|2024-03-01T09:15:02.000Z', '-0.5|180.0|2024-03-01T09:15:02.000Z']);
    // The round trip is compared as stored text, which avoids relying on equality of the time
    // objects.
    expect(encodeHistory(decodeHistory(stored))).toEqual(stored);
  });

  // The empty longitude needs its own check in the decoder, because Number('') is 0 and would pass
  // as a valid coordinate. The range rows sit just past the limits, at 90.5 and -180.1.
  it.each([
    ['two fields', '55.0|37.0'],
    ['a NaN latitude', 'NaN|37.0|2024-03-01T09:15:02.000Z'],
    ['no number', 'x|y|z'],
    ['an empty longitude', '55.0||2024-03-01T09:15:02.000Z'],
    ['an infinite longitude', '55.0|Infinity|2024-03-01T09:15:02.000Z'],
    ['a latitude beyond 90', '90.5|37.0|2024-03-01T09:15:02.000Z'],
    ['a longitude beyond 180', '55.0|-180.1|2024-03-01T09:15:02.000Z'],
  ])('skips an entry with %s', (_what, entry) => {
    // A good entry follows the bad one, which proves that decoding goes on after a skip.
    expect(decodeHistory([entry, '1.0|2.0|2024-03-01T09:15:02.000Z']).map((p) => [p.lat, p.lon])).toEqual([[1, 2]]);
  });

  it('gives an unreadable time the current time', () => {
    const now = at('2025-01-01T00:00:00.000Z');
    // The clock is passed in, so the fallback time can be checked by identity.
    expect(decodeHistory(['1.0|2.0|soon'], () => now)[0].time).toBe(now);
  });

  it('keeps 500 points: the 501st drops the oldest', () => {
    let points: TrackPoint[] = [];
    for (let i = 0; i < 501; i++) points = addPoint(points, point(i / 10, 0));
    // Latitudes run from 0 to 50 in steps of 0.1. The 501st insert pushes out latitude 0, leaving
    // 50 in front and 0.1 at the end.
    expect([points.length, points[0].lat, points.at(-1)!.lat]).toEqual([500, 50, 0.1]);
  });
});

describe('distance and texts', () => {
  it('sums the haversine legs on a sphere of 6,378,137 m; one point is 0', () => {
    expect(totalDistanceMeters([point(0, 0)])).toBe(0);
    // One degree of latitude: R · π / 180.
    expect(haversineMeters(0, 0, 1, 0)).toBeCloseTo((6_378_137 * Math.PI) / 180, 6);
    // Two legs, one along the equator and one along a meridian, show that neighbouring points are
    // summed, not just the first and last.
    const legs = [point(0, 0), point(0, 1), point(1, 1)];
    expect(totalDistanceMeters(legs)).toBeCloseTo(haversineMeters(0, 0, 0, 1) + haversineMeters(0, 1, 1, 1), 6);
  });

  // The unit is picked before rounding: 999.6 is below 1,000, so it stays in metres and reads 1000
  // м, while 1,234.5 becomes 1.2345 and then 1.23 км.
  it.each([
    [0, '0 м'],
    [999.4, '999 м'],
    [999.6, '1000 м'],
    [1_234.5, '1.23 км'],
  ])('%d m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it('shows the accuracy in whole metres, or a dash', () => {
    // toFixed(0) takes a tie upwards here, so 12.5 reads 13.
    expect([accuracyText(12.5), accuracyText(null)]).toEqual(['13 м', '—']);
  });

  it('shares three lines with 6 decimals', () => {
    expect(shareText(55.7512437, 37.6, 'https://site', 'https://links')).toBe(
      [
        'Моя геопозиция (Korvel): 55.751244, 37.600000',
        'Карта: https://site/?mlat=55.751244&mlon=37.600000#map=17/55.751244/37.600000',
        'Google: https://links/?q=55.751244,37.600000',
      ].join('\n'),
    );
  });

  it('lists local times as dd.MM.yyyy HH:mm:ss and hands the page pairs oldest first', () => {
    // Built as local time and passed in as UTC, so the expected text holds in whatever time zone
    // the tests run.
    const local = QvDateTime.local(2024, 3, 1, 9, 5, 7);
    expect(pointTime({ lat: 0, lon: 0, time: local.toUtc() })).toBe('01.03.2024 09:05:07');
    expect(trackPairs([point(2, 3), point(1, 2)])).toEqual([[1, 2], [2, 3]]);
  });
});
