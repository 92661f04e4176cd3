// The colours of the message rows as CSS custom properties, one rule set per design style and
// brightness ("look"). The rows' own stylesheet (bubbles.css) only reads the properties, so a row
// costs no style work of its own: the look's rules are written into the page once, at its first use.
import type { DesignStyle } from '../../../../core/theme/design_style_notifier';
import type { Brightness } from '../../../../core/theme/qv_colors';
import { bubbleFg, cssColor, shellDecoration, shellShadow, textLinkColor, textReadTickColor, withOpacity } from './bubble_colors';

/** The theme colours the rows take over; CSS values. */
export interface BubbleThemeColors {
  primary: string;
  error: string;
  chip: { background: string; border: string; ink: string };
}

export const lookKey = (style: DesignStyle, brightness: Brightness): string => `${style}-${brightness}`;

/** The custom properties of one side's bubble frame. */
export function shellVars(isMine: boolean, style: DesignStyle, dark: boolean): Record<string, string> {
  const fg = bubbleFg(dark, isMine, style);
  const deco = shellDecoration(isMine, style, dark);
  return {
    '--bubble-fg': cssColor(fg),
    '--bubble-bg': deco.background,
    '--bubble-border': deco.border,
    '--bubble-shadow': shellShadow(deco.shadow),
    // Time and marks: the ink at 55 %; on the light incoming bubble (white) 61 %, the least that reads at 4.5:1.
    '--bubble-muted': cssColor(withOpacity(fg, dark || isMine ? 0.55 : 0.61)),
    '--bubble-link': cssColor(textLinkColor(dark, isMine, style)),
    '--bubble-read': cssColor(textReadTickColor(style)),
    '--bubble-sent': cssColor(withOpacity(fg, 0.55)),
  };
}

const block = (selector: string, vars: Record<string, string>) =>
  `${selector}{${Object.entries(vars)
    .map(([k, v]) => `${k}:${v}`)
    .join(';')}}`;

/** The rules of one look: the row's theme colours, and each side's frame. */
export function bubbleLookCss(style: DesignStyle, brightness: Brightness, theme: BubbleThemeColors): string {
  const key = lookKey(style, brightness);
  const dark = brightness === 'dark';
  return [
    block(`[data-look="${key}"]`, {
      '--bubble-primary': theme.primary,
      '--bubble-error': theme.error,
      '--bubble-chip-bg': theme.chip.background,
      '--bubble-chip-border': theme.chip.border,
      '--bubble-chip-ink': theme.chip.ink,
    }),
    block(`.bubble-shell[data-look="${key}"][data-mine="true"]`, shellVars(true, style, dark)),
    block(`.bubble-shell[data-look="${key}"][data-mine="false"]`, shellVars(false, style, dark)),
  ].join('\n');
}
