// The on-screen keyboard's height from the browser's visual viewport (the Android web view
// shrinks it while the keyboard is up); no platform interface is involved.
import { useEffect, useState } from 'react';

/** Pixels the keyboard covers at the bottom of the layout viewport, 0 when it is down. */
export function keyboardInsetOf(innerHeight: number, viewport: { height: number; offsetTop: number }): number {
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

/** The keyboard's height in px, updated on every change of the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    const report = () => setInset(keyboardInsetOf(window.innerHeight, viewport));
    report();
    viewport.addEventListener('resize', report);
    viewport.addEventListener('scroll', report);
    return () => {
      viewport.removeEventListener('resize', report);
      viewport.removeEventListener('scroll', report);
    };
  }, []);
  return inset;
}
