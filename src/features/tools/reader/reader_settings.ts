// The readers' own look: dark or light and the font size, per reader screen and never stored
// (every book opens light at 18 px). Pure.

export interface ReaderSettings {
  dark: boolean;
  /** Whole pixels, 12 … 28. */
  fontSize: number;
}

export const READER_FONT_MIN = 12;
export const READER_FONT_MAX = 28;
/** Pixels one minus or plus press moves the size. */
export const READER_FONT_STEP = 2;

export const INITIAL_READER_SETTINGS: ReaderSettings = { dark: false, fontSize: 18 };

/** The size after one press (`direction` -1 or +1), kept within 12 … 28. */
export function stepFontSize(size: number, direction: -1 | 1): number {
  return Math.min(READER_FONT_MAX, Math.max(READER_FONT_MIN, size + direction * READER_FONT_STEP));
}

/** Background and text colour of a reader page. */
export function readerColors(dark: boolean): { background: string; text: string } {
  return dark ? { background: '#0F172A', text: '#F8FAFC' } : { background: '#FFFFFF', text: '#0F172A' };
}

/** The local reader's colours: white text on dark, #0F172A on white. */
export function localReaderColors(dark: boolean): { background: string; text: string } {
  return dark ? { background: '#0F172A', text: '#FFFFFF' } : { background: '#FFFFFF', text: '#0F172A' };
}

/** The style sheet the online reader puts into the library's page. */
export function readerStyleSheet(settings: ReaderSettings): string {
  const { background: bg, text: fg } = readerColors(settings.dark);
  const n = Math.round(settings.fontSize);
  return (
    `html,body{background:${bg} !important;color:${fg} !important;font-size:${n}px !important;line-height:1.55 !important;` +
    `font-family:-apple-system,SF Pro Text,Inter,Roboto !important;} *{color:${fg} !important;background:${bg} !important;} ` +
    'img{max-width:100% !important;height:auto !important}'
  );
}

/** The element id of the reader's style in the page; one element, reused by every run. */
export const READER_STYLE_ID = 'qv-style';

/** A page script that puts `css` into the one "qv-style" element of the head, making it when missing. */
export function styleScript(css: string): string {
  return (
    `(function(){var s=document.getElementById(${JSON.stringify(READER_STYLE_ID)});` +
    `if(!s){s=document.createElement('style');s.id=${JSON.stringify(READER_STYLE_ID)};(document.head||document.documentElement).appendChild(s);}` +
    `s.textContent=${JSON.stringify(css)};return null;})()`
  );
}
