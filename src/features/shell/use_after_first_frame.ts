// A part of a screen that can wait for the screen's first frame: false while that frame is built,
// true once it is on screen (a task queued from the frame's animation callback runs after it is
// painted). A hidden page draws no frames, so it turns true at the latest after HIDDEN_WAIT_MS.

import { useEffect, useState } from 'react';

/** ms a page that draws no frames (hidden) waits before the deferred part is built anyway. */
export const HIDDEN_WAIT_MS = 1000;

export function useAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => setShown(true);
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(show, 0))) : undefined;
    const fallback = setTimeout(show, HIDDEN_WAIT_MS);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, [shown]);
  return shown;
}
