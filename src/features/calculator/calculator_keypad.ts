// What the calculator's keys do, apart from drawing them: the key table, the visual kind of each
// key, and the run of digits typed since the last other key, which "=" hands to the owner's
// check instead of evaluating.

import { CalculatorEngine, clearLabel } from './calculator_engine';

export type IosKeyKind = 'number' | 'operator' | 'function';

/** Stands for the first key, which reads "AC" or "C". */
export const CLEAR_KEY = 'clear';

/** Takes back the last sign; on the keyboard only, the face has no such key. */
export const BACKSPACE_KEY = '⌫';

/** Five rows; the "0" of the last one is two columns wide. */
export const CALCULATOR_ROWS: readonly (readonly string[])[] = [
  [CLEAR_KEY, '±', '%', '÷'],
  ['7', '8', '9', '×'],
  ['4', '5', '6', '−'],
  ['1', '2', '3', '+'],
  ['0', '.', '='],
];

export const WIDE_KEY = '0';

const OPERATORS = new Set(['÷', '×', '−', '+', '=']);
const FUNCTIONS = new Set(['AC', 'C', '±', '%']);

export function keyKindOf(label: string): IosKeyKind {
  if (OPERATORS.has(label)) return 'operator';
  if (FUNCTIONS.has(label)) return 'function';
  return 'number';
}

/** The engine plus the run of digits; one per calculator view. */
export class CalculatorKeypad {
  readonly engine = new CalculatorEngine();
  private _digits = '';

  /** Digits typed since the last key that was not a digit. */
  get digits(): string {
    return this._digits;
  }

  get clearLabel(): 'AC' | 'C' {
    return clearLabel(this.engine);
  }

  /**
   * Applies one key. Gives the pending run when "=" ends one: the owner checks it, the
   * expression is not evaluated, and the run stays until `runChecked`.
   */
  press(label: string): string | null {
    const engine = this.engine;
    if (label === 'AC' || label === 'C' || label === CLEAR_KEY) {
      engine.clearAll();
      this._digits = '';
    } else if (label === BACKSPACE_KEY) {
      // The run loses its last digit with the display; a sign taken back had ended the run already.
      this._digits = this._digits.slice(0, -1);
      engine.deleteLast();
    } else if (label === '±') {
      this._digits = '';
      engine.toggleSign();
    } else if (label === '=') {
      if (this._digits !== '') return this._digits;
      engine.evaluate();
    } else if (/^[0-9]$/.test(label)) {
      this._digits += label;
      engine.append(label);
    } else {
      this._digits = '';
      engine.append(label);
    }
    return null;
  }

  /** The owner's check of the run has completed. */
  runChecked(): void {
    this._digits = '';
  }
}
