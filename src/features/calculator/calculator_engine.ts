// The calculator's arithmetic: the typed expression, the display, and a small parser for the
// normalised text. Typed text is never run as code; anything the grammar does not accept throws
// inside and shows "Error".

export const CALC_ERROR = 'Error';

// Signs that end the current number (the typed symbols and their ASCII forms) and parentheses.
const NUMBER_BREAKS = /[+\-−×÷*/()]/;

export class CalculatorEngine {
  private _expression = '';
  private _display = '0';

  /** The expression as typed: digits, ".", "÷", "×", "−", "+" and a leading "-" from "±". */
  get expression(): string {
    return this._expression;
  }

  /** The main display: the expression, "0" after clearing, or "Error". */
  get display(): string {
    return this._display;
  }

  /** Takes one key label: a digit, ".", "÷", "×", "−", "+" or "%" (applied at once). */
  append(key: string): void {
    if (this._display === CALC_ERROR) {
      this._expression = '';
      this._display = '0';
    }
    if (key === '%') {
      this.applyPercent();
      return;
    }
    if (key === '.' && currentNumber(this._expression).includes('.')) return;
    this._expression += key;
    this._display = this._expression;
  }

  /** Evaluates the expression; gives the new display text. A failure leaves the expression as it was. */
  evaluate(): string {
    if (this._expression.trim() === '') return this._display;
    const result = tryCompute(this._expression);
    if (result === null) {
      this._display = CALC_ERROR;
    } else {
      this._expression = result;
      this._display = result;
    }
    return this._display;
  }

  /** Puts a "-" in front of the whole text or takes it away (5+3 becomes -5+3). */
  toggleSign(): void {
    if (this._display === '0' || this._display === CALC_ERROR) return;
    this._display = this._display.startsWith('-') ? this._display.slice(1) : `-${this._display}`;
    this._expression = this._display;
  }

  clearAll(): void {
    this._expression = '';
    this._display = '0';
  }

  /** Takes back the last typed sign; "Error" and a cleared display go back to "0". */
  deleteLast(): void {
    if (this._display === CALC_ERROR) {
      this.clearAll();
      return;
    }
    this._expression = this._expression.slice(0, -1);
    this._display = this._expression === '' || this._expression === '-' ? '0' : this._expression;
    if (this._display === '0') this._expression = '';
  }

  // The whole expression is divided by 100, not its last number: 50+10 % gives 0.6.
  private applyPercent(): void {
    const source = this._expression === '' ? this._display : this._expression;
    const value = tryEvaluate(source);
    const result = value === null ? null : formatCalculatorResult(value / 100);
    if (result === null) {
      this._display = CALC_ERROR;
      return;
    }
    this._expression = result;
    this._display = result;
  }
}

/** "C" once something is typed, else "AC"; both clear. */
export function clearLabel(engine: CalculatorEngine): 'AC' | 'C' {
  return engine.expression !== '' && engine.display !== '0' ? 'C' : 'AC';
}

/** The small line above the display: the expression, or null while it is empty or equal to the display. */
export function expressionLine(engine: CalculatorEngine): string | null {
  return engine.expression !== '' && engine.expression !== engine.display ? engine.expression : null;
}

/** The operator key shown as pending: the one the expression ends with, if any. */
export function activeOperator(expression: string): '+' | '−' | '×' | '÷' | null {
  switch (expression.slice(-1)) {
    case '+':
      return '+';
    case '−':
    case '-':
      return '−';
    case '×':
    case '*':
      return '×';
    case '÷':
    case '/':
      return '÷';
    default:
      return null;
  }
}

/** The last piece of the expression cut at every operator sign and parenthesis. */
function currentNumber(expression: string): string {
  const pieces = expression.split(NUMBER_BREAKS);
  return pieces[pieces.length - 1];
}

/** The typed symbols in their ASCII forms. */
export function normalizeExpression(text: string): string {
  return text.replace(/×/g, '*').replace(/÷/g, '/').replace(/−/g, '-');
}

function tryEvaluate(text: string): number | null {
  try {
    return evaluateArithmetic(normalizeExpression(text));
  } catch {
    return null;
  }
}

/** The formatted result, or null when the text does not parse or the result is not a finite number. */
function tryCompute(text: string): string | null {
  const value = tryEvaluate(text);
  return value === null ? null : formatCalculatorResult(value);
}

/** Significant digits a result keeps: a double holds 15 decimal digits exactly, not more. */
const RESULT_SIGNIFICANT_DIGITS = 15;
const RESULT_DECIMALS = 8;

/**
 * A finite value as the display shows it: whole values without decimals (exponent form from 1e21
 * on), others rounded to 15 significant digits and then to at most 8 decimals, no trailing zeros.
 * Null for NaN and infinities.
 */
export function formatCalculatorResult(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  if (Number.isInteger(value)) return Math.abs(value) >= 1e21 ? String(value) : value.toFixed(0);
  const units = decimalUnits(Math.abs(value));
  // A tiny value rounds to nothing: "0", never "-0", which is not a number anyone typed.
  if (units === 0n) return '0';
  const digits = units.toString().padStart(RESULT_DECIMALS + 1, '0');
  const whole = digits.slice(0, -RESULT_DECIMALS);
  const fraction = digits.slice(-RESULT_DECIMALS).replace(/0+$/, '');
  return `${value < 0 ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/**
 * `magnitude` × 10^8 as a whole number, from its shortest 15-digit decimal form: the cut works on
 * decimal digits, so 0.1 + 0.2 (0.30000000000000004) gives 0.3 and 123456789.1 stays itself
 * instead of showing the binary neighbour 123456789.09999999. Halves round away from zero.
 */
function decimalUnits(magnitude: number): bigint {
  const [mantissa, exponent] = magnitude.toExponential(RESULT_SIGNIFICANT_DIGITS - 1).split('e');
  const significand = BigInt(mantissa.replace('.', ''));
  // magnitude = significand × 10^-scale
  const scale = RESULT_SIGNIFICANT_DIGITS - 1 - Number(exponent);
  if (scale <= RESULT_DECIMALS) return significand * 10n ** BigInt(RESULT_DECIMALS - scale);
  const divisor = 10n ** BigInt(scale - RESULT_DECIMALS);
  const rest = significand % divisor;
  return significand / divisor + (rest * 2n >= divisor ? 1n : 0n);
}

export class ArithmeticSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArithmeticSyntaxError';
  }
}

/**
 * Evaluates ASCII arithmetic by recursive descent:
 *   expr   := term (("+" | "-") term)*
 *   term   := factor (("*" | "/") factor)*
 *   factor := "-" factor | number
 *   number := digits ["." digits] | "." digits   (a trailing "." is allowed: "5.")
 * Left to right within a level; blanks are skipped. Throws ArithmeticSyntaxError on anything else.
 * Division by zero follows IEEE rules (±Infinity, NaN); the caller decides what that shows.
 */
export function evaluateArithmetic(text: string): number {
  let pos = 0;

  const skipBlanks = () => {
    while (pos < text.length && /\s/.test(text[pos])) pos++;
  };
  const peek = (): string | undefined => {
    skipBlanks();
    return text[pos];
  };
  const fail = (what: string): never => {
    throw new ArithmeticSyntaxError(`${what} at ${pos} in ${JSON.stringify(text)}`);
  };

  const number = (): number => {
    skipBlanks();
    const match = /^(\d+(\.\d*)?|\.\d+)/.exec(text.slice(pos));
    if (!match) return fail('number expected');
    pos += match[0].length;
    return Number(match[0]);
  };

  const factor = (): number => {
    if (peek() === '-') {
      pos++;
      return -factor();
    }
    return number();
  };

  const term = (): number => {
    let value = factor();
    for (let op = peek(); op === '*' || op === '/'; op = peek()) {
      pos++;
      const right = factor();
      value = op === '*' ? value * right : value / right;
    }
    return value;
  };

  const expr = (): number => {
    let value = term();
    for (let op = peek(); op === '+' || op === '-'; op = peek()) {
      pos++;
      const right = term();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  };

  const value = expr();
  if (peek() !== undefined) fail('unexpected character');
  return value;
}
