// What the bench puts into every page before its scripts run: times when a text first shows in
// the viewport, when a text first arrives over the realtime socket, frame counts and a scripted
// scroll. Times are performance.now() of the page; `epoch` adds the page's time origin, for
// comparing two pages. Self-contained: Playwright sends the function's source into the page.

export interface BenchProbes {
  /** performance.now() when an element holding `text` first shows in the viewport, not hidden by opacity 0 or `visibility`. */
  visible(text: string): Promise<number>;
  /** performance.now() when the first element matching `selector` first shows in the viewport, as `visible` judges it. */
  shown(selector: string): Promise<number>;
  /** performance.now() when a realtime frame holding `text` arrived; waits for one. */
  arrived(text: string): Promise<number>;
  /** Frames per second over `ms`. */
  fps(ms: number): Promise<number>;
  /** Scrolls the scroll container around the element holding `text` up by `step` px a frame for `frames` frames; the frame times in ms. */
  scroll(text: string, step: number, frames: number): Promise<number[]>;
  epoch(now: number): number;
  /** Long tasks (the browser's, 50 ms and over) that started in [from, to], as [start, duration] pairs. */
  tasks(from: number, to: number): [number, number][];
  /** The timeStamp of the next pointerdown anywhere in the page. */
  nextTap(): Promise<number>;
  /**
   * The delay of the interaction whose pointerdown had `timeStamp`: from it to the next paint
   * after its handlers (the longest event-timing entry of the interaction); 0 when every entry
   * stayed under the 16 ms threshold. Waits up to `waitMs` for the entries.
   */
  tapDelay(timeStamp: number, waitMs: number): Promise<number>;
  /** performance.now() when an `<img>` inside `selector` is visible with its natural size. */
  imageShown(selector: string): Promise<number>;
  /** responseEnd of the latest resource request whose URL holds `part`; null when none. */
  responseEnd(part: string): number | null;
  /** Whether the bottom of the element holding `text` lies within its scroll container's viewport. */
  bottomInView(text: string): boolean;
}

declare global {
  interface Window {
    bench: BenchProbes;
  }
}

export function installProbes(): void {
  // The default buffer of 250 entries is full long before a late request (the app loads scores of chunks).
  performance.setResourceTimingBufferSize(100_000);
  // Kept to their newest entries: a long session's page would otherwise hold every one, and the
  // heap it weighs would be the bench's own (the questions asked are about the last few moves).
  const keepNewest = <T,>(list: T[], most: number) => {
    if (list.length > 2 * most) list.splice(0, list.length - most);
  };
  const longTasks: [number, number][] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
    keepNewest(longTasks, 5000);
  }).observe({ type: 'longtask', buffered: true });
  const events: PerformanceEventTiming[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) events.push(e as PerformanceEventTiming);
    keepNewest(events, 200);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const arrivals = new Map<string, number>();
  const waiting: { text: string; resolve: (at: number) => void }[] = [];
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string') return;
        const at = performance.now();
        for (let i = waiting.length - 1; i >= 0; i--) {
          if (e.data.includes(waiting[i].text)) {
            arrivals.set(waiting[i].text, at);
            waiting.splice(i, 1)[0].resolve(at);
          }
        }
      });
    }
  }
  window.WebSocket = Watched as typeof WebSocket;

  const holder = (root: Node, text: string): Element | null => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.includes(text)) return n.parentElement;
    return null;
  };

  // Seen by a person: in the viewport and not hidden by its own or an ancestor's opacity 0 or
  // `visibility` (a windowed list builds its rows hidden while it settles at its end), which an
  // intersection alone does not tell. A row in view but hidden is checked again each frame.
  const shows = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const firstVisible = (find: (root: Node) => Element | null) =>
    new Promise<number>((resolve) => {
      const seen = new WeakSet<Element>();
      const hidden = new Set<Element>();
      let frame = 0;
      const done = (at: number) => {
        io.disconnect();
        mo.disconnect();
        cancelAnimationFrame(frame);
        resolve(at);
      };
      const poll = (at: number) => {
        frame = 0;
        for (const el of hidden) if (shows(el)) return done(at);
        if (hidden.size > 0) frame = requestAnimationFrame(poll);
      };
      const io = new IntersectionObserver((entries) => {
        for (const e of entries) {
          if (!e.isIntersecting || e.intersectionRatio === 0) hidden.delete(e.target);
          else if (shows(e.target)) return done(e.time);
          else hidden.add(e.target);
        }
        if (hidden.size > 0 && frame === 0) frame = requestAnimationFrame(poll);
      });
      const consider = (root: Node) => {
        const el = find(root);
        if (el && !seen.has(el)) {
          seen.add(el);
          io.observe(el);
        }
      };
      const mo = new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData') consider(r.target);
          for (const n of r.addedNodes) consider(n);
        }
      });
      mo.observe(document, { childList: true, subtree: true, characterData: true });
      if (document.body) consider(document.body);
    });

  window.bench = {
    shown(selector) {
      return firstVisible((root) => {
        if (!(root instanceof Element)) return null;
        return root.matches(selector) ? root : root.querySelector(selector);
      });
    },
    visible(text) {
      return firstVisible((root) => (root.textContent?.includes(text) ? holder(root, text) : null));
    },
    arrived(text) {
      const at = arrivals.get(text);
      if (at !== undefined) return Promise.resolve(at);
      return new Promise((resolve) => waiting.push({ text, resolve }));
    },
    fps(ms) {
      return new Promise((resolve) => {
        let frames = 0;
        let start = 0;
        const tick = (now: number) => {
          if (start === 0) start = now;
          else frames++;
          if (now - start < ms) requestAnimationFrame(tick);
          else resolve((frames * 1000) / (now - start));
        };
        requestAnimationFrame(tick);
      });
    },
    scroll(text, step, frames) {
      let el = holder(document.body, text);
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      const scroller = el;
      return new Promise((resolve) => {
        if (!scroller) return resolve([]);
        const times: number[] = [];
        let last = 0;
        const tick = (now: number) => {
          if (last !== 0) times.push(now - last);
          last = now;
          scroller.scrollTop -= step;
          if (times.length < frames) requestAnimationFrame(tick);
          else resolve(times);
        };
        requestAnimationFrame(tick);
      });
    },
    epoch: (now) => performance.timeOrigin + now,
    tasks: (from, to) => longTasks.filter(([start]) => start >= from && start <= to),
    nextTap() {
      return new Promise((resolve) => window.addEventListener('pointerdown', (e) => resolve(e.timeStamp), { capture: true, once: true }));
    },
    async tapDelay(timeStamp, waitMs) {
      const started = performance.now();
      // Entries come after the paint that ends them; a tap under the threshold never gets one.
      for (;;) {
        const down = events.find((e) => e.name === 'pointerdown' && Math.abs(e.startTime - timeStamp) < 1);
        const mine = events.filter((e) => e === down || (down && down.interactionId !== 0 && e.interactionId === down.interactionId));
        if (mine.length > 0 && performance.now() - started > 300) return Math.max(...mine.map((e) => e.duration));
        if (performance.now() - started > waitMs) return mine.length > 0 ? Math.max(...mine.map((e) => e.duration)) : 0;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    imageShown(selector) {
      return new Promise((resolve) => {
        const ready = () => {
          for (const img of document.querySelectorAll<HTMLImageElement>(`${selector} img, img${selector}`)) {
            if (!img.complete || img.naturalWidth === 0) continue;
            const r = img.getBoundingClientRect();
            if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
          }
          return false;
        };
        const tick = (now: number) => (ready() ? resolve(now) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      });
    },
    responseEnd(part) {
      const hits = performance.getEntriesByType('resource').filter((e) => e.name.includes(part)) as PerformanceResourceTiming[];
      return hits.length === 0 ? null : hits[hits.length - 1].responseEnd;
    },
    bottomInView(text) {
      const el = holder(document.body, text);
      if (!el) return false;
      let scroller: Element | null = el.parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
      const bubble = el.closest('[data-testid="message-bubble"]') ?? el;
      const b = bubble.getBoundingClientRect();
      const v = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: innerHeight };
      return b.bottom <= v.bottom + 1 && b.bottom > v.top;
    },
  };
}
