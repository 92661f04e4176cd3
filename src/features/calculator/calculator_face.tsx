// What the calculator screen draws: its ground, the calculator and the theme switch. The screen
// puts its busy layer and entry sheet over it; the page drawn before the first chunk (see
// src/app/early_start_frame.ts) is this face rendered at build time, so the two match to the pixel.

import type { ReactNode } from 'react';
import type { CalculatorKeypad } from './calculator_keypad';
import { useCalculatorLook } from './calculator_look';
import { IosCalculator } from './ios_calculator';
import { calculatorColors, mirroredShadow } from './ios_calculator_style';

export interface CalculatorFaceProps {
  keypad: CalculatorKeypad;
  /** A check runs: the keys and the switch take no touch. */
  busy: boolean;
  onEquals: (expression: string, digits: string) => Promise<void>;
  onToggleTheme: () => void;
  children?: ReactNode;
}

export function CalculatorFace({ keypad, busy, onEquals, onToggleTheme, children }: CalculatorFaceProps) {
  const { dark, rtl } = useCalculatorLook();
  return (
    <div
      data-testid="calculator-screen"
      style={{ position: 'relative', flex: 1, width: '100%', height: '100%', display: 'flex', backgroundColor: calculatorColors(dark).background }}
    >
      <div inert={busy} style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <IosCalculator keypad={keypad} onEquals={onEquals} keyboard={!busy} />
        <ThemeSwitch dark={dark} rtl={rtl} onToggle={onToggleTheme} />
      </div>
      {children}
    </div>
  );
}

/** A pill with the sun and the moon; the knob sits under the one showing. */
function ThemeSwitch({ dark, rtl, onToggle }: { dark: boolean; rtl: boolean; onToggle: () => void }) {
  const colors = calculatorColors(dark);
  const shadow = `inset 2px 2px 5px ${colors.shadowDark}, inset -2px -2px 5px ${colors.shadowLight}`;
  // Right to left the pill, its signs and its knob swap sides, as the right-to-left style layer
  // mirrors them (the knob's slide too).
  const start = rtl ? 'right' : 'left';
  const end = rtl ? 'left' : 'right';
  const slide = rtl ? -22 : 22;
  return (
    <button
      type="button"
      data-testid="calc_theme_switch"
      aria-pressed={dark}
      onClick={onToggle}
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        [end]: '20px',
        width: 52,
        height: 30,
        padding: 0,
        border: 'none',
        borderRadius: '15px',
        cursor: 'pointer',
        backgroundColor: colors.panel,
        color: colors.expressionText,
        boxShadow: rtl ? mirroredShadow(shadow) : shadow,
        transition: 'background-color 320ms ease, color 320ms ease',
        fontSize: 11,
        direction: 'ltr',
      }}
    >
      <span style={{ position: 'absolute', [start]: 9, top: '50%', transform: 'translateY(-50%)', lineHeight: 1 }}>☀</span>
      <span style={{ position: 'absolute', [end]: 9, top: '50%', transform: 'translateY(-50%)', lineHeight: 1 }}>☾</span>
      <span
        style={{
          position: 'absolute',
          top: 3,
          [start]: 3,
          width: 24,
          height: 24,
          borderRadius: '50%',
          backgroundColor: colors.operatorFace,
          opacity: 0.85,
          transform: dark ? `translateX(${slide}px)` : 'translateX(0)',
          transition: 'transform 280ms ease, background-color 320ms ease',
        }}
      />
    </button>
  );
}
