// Text in the calculator's fonts, hidden, written into the page itself (see vite.config.ts), so
// the browser matches the font list and finds the fallback for the signs (± ÷ × − ☀ ☾) while the
// first chunk is still on its way and the page has nothing else to do: that matching was the
// larger part of the calculator's first layout (about 20 of 35 ms in Chromium). The first frame
// removes it once it is on screen.

import { CalculatorIosTheme } from '../core/theme/calculator_ios_theme';
import { QV_FONT_FAMILY } from '../core/theme/qv_text_styles';
import { CALCULATOR_ROWS } from '../features/calculator/calculator_keypad';

export const FONT_WARM_UP_ID = 'qv-font-warm-up';

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function run(text: string, size: number, weight: number): string {
  return `<span style="font-size:${size}px;font-weight:${weight}">${escape(text)}</span>`;
}

/** The hidden block: every key label, the display, the expression line and the theme switch's signs. */
export function fontWarmUpHtml(): string {
  const labels = [...CALCULATOR_ROWS.flat().filter((key) => key.length === 1), 'AC', 'C'].join('');
  const display = CalculatorIosTheme.displayStyle(false);
  const key = CalculatorIosTheme.buttonStyle(false, false, false, false);
  const operator = CalculatorIosTheme.buttonStyle(false, false, true, false);
  return (
    `<div id="${FONT_WARM_UP_ID}" aria-hidden="true" style="position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;` +
    `visibility:hidden;pointer-events:none;white-space:nowrap;font-variant-numeric:tabular-nums;font-family:${escape(QV_FONT_FAMILY)}">` +
    run(labels, display.fontSize, display.fontWeight) +
    run(labels, key.fontSize, key.fontWeight) +
    run(labels, operator.fontSize, operator.fontWeight) +
    run(labels, 15, 400) +
    run('☀☾', 11, 400) +
    '</div>'
  );
}

/** Once the calculator is on screen the block has done its work. */
export function removeFontWarmUp(): void {
  document.getElementById(FONT_WARM_UP_ID)?.remove();
}
