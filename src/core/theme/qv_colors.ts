// The messenger's colour tables for both brightnesses. Plain data so the theme builder, the
// backgrounds and the brand views share one source, and tests read it in Node.

export type Brightness = 'light' | 'dark';

export const WHITE = '#FFFFFF';

/** "#RRGGBB" with its opacity replaced by `opacity` (0 to 1), as CSS "rgba(r, g, b, a)". */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`withOpacity needs #RRGGBB, got ${hex}`);
  const n = parseInt(m[1], 16);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/** Unselected items, hints and lines (3:1 is enough for them); secondary text uses `mutedTextColor`. */
export function mutedColor(b: Brightness): string {
  return b === 'light' ? '#8A80A8' : '#9C92C0';
}

/** Secondary text: the muted colour, in light darkened to 4.5:1 on the page (#F3F0FB) and on cards (#FBFAFF). */
export function mutedTextColor(b: Brightness): string {
  return b === 'light' ? '#736797' : mutedColor(b);
}

/** List icons, the default icon colour and dialog text. */
export function softInkColor(b: Brightness): string {
  return b === 'light' ? '#3C2B63' : '#DDD6F3';
}

export interface QvColorScheme {
  primary: string;
  /** The primary as a filled surface under white text (buttons, action buttons): 4.5:1 at least. */
  primaryFill: string;
  /** The primary as text on surfaces and sheets (text buttons): 4.5:1 at least. */
  primaryText: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  outline: string;
  muted: string;
  softInk: string;
}

export function qvColorScheme(b: Brightness): QvColorScheme {
  const light = b === 'light';
  return {
    primary: light ? '#6E3FF3' : '#8B5CFF',
    primaryFill: light ? '#6E3FF3' : '#8453FF',
    primaryText: light ? '#6E3FF3' : '#986FFF',
    onPrimary: WHITE,
    secondary: '#38E4FF',
    onSecondary: '#06222A',
    error: '#FF3B30',
    onError: WHITE,
    surface: light ? '#F3F0FB' : '#0C0420',
    onSurface: light ? '#241540' : '#F4F1FF',
    surfaceContainerHighest: light ? '#FBFAFF' : '#1F0E3D',
    outline: withOpacity(mutedColor(b), 0.3),
    muted: mutedTextColor(b),
    softInk: softInkColor(b),
  };
}
