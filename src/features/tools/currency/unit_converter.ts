// The offline unit converter: the category table, temperature by formula and the result line.
// Factors say how many base units (the first unit of a category) one unit is.

import { formatNumber } from './currency_codes';

export interface UnitCategory {
  name: string;
  units: ReadonlyMap<string, number>;
}

const category = (name: string, units: [string, number][]): UnitCategory => ({ name, units: new Map(units) });

export const UNIT_CATEGORIES: readonly UnitCategory[] = [
  category('Длина', [['м', 1], ['км', 1000], ['см', 0.01], ['мм', 0.001], ['миля', 1609.344], ['ярд', 0.9144], ['фут', 0.3048], ['дюйм', 0.0254], ['морск. миля', 1852]]),
  category('Вес', [['кг', 1], ['г', 0.001], ['мг', 0.000001], ['тонна', 1000], ['фунт', 0.45359237], ['унция', 0.0283495231], ['карат', 0.0002]]),
  category('Объём', [['л', 1], ['мл', 0.001], ['м³', 1000], ['галлон (US)', 3.785411784], ['пинта (US)', 0.473176473], ['чашка', 0.24]]),
  category('Площадь', [['м²', 1], ['км²', 1000000], ['га', 10000], ['сотка', 100], ['фут²', 0.09290304], ['акр', 4046.8564224]]),
  category('Скорость', [['км/ч', 1], ['м/с', 3.6], ['миль/ч', 1.609344], ['узел', 1.852]]),
  category('Данные', [['байт', 1], ['КБ', 1024], ['МБ', 1048576], ['ГБ', 1073741824], ['ТБ', 1099511627776]]),
];

export const TEMPERATURE = 'Температура';
export const TEMPERATURE_UNITS = ['°C', '°F', 'K'] as const;

/** The six table categories, then temperature. */
export const CATEGORY_NAMES: readonly string[] = [...UNIT_CATEGORIES.map((c) => c.name), TEMPERATURE];

export interface UnitConverterState {
  value: string;
  category: string;
  from: string;
  to: string;
}

export const UNIT_CONVERTER_INITIAL: UnitConverterState = { value: '1', category: 'Длина', from: 'м', to: 'км' };

/** The unit names of a category, in table order. */
export function unitsOf(name: string): string[] {
  if (name === TEMPERATURE) return [...TEMPERATURE_UNITS];
  return [...(UNIT_CATEGORIES.find((c) => c.name === name)?.units.keys() ?? [])];
}

export function _convertTemp(from: string, to: string, value: number): number {
  const c = from === '°F' ? ((value - 32) * 5) / 9 : from === 'K' ? value - 273.15 : value;
  return to === '°F' ? (c * 9) / 5 + 32 : to === 'K' ? c + 273.15 : c;
}

/** `name` selected, its first unit as the source and its second (or first) as the target. */
export function _selectCategory(state: UnitConverterState, name: string): UnitConverterState {
  const units = unitsOf(name);
  return { ...state, category: name, from: units[0], to: units[1] ?? units[0] };
}

export function swapUnits(state: UnitConverterState): UnitConverterState {
  return { ...state, from: state.to, to: state.from };
}

/** The typed value ("1,5" is 1.5, blanks around ignored); null when it is no number. */
export function parseUnitValue(text: string): number | null {
  const t = text.replaceAll(',', '.').trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function _result(state: UnitConverterState): number | null {
  const value = parseUnitValue(state.value);
  if (value === null) return null;
  if (state.category === TEMPERATURE) return _convertTemp(state.from, state.to, value);
  const units = UNIT_CATEGORIES.find((c) => c.name === state.category)?.units;
  const from = units?.get(state.from);
  const to = units?.get(state.to);
  if (from === undefined || to === undefined) return null;
  return (value * from) / to;
}

/** "1 м = 0.001 км", numbers as "#,##0.######"; "—" without a result. */
export function resultLine(state: UnitConverterState): string {
  const result = _result(state);
  if (result === null) return '—';
  const value = parseUnitValue(state.value)!;
  return `${formatNumber(value, 6)} ${state.from} = ${formatNumber(result, 6)} ${state.to}`;
}
