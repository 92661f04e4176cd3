// Colours of the calculator's soft, embossed look, light and dark. Operator keys take the
// inverted face (near-black in light mode, near-white in dark mode); text styles come from
// CalculatorIosTheme.

import type { IosKeyKind } from './calculator_keypad';

export interface CalculatorColors {
  /** Page behind the calculator on the cover screen. */
  background: string;
  /** The display panel and the number and function keys. */
  panel: string;
  operatorFace: string;
  /** The small expression line. */
  expressionText: string;
  shadowDark: string;
  shadowLight: string;
}

const LIGHT: CalculatorColors = {
  background: '#E4E9F0',
  panel: '#EDF1F7',
  operatorFace: '#1D1D1F',
  expressionText: '#86868B',
  shadowDark: 'rgba(163, 177, 198, 0.55)',
  shadowLight: 'rgba(255, 255, 255, 0.9)',
};

const DARK: CalculatorColors = {
  background: '#111113',
  panel: '#2C2C2E',
  operatorFace: '#F5F5F7',
  expressionText: '#8E8E93',
  shadowDark: 'rgba(0, 0, 0, 0.6)',
  shadowLight: 'rgba(255, 255, 255, 0.06)',
};

export function calculatorColors(dark: boolean): CalculatorColors {
  return dark ? DARK : LIGHT;
}

export function keyFace(dark: boolean, kind: IosKeyKind): string {
  const colors = calculatorColors(dark);
  return kind === 'operator' ? colors.operatorFace : colors.panel;
}

/** Raised at rest; a finger down flattens it (smaller shadow, no sheen). */
export function keyShadow(dark: boolean, pressed: boolean): string {
  const { shadowDark, shadowLight } = calculatorColors(dark);
  return pressed
    ? `2px 2px 4px ${shadowDark}, -1px -1px 3px ${shadowLight}`
    : `6px 6px 14px ${shadowDark}, -5px -5px 12px ${shadowLight}`;
}

/** The sheen over a resting key. */
export const KEY_SHEEN = 'linear-gradient(145deg, rgba(255, 255, 255, 0.12), rgba(255, 255, 255, 0) 60%)';

/** The panel is sunk into the page. */
export function panelShadow(dark: boolean): string {
  const { shadowDark, shadowLight } = calculatorColors(dark);
  return `inset 5px 5px 12px ${shadowDark}, inset -5px -5px 12px ${shadowLight}`;
}

/**
 * A shadow as right to left draws it: the app's right-to-left style layer mirrors the
 * horizontal offset of the first shadow of a list only, and the calculator keeps that look.
 */
export function mirroredShadow(shadow: string): string {
  return shadow.replace(/^(inset )?(-?)(\d)/, (_all, inset: string | undefined, minus: string, digit: string) => `${inset ?? ''}${minus ? '' : '-'}${digit}`);
}
