// What the weather cards and tiles show of one answer item: each value from the first present of
// its sources, numbers leniently read, wrong kinds shown as "—". Dates follow the tools'
// formatting locale and the device's local time.

import { textOf, type JsonObject } from '../../../core/utils/json_read';
import { parseToolDate } from '../kit/tool_date';
import { TOOL_LOCALE } from '../kit/tool_text';
import { _nested, _toDouble } from './weather_provider';

type Source = string | [string, number | string, string?];

const DASH = '—';

function first(o: JsonObject, sources: readonly Source[]): unknown {
  for (const s of sources) {
    const value = typeof s === 'string' ? o[s] : _nested(o, s[0], s[1], s[2]);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function fixed(value: unknown, digits: number, unit: string): string {
  const n = _toDouble(value);
  return n === null ? DASH : `${n.toFixed(digits)}${unit}`;
}

const two = (n: number) => String(n).padStart(2, '0');

export interface CurrentCardValues {
  temperature: string;
  feelsLike: string;
  humidity: string;
  wind: string;
  /** Empty: the line is left out. */
  condition: string;
}

export function currentCardValues(current: JsonObject): CurrentCardValues {
  return {
    temperature: fixed(first(current, ['temp', 'temperature', ['main', 'temp']]), 1, '°C'),
    feelsLike: fixed(first(current, ['feelsLike', 'feels_like', ['main', 'feels_like']]), 1, '°C'),
    humidity: fixed(first(current, ['humidity', ['main', 'humidity']]), 0, '%'),
    wind: fixed(first(current, ['windSpeed', 'wind_speed', ['wind', 'speed']]), 1, ' m/s'),
    condition: textOf(first(current, ['condition', 'description', 'summary', ['weather', 0, 'description']])) ?? '',
  };
}

export interface TileValues {
  title: string;
  /** Empty: no subtitle. */
  subtitle: string;
  trailing: string;
}

const conditionOf = (item: JsonObject) => textOf(first(item, ['condition', 'description', 'summary'])) ?? '';

/** "dd.MM HH:mm" in local time. */
export function hourlyTileValues(item: JsonObject): TileValues {
  const at = parseToolDate(first(item, ['time', 'date', 'timestamp', 'dt']))?.toLocal();
  return {
    title: at ? `${two(at.day)}.${two(at.month)} ${two(at.hour)}:${two(at.minute)}` : DASH,
    subtitle: conditionOf(item),
    trailing: fixed(first(item, ['temp', 'temperature', ['main', 'temp']]), 1, '°C'),
  };
}

/** "EEE, dd MMM" in the tools' locale ("Sun, 27 Dec"); minimum "° / " maximum "°", a missing one "—". */
export function dailyTileValues(item: JsonObject): TileValues {
  const at = parseToolDate(first(item, ['date', 'time', 'timestamp', 'dt']))?.toLocal();
  let title = DASH;
  if (at) {
    const date = at.toDate();
    const weekday = new Intl.DateTimeFormat(TOOL_LOCALE, { weekday: 'short' }).format(date);
    const month = new Intl.DateTimeFormat(TOOL_LOCALE, { month: 'short' }).format(date);
    title = `${weekday}, ${two(at.day)} ${month}`;
  }
  const min = _toDouble(first(item, ['tempMin', 'min', 'low']));
  const max = _toDouble(first(item, ['tempMax', 'max', 'high']));
  const degrees = (value: number | null) => (value === null ? DASH : `${value.toFixed(0)}°`);
  const trailing = min === null && max === null ? DASH : `${degrees(min)} / ${degrees(max)}`;
  return { title, subtitle: conditionOf(item), trailing };
}
