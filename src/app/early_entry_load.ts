// The page script that loads the first chunk (see vite.config.ts): its source is written into the
// built index.html in place of the entry's module tag. Where the page has drawn its early frame,
// the first chunk is asked for only once that frame is on screen: the browser paints the
// calculator from the page alone, and no script of the app is fetched, compiled or run before it.
// Without an early frame (in the app shell, or a look the page cannot tell) nothing is on screen
// to wait for, and the chunk is asked for at once.

/** What the page script needs; written into the page as JSON. */
export interface EntryLoadConfig {
  /** The first chunk's URL. */
  src: string;
  /** The window property the early frame's record goes under (set when one is shown). */
  global: string;
  /** ms to wait at most for the early frame's paint. */
  boundMs: number;
}

/**
 * The page script: self-contained (its source is written into the page), so it uses nothing but
 * its argument and the page. Adds the first chunk's module script once, at the early frame's first
 * contentful paint, when the page is hidden (a hidden page paints nothing), or at the bound.
 */
export function loadEntryAfterEarlyFrame(c: EntryLoadConfig): void {
  let added = false;
  const add = () => {
    if (added) return;
    added = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = c.src;
    document.head.appendChild(script);
  };
  const Observer = typeof PerformanceObserver === 'function' ? PerformanceObserver : null;
  const paints = !!Observer && (Observer.supportedEntryTypes ?? []).indexOf('paint') >= 0;
  if (!(window as unknown as Record<string, unknown>)[c.global] || document.hidden || !Observer || !paints) {
    add();
    return;
  }
  const observer = new Observer((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    add();
  });
  observer.observe({ type: 'paint', buffered: true });
  document.addEventListener('visibilitychange', add, { once: true });
  setTimeout(add, c.boundMs);
}
