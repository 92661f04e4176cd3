// The messenger's text styles (sizes and letter spacing in CSS px), on top of the 2021 type scale.
// Line heights are the scale's ratios. CSS already splits extra leading evenly above and below the
// glyphs, which is the "even leading" these styles want, so nothing else is needed for it.

import { mutedTextColor, qvColorScheme, type Brightness } from './qv_colors';

export type QvTextStyle = {
  fontSize: number;
  fontWeight?: number;
  letterSpacing?: string;
  lineHeight: number;
  color: string;
  fontVariantNumeric?: 'tabular-nums';
};

export type QvTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export const px = (n: number) => `${n}px`;

// The iOS variant of the scale names the platform's system font; elsewhere this falls back to
// the device's UI font.
export const QV_FONT_FAMILY =
  '-apple-system, BlinkMacSystemFont, system-ui, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", "Helvetica Neue", Arial, sans-serif';

export function qvTextStyles(b: Brightness): Record<QvTextStyleName, QvTextStyle> {
  const ink = qvColorScheme(b).onSurface;
  const muted = mutedTextColor(b);
  const tnum = { fontVariantNumeric: 'tabular-nums' as const };
  return {
    displayLarge: { fontSize: 57, fontWeight: 400, letterSpacing: px(-0.25), lineHeight: 64 / 57, color: ink },
    displayMedium: { fontSize: 45, fontWeight: 400, letterSpacing: px(0), lineHeight: 52 / 45, color: ink },
    displaySmall: { fontSize: 36, fontWeight: 400, letterSpacing: px(0), lineHeight: 44 / 36, color: ink },
    headlineLarge: { fontSize: 32, fontWeight: 400, letterSpacing: px(0), lineHeight: 40 / 32, color: ink },
    headlineMedium: { fontSize: 28, fontWeight: 400, letterSpacing: px(0), lineHeight: 36 / 28, color: ink },
    headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: px(0), lineHeight: 32 / 24, color: ink },
    titleLarge: { fontSize: 19, fontWeight: 600, letterSpacing: px(-0.022), lineHeight: 28 / 22, color: ink, ...tnum },
    titleMedium: { fontSize: 17, fontWeight: 600, letterSpacing: px(-0.022), lineHeight: 24 / 16, color: ink, ...tnum },
    titleSmall: { fontSize: 15, fontWeight: 600, letterSpacing: px(-0.018), lineHeight: 20 / 14, color: ink, ...tnum },
    bodyLarge: { fontSize: 17, fontWeight: 400, letterSpacing: px(-0.2), lineHeight: 24 / 16, color: ink, ...tnum },
    // "default" weight: the scale's own, 400.
    bodyMedium: { fontSize: 15, fontWeight: 400, letterSpacing: px(-0.2), lineHeight: 1.4, color: ink, ...tnum },
    bodySmall: { fontSize: 13, fontWeight: 400, letterSpacing: px(-0.2), lineHeight: 16 / 12, color: muted, ...tnum },
    labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: px(0.1), lineHeight: 20 / 14, color: ink },
    labelMedium: { fontSize: 12, fontWeight: 500, letterSpacing: px(0.5), lineHeight: 16 / 12, color: ink },
    labelSmall: { fontSize: 11, fontWeight: 600, letterSpacing: px(0.06), lineHeight: 16 / 11, color: muted },
  };
}
