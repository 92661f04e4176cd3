// The emotion cache that mirrors every physical left/right style for Arabic. Its stylis plugin
// (and cssjanus under it) is a chunk of its own, fetched with the first right-to-left locale: the
// locale holder waits for it before it switches, so no Arabic frame is drawn unmirrored.

import type { EmotionCache } from '@emotion/cache';
import type { RtlStyles } from '../../core/i18n/rtl_styles_port';

let cache: EmotionCache | null = null;
let pending: Promise<EmotionCache> | null = null;

/** The right-to-left cache once loaded, else null. */
export function rtlStyleCache(): EmotionCache | null {
  return cache;
}

/** Fetches and makes the cache once; a failed fetch fails the promise and the next call tries again. */
export function loadRtlStyleCache(): Promise<EmotionCache> {
  if (cache) return Promise.resolve(cache);
  if (!pending) {
    pending = import('./rtl_style_cache_maker').then(
      ({ makeRtlStyleCache }) => (cache = makeRtlStyleCache()),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  }
  return pending;
}

/** The cache as the locale holder waits for it before a right-to-left language (given at start-up). */
export const mirroredStyles: RtlStyles = { loaded: () => cache !== null, load: loadRtlStyleCache };
