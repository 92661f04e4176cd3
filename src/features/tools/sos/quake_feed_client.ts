// The earthquake feed's requests and rows: the world and nearby queries of the event service's
// FDSN query (GeoJSON), the event list of its answer, and the texts and colour of one row. The
// service is an outside host, so it is read through the tools' own plain client, never the app's.

import type { AxiosInstance } from 'axios';
import { failureText } from '../../../core/api/api_error_message';
import { isJsonObject, readList, readMap, readValue, textOf, type JsonObject } from '../../../core/utils/json_read';
import { createToolHttpClient, toolUrl } from '../../../core/api/tool_http';

export const QUAKE_PATH = '/fdsnws/event/1/query';
/** One timer for the whole request, ms. */
export const QUAKE_TIMEOUT_MS = 12_000;
export const QUAKE_RADIUS_KM = 100;
/** Rows shown at most. */
export const QUAKE_ROWS_MAX = 20;
export const QUAKE_WORLD_LABEL = 'USGS · M4.5+ · последние 10';
export const QUAKE_NO_PERMISSION = 'Нет разрешения на геолокацию для радиуса 100 км';
/** The nearby query's slider: 1 … 6 in steps of 0.5; 2.5 at first. */
export const QUAKE_MAG_MIN = 1;
export const QUAKE_MAG_MAX = 6;
export const QUAKE_MAG_STEP = 0.5;
export const QUAKE_MAG_DEFAULT = 2.5;

export interface QuakeCentre {
  latitude: number;
  longitude: number;
}

/** The query's keys and values, in the order they are sent. */
export function quakeQuery(nearby?: { centre: QuakeCentre; minMagnitude: number }): [string, string][] {
  if (!nearby) return [['format', 'geojson'], ['minmagnitude', '4.5'], ['orderby', 'time'], ['limit', '10']];
  const lat = nearby.centre.latitude.toFixed(5);
  return [
    ['format', 'geojson'],
    // The service reads "latitude"; "lat" goes along as the feed always sent it.
    ['lat', lat],
    ['latitude', lat],
    ['longitude', nearby.centre.longitude.toFixed(5)],
    ['maxradiuskm', String(QUAKE_RADIUS_KM)],
    ['minmagnitude', nearby.minMagnitude.toFixed(1)],
    ['orderby', 'time'],
    ['limit', '10'],
  ];
}

/** The card's source label of a nearby load ("Рядом · 100 км · M3.0+"). */
export function quakeNearbyLabel(minMagnitude: number): string {
  return `Рядом · ${QUAKE_RADIUS_KM} км · M${minMagnitude.toFixed(1)}+`;
}

/** A failure whose text is shown as it is ("HTTP 503"). */
export class QuakeFeedError extends Error {}

/**
 * The events of a decoded answer: the list under "events" when that key holds a value, else under
 * "features"; only the objects of it stay. An answer that is no object, or has neither key, has
 * none; a key holding anything but a list throws.
 */
export function parseQuakeEvents(body: unknown): JsonObject[] {
  if (!isJsonObject(body)) return [];
  const list = readList(body, 'events') ?? readList(body, 'features') ?? [];
  return list.filter(isJsonObject).map((item) => ({ ...item }));
}

/** The text a failed load shows: the feed's own texts as they are, else the failure's. */
export function quakeFailureText(error: unknown): string {
  return error instanceof QuakeFeedError ? error.message : failureText(error);
}

export function createQuakeClient(): AxiosInstance {
  return createToolHttpClient({ connectTimeoutMs: QUAKE_TIMEOUT_MS, receiveTimeoutMs: QUAKE_TIMEOUT_MS, responseType: 'text' });
}

/** GETs the query from the service at `base`; a status other than 200 fails with "HTTP <status>". */
export async function fetchQuakes(client: AxiosInstance, base: string, query: [string, string][]): Promise<JsonObject[]> {
  const url = `${toolUrl(base, QUAKE_PATH)}?${new URLSearchParams(query).toString()}`;
  const response = await client.get<string>(url, { validateStatus: () => true });
  if (response.status !== 200) throw new QuakeFeedError(`HTTP ${response.status}`);
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new QuakeFeedError('FormatException: the answer is no JSON');
  }
  return parseQuakeEvents(body);
}

// ---- one row ----

const numberAt = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function propertiesOf(event: JsonObject): JsonObject | undefined {
  return readMap(event, 'properties');
}

export function quakeMagnitude(event: JsonObject): number | null {
  return numberAt(readValue(propertiesOf(event), 'mag'));
}

/** The magnitude with 1 decimal, "?" when it is no number. */
export function quakeMagText(event: JsonObject): string {
  const mag = quakeMagnitude(event);
  return mag === null ? '?' : mag.toFixed(1);
}

export type QuakeColour = 'red' | 'orange' | 'amber';

/** Red from 6, orange from 5, amber below and for no number. */
export function quakeColour(event: JsonObject): QuakeColour {
  const mag = quakeMagnitude(event);
  if (mag !== null && mag >= 6) return 'red';
  if (mag !== null && mag >= 5) return 'orange';
  return 'amber';
}

export const QUAKE_COLOURS: Record<QuakeColour, string> = { red: '#F44336', orange: '#FF9800', amber: '#FFC107' };

export function quakePlace(event: JsonObject): string {
  return textOf(readValue(propertiesOf(event), 'place')) ?? '—';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The row's second line: local "dd.MM HH:mm" and "N км глубина", each left out when not a number. */
export function quakeDetails(event: JsonObject): string {
  const parts: string[] = [];
  const time = numberAt(readValue(propertiesOf(event), 'time'));
  if (time !== null) {
    const d = new Date(time);
    if (Number.isFinite(d.getTime())) parts.push(`${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`);
  }
  const coordinates = readValue(readMap(event, 'geometry'), 'coordinates');
  if (Array.isArray(coordinates) && coordinates.length > 2) {
    const depth = numberAt(coordinates[2]);
    if (depth !== null) parts.push(`${depth.toFixed(0)} км глубина`);
  }
  return parts.join(' · ');
}
