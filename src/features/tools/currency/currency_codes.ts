// The currency screen's code choice, pure: which codes the converter offers and which of them the
// two drop-downs show, and the numbers of the rate rows and the result card.

import { TOOL_LOCALE } from '../kit/tool_text';

export const FALLBACK_CODES = ['USD', 'RUB', 'EUR', 'BTC', 'TON'] as const;

/** Both codes of every "A/B" pair, without repeats, ascending; the fallback list when none. */
export function _extractCurrencies(rates: readonly { pair: string }[]): string[] {
  const codes = new Set<string>();
  for (const { pair } of rates) {
    const parts = pair.split('/');
    if (parts.length !== 2) continue;
    codes.add(parts[0]);
    codes.add(parts[1]);
  }
  if (codes.size === 0) return [...FALLBACK_CODES];
  return [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The codes the drop-downs show for the held ones. */
export function shownCodes(codes: readonly string[], from: string, to: string): { from: string; to: string } {
  const shownFrom = codes.includes(from) ? from : codes[0];
  const shownTo = codes.includes(to) ? to : (codes.find((c) => c !== shownFrom) ?? shownFrom);
  return { from: shownFrom, to: shownTo };
}

/** The held codes after the source drop-down chose `choice`: a clashing target moves aside. */
export function chooseFrom(codes: readonly string[], choice: string, to: string): { from: string; to: string } {
  if (to === choice && codes.length > 1) return { from: choice, to: codes.find((c) => c !== choice) ?? to };
  return { from: choice, to };
}

const formatters = new Map<number, Intl.NumberFormat>();

/** "#,##0." followed by `digits` optional fraction digits, in the tools' locale. */
export function formatNumber(value: number, digits: number): string {
  let f = formatters.get(digits);
  if (!f) {
    f = new Intl.NumberFormat(TOOL_LOCALE, { useGrouping: true, minimumFractionDigits: 0, maximumFractionDigits: digits });
    formatters.set(digits, f);
  }
  return f.format(value);
}

/** "#,##0.####": rates and results. */
export const formatRate = (value: number) => formatNumber(value, 4);

/** A rate's time in local time, "dd.MM HH:mm". */
export function formatRateTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
