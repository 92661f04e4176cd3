// The page's base rules for the calculator's first frame, drawn before the root view and its style
// engine: the same rules the root view's CSS baseline writes for the theme of that brightness
// (box sizing, the body's text and colours), so the calculator is laid out and lettered the same
// before and after. The root view removes them at its first commit, when its own are in.

import { qvColorScheme, type Brightness } from '../core/theme/qv_colors';
import { QV_FONT_FAMILY, qvTextStyles } from '../core/theme/qv_text_styles';

export const START_FRAME_STYLE_ID = 'qv-start-frame';

export function startFrameCss(brightness: Brightness): string {
  const { surface, onSurface } = qvColorScheme(brightness);
  const body = qvTextStyles(brightness).bodyLarge;
  return [
    `html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%;color-scheme:${brightness}}`,
    '*,*::before,*::after{box-sizing:inherit}',
    'strong,b{font-weight:700}',
    `body{margin:0;color:${onSurface};font-size:${body.fontSize}px;font-weight:${body.fontWeight ?? 400};letter-spacing:${body.letterSpacing ?? 'normal'};` +
      `line-height:${body.lineHeight};font-variant-numeric:${body.fontVariantNumeric ?? 'normal'};font-family:${QV_FONT_FAMILY};` +
      `background-color:${surface};transition:background-color 200ms,color 200ms}`,
    `body::backdrop{background-color:${surface}}`,
  ].join('\n');
}

/** Writes (or rewrites) the first frame's rules into the page. */
export function applyStartFrameCss(brightness: Brightness): void {
  let style = document.getElementById(START_FRAME_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = START_FRAME_STYLE_ID;
    document.head.appendChild(style);
  }
  const css = startFrameCss(brightness);
  if (style.textContent !== css) style.textContent = css;
}

/** The root view's own baseline is in: the first frame's rules go. */
export function removeStartFrameCss(): void {
  document.getElementById(START_FRAME_STYLE_ID)?.remove();
}
