// The calculator's physical keyboard: which key label a key press stands for. The label goes
// through the same `CalculatorKeypad.press` as a tap, so the PIN run reads typed and tapped
// digits alike.

import { BACKSPACE_KEY, CLEAR_KEY } from './calculator_keypad';

/** What a key press carries that matters here (a KeyboardEvent fits). */
export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** `KeyboardEvent.key` to key label. Both decimal signs give ".": the display writes ".". */
export const KEYBOARD_KEYS: Readonly<Record<string, string>> = {
  ...Object.fromEntries([...'0123456789'].map((d) => [d, d])),
  '+': '+',
  '-': '−',
  '−': '−',
  '*': '×',
  '×': '×',
  '/': '÷',
  '÷': '÷',
  '.': '.',
  ',': '.',
  '%': '%',
  '=': '=',
  Enter: '=',
  Backspace: BACKSPACE_KEY,
  Escape: CLEAR_KEY,
};

/**
 * The key label of a press, or null when the calculator leaves it alone. A press with Ctrl, Alt
 * or Meta is the system's or the browser's (copy, reload, a layout's third level).
 */
export function calculatorKeyFor(press: KeyPress): string | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  return Object.hasOwn(KEYBOARD_KEYS, press.key) ? KEYBOARD_KEYS[press.key]! : null;
}

/** Keys a focused button acts on itself: left to it, so one press is never two. */
export function buttonOwnsKey(key: string): boolean {
  return key === 'Enter' || key === ' ';
}
