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
import { loadEntryAfterEarlyFrame, type EntryLoadConfig } from './early_entry_load';
import { showEarlyFrame, type EarlyFrameConfig } from './early_start_frame_script';
import { START_FRAME_STYLE_ID, startFrameCss } from './start_frame_css';
import { StartFrameBoxes } from './start_frame_boxes';

const TEMPLATE_PREFIX = 'korvel-early-frame-';
/** Where the browser build's preferences (@capacitor/preferences on the web) keep their keys. */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

const noop = () => {};

/** The first frame's markup for one look, as the first chunk renders it. */
export function frameMarkup(dark: boolean, rtl: boolean): string {
  return renderToStaticMarkup(
    <CalculatorLookContext value={{ dark, rtl }}>
      <StartFrameBoxes>
        <CalculatorFace keypad={new CalculatorKeypad()} busy={false} onEquals={async () => {}} onToggleTheme={noop} />
      </StartFrameBoxes>
    </CalculatorLookContext>,
  );
}

const LOOKS = [
  { dark: true, rtl: false },
  { dark: true, rtl: true },
  { dark: false, rtl: false },
  { dark: false, rtl: true },
] as const;

const unescapeAttribute = (text: string) =>
  text.replace(/&quot;/g, '"').replace(/&#x27;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/**
 * The four looks' markups with every inline style replaced by its index in one table of the
 * distinct styles (the page script puts them back on the copy it shows).
 */
function sharedStyleTemplates(): { templates: { id: string; markup: string }[]; styles: string[] } {
  const styles: string[] = [];
  const index = new Map<string, number>();
  const templates = LOOKS.map(({ dark, rtl }) => ({
    id: `${TEMPLATE_PREFIX}${dark ? 'dark' : 'light'}-${rtl ? 'rtl' : 'ltr'}`,
    markup: frameMarkup(dark, rtl).replace(/ style="([^"]*)"/g, (_whole, escaped: string) => {
      const css = unescapeAttribute(escaped);
      let i = index.get(css);
      if (i === undefined) {
        i = styles.length;
        styles.push(css);
        index.set(css, i);
      }
      return ` data-early-style="${i}"`;
    }),
  }));
  return { templates, styles };
}

/**
 * The distinct styles as lists of indexes into one table of their declarations: the looks differ
 * in a few colours and sides, and the keys share most of their rules. Split at every ";" and
 * joined back with it, so a style comes back exactly as it was.
 */
function sharedDeclarations(styles: readonly string[]): { declarations: string[]; styles: number[][] } {
  const declarations: string[] = [];
  const index = new Map<string, number>();
  const lists = styles.map((style) =>
    style.split(';').map((d) => {
      let i = index.get(d);
      if (i === undefined) {
        i = declarations.length;
        declarations.push(d);
        index.set(d, i);
      }
      return i;
    }),
  );
  return { declarations, styles: lists };
}

export function earlyFrameConfig(allStyles: readonly string[] = sharedStyleTemplates().styles): EarlyFrameConfig {
  const { declarations, styles } = sharedDeclarations(allStyles);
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
    declarations,
    styles,
  };
}

// JSON inside a script: "</script>" and the line separators must not end or break it.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** The templates and the script, for the end of the page's body (after the root element). */
export function earlyFrameHtml(): string {
  const { templates, styles } = sharedStyleTemplates();
  // esbuild may wrap named functions in a helper the page does not have.
  const script = `(function(){var __name=function(f){return f};(${showEarlyFrame.toString()})(${scriptJson(earlyFrameConfig(styles))});})();`;
  return `${templates.map((t) => `<template id="${t.id}">${t.markup}</template>`).join('\n')}\n<script>${script}</script>`;
}

/** ms the first chunk waits at most for the early frame's paint. */
export const ENTRY_PAINT_BOUND_MS = 500;

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/**
 * The built page with its entry's module tag replaced by the page script that adds it once the
 * early frame is on screen, at the end of the body (after the early frame's own script). The
 * script names the entry in `data-entry`, for what reads the page's files.
 */
export function entryAfterEarlyFrame(html: string): string {
  const tag = ENTRY_TAG.exec(html);
  if (!tag || !html.includes('</body>')) throw new Error('index.html: no entry module tag, or no body, to load after the early frame');
  const config: EntryLoadConfig = { src: tag[1], global: EARLY_FRAME_GLOBAL, boundMs: ENTRY_PAINT_BOUND_MS };
  const script = `(function(){var __name=function(f){return f};(${loadEntryAfterEarlyFrame.toString()})(${scriptJson(config)});})();`;
  return html.replace(tag[0], '').replace('</body>', `<script data-entry="${tag[1]}">${script}</script>\n  </body>`);
}
