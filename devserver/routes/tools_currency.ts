// Currency rates and conversion, for signed-in users:
// - GET "/api/tools/currency/rates" ("pairs": "USD/RUB,EUR/RUB", optional) → {"rates": [{"pair",
//   "value"}]}, the list form: the dashboard's per-figure loader reads only that one, the currency
//   tool reads every form. Rates are the user's dashboard seed when one was given, else the ones a
//   test control set for everybody.
// - GET "/api/tools/currency/convert" ("from", "to", "amount") → {"result", "rate"}: the direct
//   pair, its inverse, or a cross through one shared code; 400 {"error": "unknown_currency"} for a
//   code no rate links, {"error": "invalid_amount"} for an amount that is not a number above zero.
// Rates are test data and are not persisted.
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import type { DevState } from '../state';
import { seededRates } from './dashboard';

export interface CurrencyRateSeed {
  pair: string;
  value: number;
}

const controlRates = new WeakMap<DevState, CurrencyRateSeed[]>();

/** Replaces the rates every user without a dashboard seed is answered (a test control). */
export function setCurrencyRates(state: DevState, rates: CurrencyRateSeed[]): void {
  controlRates.set(state, rates.map((r) => ({ pair: r.pair.toUpperCase(), value: r.value })));
}

/** A control's rates list, checked: "AAA/BBB" pairs with positive finite values. */
export function currencyRatesOf(value: unknown): CurrencyRateSeed[] {
  const ok =
    Array.isArray(value) &&
    value.every(
      (r) =>
        typeof r === 'object' && r !== null && typeof r.pair === 'string' && /^[A-Za-z0-9]{2,6}\/[A-Za-z0-9]{2,6}$/.test(r.pair) &&
        typeof r.value === 'number' && Number.isFinite(r.value) && r.value > 0,
    );
  if (!ok) throw new HttpError(400, 'invalid_rates');
  return value as CurrencyRateSeed[];
}

const query = (request: FastifyRequest, key: string): string | undefined => {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
};

/** Units of `to` per unit of `from`; null when no rate links the two. */
export function crossRate(rates: readonly CurrencyRateSeed[], from: string, to: string): number | null {
  const direct = new Map<string, Map<string, number>>();
  const link = (a: string, b: string, v: number) => {
    if (!direct.has(a)) direct.set(a, new Map());
    direct.get(a)!.set(b, v);
  };
  for (const { pair, value } of rates) {
    const [base, quote] = pair.toUpperCase().split('/');
    link(base, quote, value);
    link(quote, base, 1 / value);
  }
  if (!direct.has(from) || !direct.has(to)) return null;
  if (from === to) return 1;
  const one = direct.get(from)!.get(to);
  if (one !== undefined) return one;
  for (const [via, first] of direct.get(from)!) {
    const second = direct.get(via)?.get(to);
    if (second !== undefined) return first * second;
  }
  return null;
}

export const currencyRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };
  const ratesOf = (request: FastifyRequest) => seededRates(state, authOf(request).user.id) ?? controlRates.get(state) ?? [];

  app.get('/api/tools/currency/rates', auth, async (request) => {
    const pairs = query(request, 'pairs');
    const wanted = pairs ? new Set(pairs.toUpperCase().split(',')) : null;
    const rates = ratesOf(request);
    return { rates: wanted ? rates.filter((r) => wanted.has(r.pair.toUpperCase())) : rates };
  });

  app.get('/api/tools/currency/convert', auth, async (request) => {
    const from = (query(request, 'from') ?? '').toUpperCase();
    const to = (query(request, 'to') ?? '').toUpperCase();
    const amountText = query(request, 'amount') ?? '';
    const amount = /^\d+(?:\.\d+)?$/.test(amountText) ? Number(amountText) : Number.NaN;
    if (!(amount > 0) || !Number.isFinite(amount)) throw new HttpError(400, 'invalid_amount');
    const rate = crossRate(ratesOf(request), from, to);
    if (rate === null) throw new HttpError(400, 'unknown_currency');
    return { result: amount * rate, rate };
  });
};
