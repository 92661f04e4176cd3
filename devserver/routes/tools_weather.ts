// GET "/api/tools/weather" for a signed-in user: "lat" and "lon" (decimal numbers, in range), or the
// dashboard's "region=auto"; neither → 400 "lat_lon_required".
// The answer is a forecast of the project's own making, {"region", "current", "hourly", "daily"}:
// the same coordinates always give the same figures, and different places different ones, so the
// app's tests can tell two places apart. "region" is null for coordinates (the app names the place
// it asked for) and "Москва" for "auto". A user whose dashboard weather was seeded gets that seed.
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { seededWeather } from './dashboard';

const AUTO = { lat: 55.7558, lon: 37.6173, region: 'Москва' };
const CONDITIONS = ['Ясно', 'Облачно', 'Небольшой дождь', 'Переменная облачность'];
const HOURS = 24;
const DAYS = 14;
const HOUR_MS = 3_600_000;

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The forecast for a place at `now` (ms). */
export function forecastFor(lat: number, lon: number, region: string | null, now: number) {
  const base = round1(30 - Math.abs(lat) / 3);
  const condition = (i: number) => CONDITIONS[Math.abs(Math.round(lat + lon + i)) % CONDITIONS.length];
  const hourStart = Math.floor(now / HOUR_MS) * HOUR_MS;
  return {
    region,
    current: { temp: base, feelsLike: round1(base - 1.5), humidity: 60 + (Math.round(Math.abs(lon)) % 30), windSpeed: round1(2 + (Math.abs(lat) % 5)), condition: condition(0) },
    hourly: Array.from({ length: HOURS }, (_, i) => ({ time: new Date(hourStart + (i + 1) * HOUR_MS).toISOString(), temp: round1(base + Math.sin(i / 4) * 3), condition: condition(i) })),
    daily: Array.from({ length: DAYS }, (_, i) => ({
      date: new Date(hourStart + i * 24 * HOUR_MS).toISOString().slice(0, 10),
      tempMin: round1(base - 4 - (i % 3)),
      tempMax: round1(base + 3 + (i % 2)),
      condition: condition(i + 1),
    })),
  };
}

function coordinate(request: FastifyRequest, key: 'lat' | 'lon', limit: number): number | undefined {
  const raw = (request.query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined) return undefined;
  const value = typeof raw === 'string' && /^[+-]?\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new HttpError(400, `invalid_${key}`);
  return value;
}

export const weatherRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  app.get('/api/tools/weather', { preHandler: ctx.authenticate }, async (request) => {
    const seeded = seededWeather(state, authOf(request).user.id);
    const lat = coordinate(request, 'lat', 90);
    const lon = coordinate(request, 'lon', 180);
    const region = (request.query as Record<string, unknown> | undefined)?.region;
    if (lat !== undefined && lon !== undefined) return seeded ?? forecastFor(lat, lon, null, state.now());
    if (region === 'auto') return seeded ?? forecastFor(AUTO.lat, AUTO.lon, AUTO.region, state.now());
    throw new HttpError(400, 'lat_lon_required');
  });
};
