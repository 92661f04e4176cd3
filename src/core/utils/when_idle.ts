// Work that can wait for a moment the browser has nothing else to do: off the path that draws
// the change at hand. Where there are no idle callbacks (Node), a 0 ms timer stands in.

type IdleGlobal = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** True where the host tells idle moments apart (a browser), not only timers. */
export function hasIdleCallbacks(): boolean {
  const g = globalThis as IdleGlobal;
  return typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function';
}

/** Runs `run` at the next idle moment, at most `timeoutMs` later; answers its cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const g = globalThis as IdleGlobal;
  if (hasIdleCallbacks()) {
    const id = g.requestIdleCallback!(run, { timeout: timeoutMs });
    return () => g.cancelIdleCallback!(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
