// How the composer's field grows with its text. Where the engine sizes a field to its content
// (`field-sizing: content`), the field is a plain textarea capped by CSS and nothing measures it;
// elsewhere MUI's auto-sizing textarea measures it after each change, as before.

/** The most lines the field shows before it scrolls. */
export const COMPOSER_MAX_ROWS = 5;

type CssSupports = { supports(property: string, value: string): boolean } | null | undefined;

/** Whether the engine sizes a field to its content; false where there is no `CSS` to ask (tests). */
export function contentSizingSupported(css: CssSupports = globalThis.CSS): boolean {
  try {
    return typeof css?.supports === 'function' && css.supports('field-sizing', 'content');
  } catch {
    return false;
  }
}

/**
 * The textarea's own rules when the engine sizes it: one line at least, `COMPOSER_MAX_ROWS` at
 * most, in units of the field's line height (`lineHeight` as a CSS length, MUI's `1.4375em`).
 */
export function contentSizedFieldStyle(lineHeight: string): Record<string, string> {
  return {
    fieldSizing: 'content',
    minHeight: lineHeight,
    maxHeight: `calc(${lineHeight} * ${COMPOSER_MAX_ROWS})`,
    overflowY: 'auto',
  };
}
