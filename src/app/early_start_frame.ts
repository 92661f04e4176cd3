// The calculator drawn by the page itself, before the first chunk has loaded: index.html carries
// the calculator's first frame rendered at build time, in each theme and direction (templates,
// see early_start_frame_markup.tsx), and a script at the end of the body that shows the one the
// stored choices ask for. The browser then paints the calculator as soon as the page is parsed,
// while the first chunk is still on its way. The first chunk's own frame replaces it, between
// touches, and presses the keys tapped on it meanwhile again, in order, so nothing typed is lost.
// On a device the choices are in the system's store, out of the page's reach: nothing is shown
// early there and the first chunk draws the first frame as before.

/** The record of an early frame shown: the keys tapped on it and the fingers down on the page. */
export interface EarlyFrame {
  /** `data-testid`s of the buttons clicked on the early frame, or "key:" and a key typed, in order. */
  presses: string[];
  fingers: number[];
  /** Set when the first chunk's frame has replaced it: later clicks are not recorded. */
  replaced: boolean;
}

export const EARLY_FRAME_GLOBAL = '__korvelEarlyFrame';

/** The early frame shown in this page, if one was. */
export function earlyFrame(): EarlyFrame | null {
  if (typeof window === 'undefined') return null;
  return ((window as unknown as Record<string, unknown>)[EARLY_FRAME_GLOBAL] as EarlyFrame | undefined) ?? null;
}

const KEY_PREFIX = 'key:';

/**
 * Once the first chunk's frame is in: clicks the buttons tapped on the early frame again, in
 * order, on the frame inside `root` (a button it no longer has is skipped), and types the keys
 * typed on it again (the calculator listens on the window).
 */
export function replayEarlyPresses(root: ParentNode): void {
  const early = earlyFrame();
  if (!early || early.replaced) return;
  early.replaced = true;
  for (const id of early.presses.splice(0)) {
    if (id.startsWith(KEY_PREFIX)) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: id.slice(KEY_PREFIX.length), cancelable: true }));
      continue;
    }
    const button = [...root.querySelectorAll('[data-testid]')].find((el) => el.getAttribute('data-testid') === id);
    if (button instanceof HTMLElement) button.click();
  }
}
