// Values of the brand views: asset paths, the badge's glows, the send button's shadow and the
// tab icon colours. Sizes in logical (CSS) pixels.

import { mutedColor, qvColorScheme, withOpacity, type Brightness } from '../theme/qv_colors';

/** Files under public/, served from the app's base ("/assets/brand/…"). */
export const BRAND_IMAGE = 'assets/brand/send_button.png';
export const GOLD_SEND_IMAGE = 'assets/brand/send_button_gold.png';

// Vite's base path of the build ("/" unless configured); absent outside Vite.
const BUILD_BASE = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';

export function assetUrl(path: string, base = BUILD_BASE): string {
  return (base.endsWith('/') ? base : `${base}/`) + path;
}

export interface Shadow {
  color: string;
  dx: number;
  dy: number;
  blur: number;
  spread: number;
}

export function cssBoxShadow(shadows: readonly Shadow[]): string {
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

/** A blue glow below the badge and a violet halo all round. */
export function badgeShadows(size: number): Shadow[] {
  return [
    { color: withOpacity('#2AABEE', 0.3), dx: 0, dy: 0.06 * size, blur: 0.28 * size, spread: 0 },
    { color: withOpacity('#7C4DFF', 0.18), dx: 0, dy: 0, blur: 0.5 * size, spread: 1 },
  ];
}

export const SEND_BUTTON_SHADOW: Shadow = { color: withOpacity('#B8860B', 0.35), dx: 0, dy: 3, blur: 10, spread: 0 };
/** Image opacity while busy, and the fade between the two opacities. */
export const SEND_BUSY_OPACITY = 0.55;
export const SEND_FADE_MS = 150;

export const NAV_ICON_SIZE = 22;

/** The theme's primary colour when selected, its muted colour otherwise. */
export function navIconColor(b: Brightness, selected: boolean): string {
  return selected ? qvColorScheme(b).primary : mutedColor(b);
}
