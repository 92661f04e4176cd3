// The currency rates holder: the four pinned pairs from the server, read leniently in any of the
// answer shapes the rates service has used, and conversions through the server. App-wide: the
// last rates, the last result and both error texts outlive the screen.
//
// Requests of one kind may overlap (the screen refreshes while the creation's request runs, a
// second tap converts again): each kind numbers its requests, an answer of a superseded request
// is dropped, and the kind's busy flag follows the latest request only. Without it an older
// answer ending last would replace a newer one.

import type { AxiosInstance } from 'axios';
import { failureText } from '../../../core/api/api_error_message';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import { parseToolDate } from '../kit/tool_date';
import { numText, toolTrim } from '../kit/tool_text';

/** The pinned pairs, in display order. */
export const DEFAULT_PAIRS = ['USD/RUB', 'EUR/RUB', 'BTC/USD', 'TON/USD'] as const;
export const AMOUNT_REFUSED = 'Amount must be greater than zero';
export const CONVERSION_INVALID = 'Conversion response is invalid';

export interface CurrencyRate {
  /** "BASE/QUOTE", upper case; unique within the list. */
  pair: string;
  rate: number;
  previous: number | null;
  /** ms since the epoch. */
  updatedAt: Date | null;
}

export interface CurrencyConversion {
  from: string;
  to: string;
  /** Above zero. */
  amount: number;
  result: number;
  /** Units of `to` per unit of `from`. */
  rate: number | null;
}

export interface CurrencyStateFields {
  rates: readonly CurrencyRate[];
  conversion: CurrencyConversion | null;
  isLoadingRates: boolean;
  isConverting: boolean;
  error: string | null;
  conversionError: string | null;
}

export interface CurrencyCopy extends Partial<CurrencyStateFields> {
  clearError?: boolean;
  clearConversionError?: boolean;
  /** Only with this set does `conversion` (null included) replace the held one. */
  setConversion?: boolean;
}

export class CurrencyState implements CurrencyStateFields {
  static readonly initial = new CurrencyState({ rates: [], conversion: null, isLoadingRates: false, isConverting: false, error: null, conversionError: null });

  readonly rates: readonly CurrencyRate[];
  readonly conversion: CurrencyConversion | null;
  readonly isLoadingRates: boolean;
  readonly isConverting: boolean;
  readonly error: string | null;
  readonly conversionError: string | null;

  constructor(fields: CurrencyStateFields) {
    this.rates = Object.freeze([...fields.rates]);
    this.conversion = fields.conversion;
    this.isLoadingRates = fields.isLoadingRates;
    this.isConverting = fields.isConverting;
    this.error = fields.error;
    this.conversionError = fields.conversionError;
  }

  copyWith(c: CurrencyCopy): CurrencyState {
    return new CurrencyState({
      rates: c.rates ?? this.rates,
      conversion: c.setConversion ? (c.conversion ?? null) : this.conversion,
      isLoadingRates: c.isLoadingRates ?? this.isLoadingRates,
      isConverting: c.isConverting ?? this.isConverting,
      error: c.clearError ? null : c.error !== undefined ? c.error : this.error,
      conversionError: c.clearConversionError ? null : c.conversionError !== undefined ? c.conversionError : this.conversionError,
    });
  }
}

/** A JSON number, or a decimal text with "," read as "." (blanks around ignored); null otherwise. */
export function _toDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = toolTrim(value.replaceAll(',', '.'));
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Integers below 10^10 are seconds, others milliseconds; ISO text (zone-less = local); else null. */
export function _parseDateTime(value: unknown): Date | null {
  const parsed = parseToolDate(value);
  return parsed ? new Date(parsed.millisecondsSinceEpoch) : null;
}

/** The value under `key`, else under `other` when `key` is absent or null. */
function either(object: JsonObject, key: string, ...others: string[]): unknown {
  for (const k of [key, ...others]) {
    const value = Object.hasOwn(object, k) ? object[k] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const textOfValue = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** "pair" when it holds "/", else "from" + "/" + "to" when both are non-empty; upper case. */
export function _extractPair(element: JsonObject): string | null {
  const pair = textOfValue(element.pair);
  if (pair !== null && pair.includes('/')) return pair.toUpperCase();
  const from = textOfValue(element.from);
  const to = textOfValue(element.to);
  if (from && to) return `${from}/${to}`.toUpperCase();
  return null;
}

const PAIR_KEY = /^[A-Z0-9]{2,6}\/[A-Z0-9]{2,6}$/;

function readObject(object: JsonObject, add: (rate: CurrencyRate) => void): void {
  const rates = object.rates;
  // Object pass: pair → rate, or pair → {rate, previous, updatedAt}.
  if (isJsonObject(rates)) {
    for (const [key, value] of Object.entries(rates)) {
      if (!isJsonObject(value)) {
        const rate = _toDouble(value);
        if (rate !== null) add({ pair: key.toUpperCase(), rate, previous: null, updatedAt: null });
        continue;
      }
      const rate = _toDouble(either(value, 'rate', 'value'));
      if (rate === null) continue;
      add({
        pair: key.toUpperCase(),
        rate,
        previous: _toDouble(either(value, 'previous', 'previousRate')),
        updatedAt: _parseDateTime(either(value, 'updatedAt', 'timestamp')),
      });
    }
  }
  // List pass: [{pair | from+to, rate | value | result, …}].
  const list = Array.isArray(rates) ? rates : Array.isArray(object.items) ? object.items : null;
  for (const element of list ?? []) {
    if (!isJsonObject(element)) continue;
    const pair = _extractPair(element);
    const rate = _toDouble(either(element, 'rate', 'value', 'result'));
    if (pair === null || rate === null) continue;
    add({
      pair,
      rate,
      previous: _toDouble(either(element, 'previous', 'previousRate')),
      updatedAt: _parseDateTime(either(element, 'updatedAt', 'timestamp')),
    });
  }
  // Key pass: top-level "usdt/rub": 90.
  for (const [key, value] of Object.entries(object)) {
    const pair = key.toUpperCase();
    if (!PAIR_KEY.test(pair)) continue;
    const rate = _toDouble(value);
    if (rate !== null) add({ pair, rate, previous: null, updatedAt: null });
  }
}

const position = (pair: string): number => {
  const at = (DEFAULT_PAIRS as readonly string[]).indexOf(pair.toUpperCase());
  return at < 0 ? 999 : at;
};

/** Every rate of a rates answer, first occurrence of a pair winning, pinned pairs first. */
export function _extractRates(body: unknown): CurrencyRate[] {
  const out: CurrencyRate[] = [];
  const seen = new Set<string>();
  const add = (rate: CurrencyRate) => {
    if (seen.has(rate.pair)) return;
    seen.add(rate.pair);
    out.push(rate);
  };
  if (Array.isArray(body)) for (const element of body) if (isJsonObject(element)) readObject(element, add);
  if (isJsonObject(body)) readObject(body, add);
  return out.sort((a, b) => position(a.pair) - position(b.pair) || (a.pair < b.pair ? -1 : a.pair > b.pair ? 1 : 0));
}

/** The conversion a convert answer stands for, or null when it holds no usable number. */
export function _extractConversion(body: unknown, from: string, to: string, amount: number): CurrencyConversion | null {
  let result: number | null = null;
  let rate: number | null = null;
  if (typeof body === 'number' || typeof body === 'string') {
    result = _toDouble(body);
  } else if (isJsonObject(body)) {
    const inner = isJsonObject(body.data) ? body.data : {};
    const first = [either(body, 'result', 'converted', 'convertedAmount', 'value'), either(inner, 'result', 'converted', 'value')].find((v) => v !== undefined);
    result = _toDouble(first);
    rate = _toDouble(either(body, 'rate') ?? either(inner, 'rate'));
  }
  if (result === null && rate !== null) result = rate * amount;
  if (result === null) return null;
  if (rate === null) rate = result / amount;
  return { from: from.toUpperCase(), to: to.toUpperCase(), amount, result, rate };
}

/** The typed amount, or null when it is no number above zero ("1,5" is 1.5). */
export function parseAmount(text: string): number | null {
  const amount = _toDouble(toolTrim(text.replaceAll(',', '.')));
  return amount !== null && amount > 0 ? amount : null;
}

export class CurrencyNotifier extends StateNotifier<CurrencyState> {
  private ratesRequest = 0;
  private convertRequest = 0;

  constructor(private readonly http: () => AxiosInstance) {
    super(CurrencyState.initial);
    void this.refreshRates();
  }

  async refreshRates(): Promise<void> {
    const id = ++this.ratesRequest;
    this.state = this.state.copyWith({ isLoadingRates: true, clearError: true });
    try {
      const { data } = await this.http().get('/tools/currency/rates', { params: { pairs: DEFAULT_PAIRS.join(',') } });
      const rates = _extractRates(data);
      if (id !== this.ratesRequest || !this.mounted) return;
      this.state = this.state.copyWith({ rates, isLoadingRates: false, clearError: true });
    } catch (error) {
      if (id !== this.ratesRequest || !this.mounted) return;
      this.state = this.state.copyWith({ isLoadingRates: false, error: failureText(error) });
    }
  }

  async convert(amountText: string, from: string, to: string): Promise<void> {
    const amount = parseAmount(amountText);
    if (amount === null) {
      this.state = this.state.copyWith({ conversionError: AMOUNT_REFUSED });
      return;
    }
    const id = ++this.convertRequest;
    this.state = this.state.copyWith({ isConverting: true, clearConversionError: true });
    try {
      const { data } = await this.http().get('/tools/currency/convert', { params: { from, to, amount: numText(amount) } });
      if (id !== this.convertRequest || !this.mounted) return;
      const conversion = _extractConversion(data, from, to, amount);
      this.state = conversion
        ? this.state.copyWith({ conversion, setConversion: true, isConverting: false, clearConversionError: true })
        : this.state.copyWith({ isConverting: false, conversionError: CONVERSION_INVALID });
    } catch (error) {
      if (id !== this.convertRequest || !this.mounted) return;
      this.state = this.state.copyWith({ isConverting: false, conversionError: failureText(error) });
    }
  }
}

/** App-wide: made on the screen's first read, kept for the app's life; its creation asks for rates. */
export const currencyProvider = stateNotifierProvider<CurrencyNotifier, CurrencyState>(
  (ref) => new CurrencyNotifier(() => ref.read(httpClientProvider)),
  { name: 'currencyProvider' },
);
