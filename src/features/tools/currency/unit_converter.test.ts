/*
 * Checks the offline converter's state functions and the currency screen's code helpers as plain
 * functions, without rendering anything. The converter cases pass a whole state through
 * resultLine, so parsing, the table or temperature step and number formatting are covered
 * together. The code cases turn a rate list into codes, then see which two codes are shown or
 * picked.
 */
import { _extractCurrencies, chooseFrom, formatRate, shownCodes } from './currency_codes';
import { _selectCategory, resultLine, swapUnits, UNIT_CONVERTER_INITIAL, type UnitConverterState } from './unit_converter';

const at = (category: string, from: string, to: string, value = '1'): UnitConverterState => ({ category, from, to, value });

describe('unit converter', () => {
  it.each([
    [UNIT_CONVERTER_INITIAL, '1 м = 0.001 км'],
    [at('Длина', 'миля', 'км'), '1 миля = 1.609344 км'],
    [at('Вес', 'унция', 'г'), '1 унция = 28.349523 г'],
    [at('Данные', 'ГБ', 'МБ'), '1 ГБ = 1,024 МБ'],
    [at('Температура', '°F', '°C', '100'), '100 °F = 37.777778 °C'],
    [at('Температура', 'K', '°C', '0'), '0 K = -273.15 °C'],
    [at('Температура', 'K', 'K', '5'), '5 K = 5 K'],
    [at('Длина', 'м', 'см', ' 1,5 '), '1.5 м = 150 см'],
    [at('Длина', 'м', 'см', ''), '—'],
    [at('Длина', 'м', 'см', 'abc'), '—'],
    [at('Длина', 'м', 'г'), '—'],
  ])('%j reads %j', (state, line) => {
    // The table route goes through the base unit: 1.5 м * 1 / 0.01 = 150 см. A unit from another
    // category is not found in the map, so the line is a dash.
    expect(resultLine(state)).toBe(line);
  });

  it('selects a category\'s first two units and swaps back and forth', () => {
    expect(_selectCategory(UNIT_CONVERTER_INITIAL, 'Скорость')).toMatchObject({ from: 'км/ч', to: 'м/с' });
    const temp = _selectCategory(UNIT_CONVERTER_INITIAL, 'Температура');
    expect(temp).toMatchObject({ category: 'Температура', from: '°C', to: '°F' });
    expect(swapUnits(temp)).toMatchObject({ from: '°F', to: '°C' });
    expect(swapUnits(swapUnits(temp))).toEqual(temp);
  });
});

describe('currency codes', () => {
  const rates = (...pairs: string[]) => pairs.map((pair) => ({ pair }));

  it('offers both codes of each pair, ascending, or the fallback list', () => {
    expect(_extractCurrencies(rates('USD/RUB', 'EUR/RUB'))).toEqual(['EUR', 'RUB', 'USD']);
    // Neither text counts as a pair, so the fallback list comes back in its own order, not sorted.
    expect(_extractCurrencies(rates('USD-RUB', 'A/B/C'))).toEqual(['USD', 'RUB', 'EUR', 'BTC', 'TON']);
  });

  it.each([
    [['USD/RUB', 'EUR/RUB'], 'USD', 'RUB', { from: 'USD', to: 'RUB' }],
    [['BTC/USD', 'TON/USD'], 'USD', 'RUB', { from: 'USD', to: 'BTC' }],
    [['BTC/USD'], 'RUB', 'RUB', { from: 'BTC', to: 'USD' }],
  ])('rates %j with %s → %s show %j', (pairs, from, to, shown) => {
    // In the second row the codes include no RUB, so the target becomes BTC, the first code that
    // is not the source.
    expect(shownCodes(_extractCurrencies(rates(...pairs)), from, to)).toEqual(shown);
  });

  it('moves a target that the new source takes to the first other code; a target may equal the source', () => {
    const codes = ['EUR', 'RUB', 'USD'];
    expect(chooseFrom(codes, 'RUB', 'RUB')).toEqual({ from: 'RUB', to: 'EUR' });
    // With a single code there is nothing to move to, so source and target stay equal.
    expect(chooseFrom(['RUB'], 'RUB', 'RUB')).toEqual({ from: 'RUB', to: 'RUB' });
    expect(chooseFrom(codes, 'USD', 'RUB')).toEqual({ from: 'USD', to: 'RUB' });
  });

  it('formats "#,##0.####" in the tools\' locale', () => {
    expect([9250, 92.5, 0.123456, 64000.5].map(formatRate)).toEqual(['9,250', '92.5', '0.1235', '64,000.5']);
  });
});
