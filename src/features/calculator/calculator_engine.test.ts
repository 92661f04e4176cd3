/*
 * Drives the calculator engine through key labels, then checks its parser and its formatter on
 * their own. Most cases are table rows: keys go in through a small player, and the display and
 * expression left behind are compared. The closing sweeps need no hand-written answers: seeded
 * digits make the operands, BigInt counts of 10^-8 units give the exact result, and the engine's
 * text must match it character for character.
 */
import {
  activeOperator,
  CalculatorEngine,
  clearLabel,
  evaluateArithmetic,
  expressionLine,
  formatCalculatorResult,
} from './calculator_engine';

/** Plays key labels: "=" evaluates, "±" toggles, "AC" clears, anything else is appended. */
function play(keys: string[], engine = new CalculatorEngine()): CalculatorEngine {
  // A passed engine is changed in place and returned, so a test can go on from an earlier state.
  // "%" needs no branch, because append applies it at once.
  for (const key of keys) {
    if (key === '=') engine.evaluate();
    else if (key === '±') engine.toggleSign();
    else if (key === 'AC') engine.clearAll();
    else if (key === '⌫') engine.deleteLast();
    else engine.append(key);
  }
  return engine;
}

describe('CalculatorEngine', () => {
  it('starts empty with 0 on the display', () => {
    const e = new CalculatorEngine();
    expect([e.expression, e.display]).toEqual(['', '0']);
  });

  // Rows hold title, keys, display, expression. A successful "=" writes the result to both, so
  // they match. Percent covers the whole text: 50+10 is 60, and 60 / 100 gives 0.6. On an empty
  // engine "%" reads the display and stores "0" as the expression, while "=" returns early and
  // leaves it empty.
  it.each([
    ['2+3 = 5', ['2', '+', '3', '='], '5', '5'],
    ['1÷3 rounds to 8 decimals', ['1', '÷', '3', '='], '0.33333333', '0.33333333'],
    ['decimals after a minus start a new number', ['1', '.', '5', '−', '2', '.', '5', '='], '-1', '-1'],
    ['precedence: × before +', ['2', '+', '3', '×', '4', '='], '14', '14'],
    ['left to right: 8−3−2', ['8', '−', '3', '−', '2', '='], '3', '3'],
    ['left to right: 8÷4÷2', ['8', '÷', '4', '÷', '2', '='], '1', '1'],
    ['2.5 keeps its one decimal', ['5', '÷', '2', '='], '2.5', '2.5'],
    ['float noise is rounded away', ['0', '.', '1', '+', '0', '.', '2', '='], '0.3', '0.3'],
    ['a leading zero stays typed', ['0', '5', '+', '1', '='], '6', '6'],
    ['a minus after an operator negates', ['6', '×', '−', '2', '='], '-12', '-12'],
    ['huge whole numbers use exponent form', [...'100000000000', '×', ...'10000000000', '='], '1e+21', '1e+21'],
    ['percent divides the whole expression', ['5', '0', '+', '1', '0', '%'], '0.6', '0.6'],
    ['percent on an empty engine', ['%'], '0', '0'],
    ['"=" on an empty expression changes nothing', ['='], '0', ''],
  ])('%s', (_name, keys, display, expression) => {
    const e = play(keys);
    expect(e.display).toBe(display);
    expect(e.expression).toBe(expression);
  });

  // A lone "-" counts as nothing typed: 5 then ± gives "-5", and removing the 5 resets both texts.
  // A result is edited like typed text, so 42 becomes 4.
  it.each([
    ['takes back the last digit', ['1', '2', '⌫'], '1', '1'],
    ['takes back a pending operator', ['1', '+', '⌫'], '1', '1'],
    ['the last sign taken back shows 0', ['7', '⌫'], '0', ''],
    ['a lone minus from ± taken back shows 0', ['5', '±', '⌫'], '0', ''],
    ['on an empty engine nothing changes', ['⌫'], '0', ''],
    ['on a result it edits the result', ['7', '×', '6', '=', '⌫'], '4', '4'],
    ['"Error" clears', ['1', '÷', '0', '=', '⌫'], '0', ''],
  ])('deleteLast: %s', (_name, keys, display, expression) => {
    const e = play(keys);
    expect([e.display, e.expression]).toEqual([display, expression]);
  });

  it('evaluate returns the new display text', () => {
    const e = play(['7', '×', '6']);
    expect(e.evaluate()).toBe('42');
    expect(new CalculatorEngine().evaluate()).toBe('0');
  });

  // Only the text after the last operator is searched for a point, so 1.2+.5 keeps both. A lone
  // "." may be typed; it fails only on evaluation.
  it('ignores a second "." within one number only', () => {
    expect(play(['1', '.', '.']).expression).toBe('1.');
    expect(play(['.']).expression).toBe('.');
    expect(play(['1', '.', '2', '+', '.', '5']).expression).toBe('1.2+.5');
  });

  // Two routes end in Error: unfinished text throws in the parser, while 8÷0 parses to Infinity,
  // which the formatter answers with null. Neither touches the expression, so a second evaluate
  // fails the same way.
  it.each([
    ['division by zero', ['8', '÷', '0', '='], '8÷0'],
    ['an operator first', ['×', '='], '×'],
    ['a trailing operator', ['5', '+', '='], '5+'],
    ['two operators in a row', ['5', '+', '×', '3', '='], '5+×3'],
    ['a lone "."', ['.', '='], '.'],
    ['percent of an unfinished expression', ['5', '+', '%'], '5+'],
  ])('shows Error on %s and keeps the expression', (_name, keys, expression) => {
    const e = play(keys);
    expect(e.display).toBe('Error');
    expect(e.expression).toBe(expression);
    expect(e.evaluate()).toBe('Error');
  });

  // The failed 8÷0 is wiped before the new key is applied. Percent then works on the display "0"
  // and stores "0"; the other keys become the whole expression.
  it.each([
    ['a digit', '4', '4'],
    ['an operator', '+', '+'],
    ['"."', '.', '.'],
    ['"%"', '%', '0'],
  ])('after Error, %s starts from a clean engine', (_name, key, display) => {
    const e = play(['8', '÷', '0', '=']);
    e.append(key);
    expect(e.display).toBe(display);
    expect(e.expression).toBe(display === '0' ? '0' : key);
  });

  // The toggle adds or strips one leading "-" in the text, so in 5+3 only the 5 changes sign, not
  // the sum. 2−5 evaluates to -3, and stripping its sign leaves 3.
  it.each([
    ['12 and back', ['1', '2', '±'], '-12', ['±'], '12'],
    ['the whole text', ['5', '+', '3', '±'], '-5+3', [], '-5+3'],
    ['a result', ['2', '−', '5', '=', '±'], '3', [], '3'],
  ])('"±" toggles %s', (_name, keys, once, more, after) => {
    const e = play(keys);
    expect(e.display).toBe(once);
    expect(e.expression).toBe(once);
    play(more, e);
    expect(e.display).toBe(after);
  });

  it('"±" does nothing on 0 or Error', () => {
    const zero = play(['±']);
    expect([zero.display, zero.expression]).toEqual(['0', '']);
    const error = play(['×', '=', '±']);
    expect([error.display, error.expression]).toEqual(['Error', '×']);
  });

  it('the clear key reads AC at start and after clearing, C once something is typed', () => {
    const e = new CalculatorEngine();
    expect(clearLabel(e)).toBe('AC');
    e.append('7');
    expect(clearLabel(e)).toBe('C');
    e.clearAll();
    expect(clearLabel(e)).toBe('AC');
    expect([e.expression, e.display]).toEqual(['', '0']);
  });

  // A failed evaluation is what makes the two texts differ: the display reads Error while 2+3÷0 is
  // kept. During typing they are equal, so the line is null.
  it('the expression line shows only while the expression is set and differs from the display', () => {
    const e = play(['2', '+', '3']);
    expect(expressionLine(e)).toBeNull();
    e.append('÷');
    e.append('0');
    e.evaluate();
    expect(expressionLine(e)).toBe('2+3÷0');
    e.clearAll();
    expect(expressionLine(e)).toBeNull();
  });

  // ASCII signs map to the key's own label, since ± writes an ASCII "-" that must still match the
  // "−" key.
  it.each([
    ['5+', '+'],
    ['5−', '−'],
    ['-', '−'],
    ['5×', '×'],
    ['5*', '×'],
    ['5÷', '÷'],
    ['5/', '÷'],
    ['5', null],
    ['', null],
  ])('the pending operator of %j is %j', (expression, op) => {
    expect(activeOperator(expression)).toBe(op);
  });
});

describe('evaluateArithmetic', () => {
  it.each([
    ['1+2*3', 7],
    ['-5+3', -2],
    ['--4', 4],
    ['2*-3', -6],
    ['10/4', 2.5],
    ['5.', 5],
    ['.5*2', 1],
    [' 1 + 1 ', 2],
  ])('%s = %d', (text, value) => {
    expect(evaluateArithmetic(text)).toBe(value);
  });

  // Refusal comes at two points: '' and '1+' fail where a number must start, while '1e5' reads 1
  // and then stops at the leftover "e". The pattern accepts either message.
  it.each(['', '+5', '1+', '*2', '1..2', '1.2.3', '2(3)', '1e5', 'alert(1)', '1;2', '.', '5%'])('refuses %j', (text) => {
    expect(() => evaluateArithmetic(text)).toThrow(/expected|unexpected/);
  });
});

describe('formatCalculatorResult', () => {
  // Halves round away from zero, so -0.000000005, half a unit, becomes -0.00000001, while -1e-10
  // falls to zero units and loses its sign. 4503599627370495.5 is cut to 15 significant digits
  // first, hence the final 500.
  it.each([
    [5, '5'],
    [-12, '-12'],
    [1 / 3, '0.33333333'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
    [123456789012, '123456789012'],
    [-1e-10, '0'],
    [Infinity, null],
    [NaN, null],
    [0.1 + 0.2, '0.3'],
    [-(0.1 + 0.2), '-0.3'],
    [1.005, '1.005'],
    [0.123456789, '0.12345679'],
    [-0.000000005, '-0.00000001'],
    [2.0000000000000004, '2'],
    [4503599627370495.5, '4503599627370500'],
  ])('%d → %j', (value, text) => {
    expect(formatCalculatorResult(value)).toBe(text);
  });
});

/** `text` (digits with at most 8 decimals, maybe a "-") as a whole number of 10^-8 units. */
function units(text: string): bigint {
  // Padding the fraction to eight digits lets the point be dropped: "1.5" becomes 150000000. The
  // sign is applied last, so "-0.5" stays negative although its whole part is 0.
  const [whole, fraction = ''] = text.replace('-', '').split('.');
  const magnitude = BigInt(whole + fraction.padEnd(8, '0'));
  return text.startsWith('-') ? -magnitude : magnitude;
}

/** 10^-8 units as the display writes them: no trailing zeros, no lone point. */
function unitsText(value: bigint): string {
  // Nine digits at least leave one before the point: 5 units pad to "000000005" and read
  // 0.00000005.
  const digits = (value < 0n ? -value : value).toString().padStart(9, '0');
  const fraction = digits.slice(-8).replace(/0+$/, '');
  return `${value < 0n ? '-' : ''}${digits.slice(0, -8)}${fraction ? `.${fraction}` : ''}`;
}

/** Deterministic digits for the sweeps below. */
function digitSource(seed: number): (count: number) => string {
  // Each call continues from the state the previous one left, so adding or reordering calls
  // changes every later operand. The same seed repeats the same run.
  let state = seed;
  return (count) => {
    let text = '';
    for (let i = 0; i < count; i++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      text += String(Math.floor((state / 2147483648) * 10));
    }
    return text;
  };
}

/** A decimal with `wholeDigits` digits before the point (first one not 0) and `decimals` after. */
function decimalOf(next: (count: number) => string, wholeDigits: number, decimals: number): string {
  // 1 + (digit % 9) stays within 1 to 9, so the whole part has exactly the requested length.
  const whole = wholeDigits === 0 ? '0' : String(1 + (Number(next(1)) % 9)) + next(wholeDigits - 1);
  return decimals === 0 ? whole : `${whole}.${next(decimals)}`;
}

describe('results against exact decimals', () => {
  const evaluated = (text: string) => play([...text, '=']).display;

  // 1.15×100 is 114.99999999999999 in doubles; rounding to 15 significant digits before cutting
  // the decimals brings back 115.
  it.each([
    ['123456789.1', '123456789.1'],
    ['6321029724.778', '6321029724.778'],
    ['999999999999.999', '999999999999.999'],
    ['0.1+0.2', '0.3'],
    ['1.1+2.2', '3.3'],
    ['0.3−0.1', '0.2'],
    ['1.15×100', '115'],
    ['100÷3', '33.33333333'],
    ['2÷3', '0.66666667'],
    ['123456789.1+0.2', '123456789.3'],
    ['−0.1−0.2', '-0.3'],
  ])('%s = %s', (typed, shown) => {
    expect(evaluated(typed)).toBe(shown);
  });

  it('shows every typed number of up to 15 significant digits as itself', () => {
    const next = digitSource(7);
    for (let wholeDigits = 0; wholeDigits <= 12; wholeDigits++) {
      for (let round = 0; round < 40; round++) {
        // Keeps whole digits and decimals within 15 together: 12 whole digits leave 1 to 3
        // decimals, and 7 or fewer allow up to 8.
        const decimals = 1 + (Number(next(2)) % Math.min(8, 15 - wholeDigits));
        const typed = decimalOf(next, wholeDigits, decimals);
        // The expected text goes through units because a typed 0.50 is shown as 0.5. Including the
        // typed text makes a failure name its operand.
        expect([typed, evaluated(typed)]).toEqual([typed, unitsText(units(typed))]);
      }
    }
  });

  it('adds and subtracts typed numbers to their exact decimal result', () => {
    const next = digitSource(11);
    for (let round = 0; round < 400; round++) {
      // Operands get 0 to 6 whole digits and 0 to 8 decimals, which keeps them below a million.
      const a = decimalOf(next, Number(next(1)) % 7, Number(next(1)) % 9);
      const b = decimalOf(next, Number(next(1)) % 7, Number(next(1)) % 9);
      // Even rounds add and odd ones subtract, in whole units: 0.1 and 0.2 are 10000000 +
      // 20000000, which reads back as 0.3.
      const [sign, exact] = round % 2 === 0 ? ['+', units(a) + units(b)] : ['−', units(a) - units(b)];
      // Below a million the binary error of either operand stays far under the 8th decimal.
      expect([`${a}${sign}${b}`, evaluated(`${a}${sign}${b}`)]).toEqual([`${a}${sign}${b}`, unitsText(exact)]);
    }
  });
});
