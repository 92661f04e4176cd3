// The tracker's history: its stored form ("tracker_history_v1", "lat|lon|ISO-UTC", newest first,
// at most 500), the distance along it, and the texts of the screen and of a shared position.
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { numText } from '../kit/tool_text';

export const TRACKER_HISTORY_KEY = 'tracker_history_v1';
export const TRACKER_ACTIVE_KEY = 'tracker_active_v1';
export const MAX_TRACK_POINTS = 500;
/** Points the screen lists, newest first. */
export const LISTED_POINTS = 40;
export const EARTH_RADIUS_M = 6_378_137;

export interface TrackPoint {
  /** Degrees. */
  lat: number;
  lon: number;
  /** UTC. */
  time: QvDateTime;
}

export function encodePoint(p: TrackPoint): string {
  return `${numText(p.lat)}|${numText(p.lon)}|${p.time.toUtcIsoString()}`;
}

export function encodeHistory(points: readonly TrackPoint[]): string[] {
  return points.map(encodePoint);
}

function coordinate(text: string, limit: number): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * The stored entries in order. An entry with fewer than three fields, or whose latitude or
 * longitude is no finite number within ±90 / ±180, is skipped: a made-up point would add
 * thousands of kilometres and reach the map page. An unreadable time is the current time.
 */
export function decodeHistory(entries: readonly string[], now: () => QvDateTime = () => QvDateTime.now().toUtc()): TrackPoint[] {
  const points: TrackPoint[] = [];
  for (const entry of entries) {
    const parts = entry.split('|');
    if (parts.length < 3) continue;
    const lat = coordinate(parts[0], 90);
    const lon = coordinate(parts[1], 180);
    if (lat === null || lon === null) continue;
    points.push({ lat, lon, time: QvDateTime.tryParse(parts[2])?.toUtc() ?? now() });
    if (points.length === MAX_TRACK_POINTS) break;
  }
  return points;
}

/** `point` in front; the oldest drops when there would be more than 500. */
export function addPoint(points: readonly TrackPoint[], point: TrackPoint): TrackPoint[] {
  return [point, ...points].slice(0, MAX_TRACK_POINTS);
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in metres on a sphere of 6,378,137 m. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** Along consecutive stored points; 0 with fewer than two. */
export function totalDistanceMeters(points: readonly TrackPoint[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += haversineMeters(points[i - 1].lat, points[i - 1].lon, points[i].lat, points[i].lon);
  return sum;
}

/** "999 м" under 1,000 m (whole metres), else "1.23 км". */
export function distanceText(meters: number): string {
  return meters < 1_000 ? `${meters.toFixed(0)} м` : `${(meters / 1_000).toFixed(2)} км`;
}

export function accuracyText(accuracy: number | null | undefined): string {
  return accuracy === null || accuracy === undefined || !Number.isFinite(accuracy) ? '—' : `${accuracy.toFixed(0)} м`;
}

/** The three shared lines, coordinates with 6 decimals. */
export function shareText(lat: number, lon: number, mapSite: string, mapLinks: string): string {
  const la = lat.toFixed(6);
  const lo = lon.toFixed(6);
  return [
    `Моя геопозиция (Korvel): ${la}, ${lo}`,
    `Карта: ${mapSite}/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`,
    `Google: ${mapLinks}/?q=${la},${lo}`,
  ].join('\n');
}

export function pointCoordinates(p: TrackPoint): string {
  return `${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "dd.MM.yyyy HH:mm:ss". */
export function pointTime(p: TrackPoint): string {
  const t = p.time.toLocal();
  return `${two(t.day)}.${two(t.month)}.${String(t.year).padStart(4, '0')} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** [lat, lon] pairs oldest first, as the map page draws them. */
export function trackPairs(points: readonly TrackPoint[]): [number, number][] {
  return [...points].reverse().map((p) => [p.lat, p.lon]);
}
