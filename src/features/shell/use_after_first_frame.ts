// A part of a screen that can wait for the screen's first frame: false while that frame is built,
// true once it is on screen (a task queued from the frame's animation callback runs after it is
// painted). With `frames` > 1 it waits that many frames, each after the tasks the one before let
// in, so that parts deferred by different counts are built in tasks of their own. A hidden page
// draws no frames, so it turns true at the latest after HIDDEN_WAIT_MS.

import { startTransition, useEffect, useState } from 'react';

/** ms a page that draws no frames (hidden) waits before the deferred part is built anyway. */
export const HIDDEN_WAIT_MS = 1000;

export function useAfterFirstFrame(frames = 1): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    // Rendered as a transition: React builds the deferred part in slices between the page's tasks.
    const show = () => startTransition(() => setShown(true));
    const round = (left: number) => {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(() => (left > 1 ? round(left - 1) : show()), 0);
      });
    };
    if (typeof requestAnimationFrame === 'function') round(frames);
    const fallback = setTimeout(show, HIDDEN_WAIT_MS);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, [shown, frames]);
  return shown;
}
