/*
 * Checks the map from physical key presses to key labels, first alone and then feeding a real
 * keypad. The first table holds each press against its label, with null for a press the calculator
 * leaves alone. The second sends whole key sequences through calculatorKeyFor into
 * CalculatorKeypad.press and looks at the run handed over and at the engine's display.
 */
import { calculatorKeyFor, type KeyPress } from './calculator_keyboard';
import { BACKSPACE_KEY, CalculatorKeypad, CLEAR_KEY } from './calculator_keypad';

describe('calculatorKeyFor', () => {
  it.each<[string, KeyPress, string | null]>([
    ['a digit', { key: '7' }, '7'],
    ['plus', { key: '+' }, '+'],
    ['hyphen as minus', { key: '-' }, '−'],
    ['the minus sign itself', { key: '−' }, '−'],
    ['asterisk as times', { key: '*' }, '×'],
    ['the times sign itself', { key: '×' }, '×'],
    ['slash as divide', { key: '/' }, '÷'],
    ['the divide sign itself', { key: '÷' }, '÷'],
    ['point', { key: '.' }, '.'],
    ['comma as the point', { key: ',' }, '.'],
    ['percent', { key: '%' }, '%'],
    ['Enter as "="', { key: 'Enter' }, '='],
    ['"=" itself', { key: '=' }, '='],
    ['Backspace', { key: 'Backspace' }, BACKSPACE_KEY],
    ['Escape as clear', { key: 'Escape' }, CLEAR_KEY],
    ['a letter', { key: 'a' }, null],
    ['Tab stays the browser\'s', { key: 'Tab' }, null],
    ['a name inherited from Object', { key: 'constructor' }, null],
    ['Ctrl+digit (tab switch)', { key: '1', ctrlKey: true }, null],
    ['Meta+Backspace', { key: 'Backspace', metaKey: true }, null],
    ['Alt+digit', { key: '2', altKey: true }, null],
  ])('%s', (_name, press, label) => {
    expect(calculatorKeyFor(press)).toBe(label);
  });
});

describe('the keypad fed from the keyboard', () => {
  // press answers null except when "=" ends a run, so ?? keeps the last run handed over, or null
  // if there was none. The ! requires keys that have a label.
  const type = (pad: CalculatorKeypad, keys: string[]) => {
    let run: string | null = null;
    for (const key of keys) run = pad.press(calculatorKeyFor({ key })!) ?? run;
    return run;
  };

  // In the second row 129 loses its 9 and gains a 3; "=" hands over 123 and the display still
  // reads 123, because ending a run evaluates nothing.
  it.each([
    ['digits and Enter hand over the run as taps do', ['1', '2', '3', '4', 'Enter'], '1234', '1234'],
    ['a digit taken back leaves the run', ['1', '2', '9', 'Backspace', '3', '='], '123', '123'],
    ['an operator ends the run; Escape clears it', ['5', '+', '1', 'Escape', '4', '2', 'Enter'], '42', '42'],
    ['comma and asterisk are the point and times; Escape clears', ['2', ',', '5', '*', 'Escape'], null, '0'],
  ])('%s', (_name, keys, run, display) => {
    const pad = new CalculatorKeypad();
    expect(type(pad, keys)).toBe(run);
    expect(pad.engine.display).toBe(display);
  });
});
