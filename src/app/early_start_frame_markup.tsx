// Build time (vite.config.ts): the calculator's first frame rendered into index.html for each
// theme and direction, and the page script that shows the stored one (see early_start_frame.ts).
// The markup is the first frame's own: the same boxes and the same calculator face, with a fresh
// keypad, so the first chunk's frame replaces it pixel for pixel.

import { renderToStaticMarkup } from 'react-dom/server';
import { STORED_LOCALES, LOCALE_KEY } from '../core/i18n/locale_notifier';
import { THEME_MODE_KEY, THEME_MODES } from '../core/theme/theme_mode_notifier';
import { CalculatorFace } from '../features/calculator/calculator_face';
import { KEYBOARD_KEYS } from '../features/calculator/calculator_keyboard';
import { CalculatorKeypad } from '../features/calculator/calculator_keypad';
import { CalculatorLookContext } from '../features/calculator/calculator_look';
import { EARLY_FRAME_GLOBAL } from './early_start_frame';
import { showEarlyFrame, type EarlyFrameConfig } from './early_start_frame_script';
import { START_FRAME_STYLE_ID, startFrameCss } from './start_frame_css';
import { StartFrameBoxes } from './start_frame_boxes';

const TEMPLATE_PREFIX = 'korvel-early-frame-';
/** Where the browser build's preferences (@capacitor/preferences on the web) keep their keys. */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

const noop = () => {};

function frameMarkup(dark: boolean, rtl: boolean): string {
  return renderToStaticMarkup(
    <CalculatorLookContext value={{ dark, rtl }}>
      <StartFrameBoxes>
        <CalculatorFace keypad={new CalculatorKeypad()} busy={false} onEquals={async () => {}} onToggleTheme={noop} />
      </StartFrameBoxes>
    </CalculatorLookContext>,
  );
}

export function earlyFrameConfig(): EarlyFrameConfig {
  return {
    prefix: WEB_PREFERENCES_PREFIX,
    localeKey: LOCALE_KEY,
    themeModeKey: THEME_MODE_KEY,
    locales: STORED_LOCALES,
    rtlLocales: ['ar'],
    defaultLocale: 'ru',
    modes: THEME_MODES,
    defaultMode: 'dark',
    templatePrefix: TEMPLATE_PREFIX,
    css: { dark: startFrameCss('dark'), light: startFrameCss('light') },
    styleId: START_FRAME_STYLE_ID,
    global: EARLY_FRAME_GLOBAL,
    keys: Object.keys(KEYBOARD_KEYS),
  };
}

// JSON inside a script: "</script>" and the line separators must not end or break it.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** The templates and the script, for the end of the page's body (after the root element). */
export function earlyFrameHtml(): string {
  const templates: string[] = [];
  for (const dark of [true, false]) {
    for (const rtl of [false, true]) {
      templates.push(`<template id="${TEMPLATE_PREFIX}${dark ? 'dark' : 'light'}-${rtl ? 'rtl' : 'ltr'}">${frameMarkup(dark, rtl)}</template>`);
    }
  }
  // esbuild may wrap named functions in a helper the page does not have.
  const script = `(function(){var __name=function(f){return f};(${showEarlyFrame.toString()})(${scriptJson(earlyFrameConfig())});})();`;
  return `${templates.join('\n')}\n<script>${script}</script>`;
}
