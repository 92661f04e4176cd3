// The text of a "location" message: "geo:<lat>,<lon>" and optional ";acc=", ";bat=", ";live=",
// ";ts=" parts, in that order. Readers are lenient: a malformed part is skipped, never an error.

import { QvDateTime } from '../utils/qv_date_time';

export interface GeoPayloadFields {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Horizontal accuracy, metres. */
  accuracy?: number | null;
  /** The sender's battery level, percent. */
  battery?: number | null;
  /** End of a live share. */
  liveUntil?: QvDateTime | null;
  /** A live share without end; wins over `liveUntil`. */
  liveForever?: boolean;
  /** When the position was taken. */
  timestamp?: QvDateTime | null;
}

const PREFIX = 'geo:';
/** Decimal or exponent notation only: no hex, no "Infinity", no empty text. */
const FLOAT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
/** The widest instant a date-time holds, ms from the epoch. */
const MAX_EPOCH_MILLIS = 8_640_000_000_000_000;

function parseFloatText(text: string): number | null {
  const t = text.trim();
  return FLOAT.test(t) ? Number(t) : null;
}

function parseIntText(text: string): number | null {
  const t = text.trim();
  return INTEGER.test(t) ? Number(t) : null;
}

/** Unix seconds as a local date-time; none when unreadable or beyond the date range. */
function parseUnixSeconds(text: string): QvDateTime | null {
  const seconds = parseIntText(text);
  if (seconds === null) return null;
  const millis = seconds * 1000;
  if (!Number.isSafeInteger(millis) || Math.abs(millis) > MAX_EPOCH_MILLIS) return null;
  return QvDateTime.fromMillisecondsSinceEpoch(millis);
}

/** Whole seconds since the epoch, truncated. */
const unixSeconds = (at: QvDateTime): number => Math.trunc(at.millisecondsSinceEpoch / 1000);

/** Nearest whole number, halves away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

export class GeoPayload {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly battery: number | null;
  readonly liveUntil: QvDateTime | null;
  readonly liveForever: boolean;
  readonly timestamp: QvDateTime | null;

  constructor(fields: GeoPayloadFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy ?? null;
    this.battery = fields.battery ?? null;
    this.liveUntil = fields.liveUntil ?? null;
    this.liveForever = fields.liveForever ?? false;
    this.timestamp = fields.timestamp ?? null;
    Object.freeze(this);
  }

  /** True for a share without end, or while `liveUntil` lies ahead of now. */
  get isLive(): boolean {
    if (this.liveForever) return true;
    return this.liveUntil !== null && this.liveUntil.millisecondsSinceEpoch > Date.now();
  }

  /** The text form; no spaces, no escapes, no trailing separator. */
  encode(): string {
    let out = `${PREFIX}${this.latitude.toFixed(6)},${this.longitude.toFixed(6)}`;
    // A non-finite accuracy has no whole-metre form; it is left out rather than sent as "NaN".
    if (this.accuracy !== null && Number.isFinite(this.accuracy)) out += `;acc=${roundHalfAway(this.accuracy) + 0}`;
    if (this.battery !== null) out += `;bat=${Math.trunc(this.battery)}`;
    if (this.liveForever) out += ';live=inf';
    else if (this.liveUntil !== null) out += `;live=${unixSeconds(this.liveUntil)}`;
    if (this.timestamp !== null) out += `;ts=${unixSeconds(this.timestamp)}`;
    return out;
  }

  /** The payload of `text`, or null when it is none. Never throws. */
  static tryParse(text: string | null | undefined): GeoPayload | null {
    if (typeof text !== 'string') return null;
    const trimmed = text.trim();
    if (!trimmed.startsWith(PREFIX)) return null;
    const [coordinates = '', ...parts] = trimmed.slice(PREFIX.length).split(';');
    const pair = coordinates.split(',');
    if (pair.length !== 2) return null;
    const latitude = parseFloatText(pair[0]!);
    const longitude = parseFloatText(pair[1]!);
    if (latitude === null || longitude === null) return null;

    const fields: GeoPayloadFields = { latitude, longitude };
    for (const part of parts) {
      const kv = part.split('=');
      if (kv.length !== 2) continue;
      const [key, value] = kv as [string, string];
      switch (key) {
        case 'acc':
          fields.accuracy = parseFloatText(value);
          break;
        case 'bat':
          fields.battery = parseIntText(value);
          break;
        case 'ts':
          fields.timestamp = parseUnixSeconds(value) ?? fields.timestamp;
          break;
        case 'live':
          if (value === 'inf') fields.liveForever = true;
          else fields.liveUntil = parseUnixSeconds(value) ?? fields.liveUntil;
          break;
      }
    }
    return new GeoPayload(fields);
  }
}
