/*
 * Checks the label for each call state over a table of elapsed times, including the millisecond
 * before a minute rolls over and minutes that count on past 59.
 */
import { lanCallStatusLabel } from './lan_call_status_label';

describe('lanCallStatusLabel', () => {
  it.each([
    ['idle', 0, ''],
    ['ringing', 0, 'Входящий вызов'],
    ['connecting', 5_000, 'Соединение…'],
    ['active', 0, '00:00'],
    ['active', 59_999, '00:59'],
    ['active', 61_000, '01:01'],
    ['active', 3_599_000, '59:59'],
    ['active', 75 * 60_000, '75:00'],
    ['active', 100 * 60_000 + 7_000, '100:07'],
    ['ended', 90_000, 'Завершено'],
  ] as const)('%s after %i ms reads "%s"', (state, elapsed, label) => {
    expect(lanCallStatusLabel(state, elapsed)).toBe(label);
  });
});
