// The weather tool: the user's text becomes a place (the city table, then the geocoder, then the
// device position, then Moscow) and the server answers the weather at its coordinates. Answers are
// read leniently. App-wide: made on first read, which refreshes "Moscow" at once.
//
// Refreshes may overlap (a typed city, then another): each is numbered, and only the latest one
// writes its answer, its error and the end of `isLoading`; a superseded answer is dropped.

import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { toolServices } from '../../../core/config/tool_services';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, textOf, type JsonObject } from '../../../core/utils/json_read';
import { platform } from '../../../platform/platform';
import { firstPresent, toNum } from '../kit/lenient_json';
import { createToolHttpClient, toolUrl } from '../../../core/api/tool_http';
import { toolTrim } from '../kit/tool_text';

export const WEATHER_UNAVAILABLE = 'Погода недоступна';
export const MY_LOCATION = 'Моё местоположение';
export const GEOCODING_USER_AGENT = 'RARuvuzevar/1.0';
/** Connect and receive limit of the geocoder, and the device position's limit, ms. */
export const WEATHER_LOOKUP_LIMIT_MS = 5_000;

export interface WeatherPlace {
  lat: number;
  lon: number;
  label: string;
}

const MOSCOW = { lat: 55.7558, lon: 37.6173 };
const SPB = { lat: 59.9311, lon: 30.3609 };
const DUBAI = { lat: 25.2048, lon: 55.2708 };

/** Keyed by the lower-cased input. */
export const CITY_TABLE: Readonly<Record<string, WeatherPlace>> = {
  москва: { ...MOSCOW, label: 'Москва' },
  moscow: { ...MOSCOW, label: 'Moscow' },
  'санкт-петербург': { ...SPB, label: 'Санкт-Петербург' },
  spb: { ...SPB, label: 'Saint Petersburg' },
  дубай: { ...DUBAI, label: 'Dubai' },
  dubai: { ...DUBAI, label: 'Dubai' },
};

export interface WeatherStateCopy {
  isLoading: boolean;
  current?: JsonObject;
  hourly?: readonly JsonObject[];
  daily?: readonly JsonObject[];
  region?: string;
  /** Absent drops the error. */
  error?: string | null;
  clearError?: boolean;
}

export class WeatherState {
  constructor(
    readonly current: JsonObject = {},
    readonly hourly: readonly JsonObject[] = [],
    readonly daily: readonly JsonObject[] = [],
    readonly region: string = 'auto',
    readonly isLoading = false,
    readonly error: string | null = null,
  ) {}

  copyWith(c: WeatherStateCopy): WeatherState {
    return new WeatherState(
      c.current ?? this.current,
      c.hourly ?? this.hourly,
      c.daily ?? this.daily,
      c.region ?? this.region,
      c.isLoading,
      c.clearError ? null : (c.error ?? null),
    );
  }

  get hasData(): boolean {
    return Object.keys(this.current).length > 0 || this.hourly.length > 0 || this.daily.length > 0;
  }
}

/** The current conditions: "current", "now" or "weather" as an object, else the answer itself when it holds a reading. */
export function _extractCurrent(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) return {};
  for (const key of ['current', 'now', 'weather']) {
    const value = answer[key];
    if (isJsonObject(value)) return { ...value };
  }
  if (['temp', 'temperature', 'humidity', 'wind'].some((k) => Object.hasOwn(answer, k))) return { ...answer };
  return {};
}

/** The object items of a bare list, or of the first of `keys` holding a list. */
export function _extractList(answer: unknown, ...keys: string[]): JsonObject[] {
  let list: unknown[] | null = null;
  if (Array.isArray(answer)) list = answer;
  else if (isJsonObject(answer)) {
    for (const key of keys) {
      if (Array.isArray(answer[key])) {
        list = answer[key] as unknown[];
        break;
      }
    }
  }
  return (list ?? []).filter(isJsonObject).map((item) => ({ ...item }));
}

/** A number, or numeric text with "," as the decimal point; null otherwise. */
export function _toDouble(value: unknown): number | null {
  return toNum(value);
}

/** o[k][index or key] (and that item's `then` when given); undefined when the path is not there. */
export function _nested(o: JsonObject, k: string, second: number | string, then?: string): unknown {
  const value = o[k];
  if (Array.isArray(value)) {
    if (typeof second !== 'number' || !Number.isInteger(second) || second < 0 || second >= value.length) return undefined;
    const item: unknown = value[second];
    if (then === undefined) return item;
    return isJsonObject(item) ? item[then] : undefined;
  }
  if (isJsonObject(value) && typeof second === 'string') return value[second];
  return undefined;
}

export interface WeatherDeps {
  http: () => AxiosInstance;
  /** The geocoder's own client; by default one without the app's headers, 5 s from sending to the answer. */
  geocoder?: AxiosInstance;
  /** The device position's limit, ms (tests shorten it). */
  positionLimitMs?: number;
}

export class WeatherNotifier extends StateNotifier<WeatherState> {
  private generation = 0;
  private geocoderClient: AxiosInstance | null;
  private readonly positionLimitMs: number;

  constructor(private readonly deps: WeatherDeps) {
    super(new WeatherState());
    this.geocoderClient = deps.geocoder ?? null;
    this.positionLimitMs = deps.positionLimitMs ?? WEATHER_LOOKUP_LIMIT_MS;
  }

  private get geocoder(): AxiosInstance {
    return (this.geocoderClient ??= createToolHttpClient({
      connectTimeoutMs: WEATHER_LOOKUP_LIMIT_MS,
      receiveTimeoutMs: WEATHER_LOOKUP_LIMIT_MS,
      userAgent: GEOCODING_USER_AGENT,
    }));
  }

  async refresh(region: string): Promise<void> {
    const mine = ++this.generation;
    const latest = () => mine === this.generation;
    this.state = this.state.copyWith({ isLoading: true, region, clearError: true });
    try {
      const place = await this._resolveCoordinates(region);
      if (!latest()) return;
      const { data } = await this.deps.http().get('/tools/weather', { params: { lat: place.lat, lon: place.lon } });
      if (!latest()) return;
      const current = _extractCurrent(data);
      const hourly = _extractList(data, 'hourly', 'hours', 'forecast24h', 'forecast_24h');
      const daily = _extractList(data, 'daily', 'days', 'forecast', 'forecast14d', 'forecast_14d');
      const named = isJsonObject(data) ? firstPresent(data, ['region', 'city', 'location']) : undefined;
      const label = textOf(named) ?? place.label;
      this.state = this.state.copyWith({ isLoading: false, current, hourly, daily, region: label, clearError: true });
    } catch {
      if (latest()) this.state = this.state.copyWith({ isLoading: false, error: WEATHER_UNAVAILABLE });
    }
  }

  /** The table, the geocoder, the device position, then Moscow ("Москва": the place actually used). */
  async _resolveCoordinates(region: string): Promise<WeatherPlace> {
    const fallback: WeatherPlace = { ...MOSCOW, label: CITY_TABLE['москва'].label };
    const t = toolTrim(region);
    if (t === '' || t === 'auto') return (await this._deviceCoordinates()) ?? fallback;
    const row = CITY_TABLE[t.toLowerCase()];
    if (row) return { ...row };
    const found = await this.geocode(t);
    if (found) return found;
    return (await this._deviceCoordinates()) ?? fallback;
  }

  private async geocode(t: string): Promise<WeatherPlace | null> {
    try {
      const { data } = await this.geocoder.get(toolUrl(toolServices().geocoding, '/search'), {
        params: { q: t, format: 'json', limit: 1, 'accept-language': 'ru' },
      });
      const first: unknown = Array.isArray(data) ? data[0] : undefined;
      if (!isJsonObject(first)) return null;
      const lat = toNum(textOf(first.lat));
      const lon = toNum(textOf(first.lon));
      if (lat === null || lon === null) return null;
      return { lat, lon, label: textOf(first.display_name) ?? t };
    } catch {
      return null;
    }
  }

  /** One low-accuracy fix within the limit, when the service is on and the permission given. */
  async _deviceCoordinates(): Promise<WeatherPlace | null> {
    const location = platform().location;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!(await location.serviceEnabled())) return null;
      let status = await location.permissionStatus();
      if (status === 'denied') status = await location.requestPermission();
      if (status === 'denied' || status === 'permanentlyDenied') return null;
      // The platform's own limit may not hold everywhere (a browser's), so the wait is bounded here too.
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), this.positionLimitMs)));
      const fix = await Promise.race([location.currentPosition({ accuracy: 'low', timeLimitMs: WEATHER_LOOKUP_LIMIT_MS }), late]);
      return fix && { lat: fix.latitude, lon: fix.longitude, label: MY_LOCATION };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** App-wide; made on first read, which refreshes "Moscow" at once. */
export const weatherProvider = stateNotifierProvider<WeatherNotifier, WeatherState>(
  (ref) => {
    const notifier = new WeatherNotifier({ http: () => ref.read(httpClientProvider) });
    void notifier.refresh('Moscow');
    return notifier;
  },
  { name: 'weatherProvider' },
);
