// Reduced motion from the "prefers-reduced-motion" media feature. The Android web view derives it
// from the system's "remove animations" setting; a desktop browser from the OS setting. Without
// matchMedia (no window) motion is allowed.

import type { Accessibility } from '../accessibility';

const QUERY = '(prefers-reduced-motion: reduce)';

export function createCapacitorAccessibility(match: ((query: string) => MediaQueryList) | null = defaultMatch()): Accessibility {
  const list = match?.(QUERY) ?? null;
  return {
    reducedMotion: () => list?.matches ?? false,
    onReducedMotionChange(listener) {
      if (!list) return () => {};
      const onChange = (e: MediaQueryListEvent) => listener(e.matches);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
  };
}

function defaultMatch(): ((query: string) => MediaQueryList) | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? (q) => window.matchMedia(q) : null;
}
