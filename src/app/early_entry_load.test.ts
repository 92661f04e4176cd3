// @vitest-environment jsdom
import { EARLY_FRAME_GLOBAL } from './early_start_frame';
import { ENTRY_PAINT_BOUND_MS, entryAfterEarlyFrame } from './early_start_frame_markup';

const ENTRY = '/assets/index-abc.js';
/**
 * The module tag must keep this attribute order, because entryAfterEarlyFrame finds it by a fixed
 * pattern. The early() script is only a position marker: runPageScript picks out the data-entry
 * script alone and never runs it.
 */
const PAGE = `<!doctype html><html><head><title>Calculator</title>
    <script type="module" crossorigin src="${ENTRY}"></script>
  </head><body><div id="root"></div><script>early()</script></body></html>`;

/** The browser's paint observer, as far as the page script uses it: paints are emitted by hand. */
class FakePaintObserver {
  static supportedEntryTypes: string[] = ['paint'];
  static all: FakePaintObserver[] = [];
  connected = false;
  constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
    FakePaintObserver.all.push(this);
  }
  observe() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  static paint(name: string) {
    // The list handed over answers only to the emitted name, so a 'first-paint' looks empty to a
    // script asking for 'first-contentful-paint', and it goes on waiting. Disconnected observers
    // get nothing.
    for (const o of FakePaintObserver.all) if (o.connected) o.callback({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
  }
}

let hidden = false;
const entryTags = () => [...document.head.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src'));

/** Runs the page script written into the built page, as the browser would. */
function runPageScript(options: { early: boolean; paints?: boolean }) {
  const html = entryAfterEarlyFrame(PAGE);
  const script = /<script data-entry="[^"]+">([\s\S]*?)<\/script>/.exec(html)![1];
  // Drops the entry tag an earlier run added, so entryTags counts this run's only.
  document.head.innerHTML = '';
  const w = window as unknown as Record<string, unknown>;
  if (options.early) w[EARLY_FRAME_GLOBAL] = { presses: [], fingers: [], replaced: false };
  FakePaintObserver.supportedEntryTypes = options.paints === false ? [] : ['paint'];
  // A function built from text sees globals but none of this module's bindings, so the run fails
  // if the page script leans on anything beyond its own source and the JSON written into it.
  new Function(script)();
}

beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  FakePaintObserver.all = [];
  vi.stubGlobal('PerformanceObserver', FakePaintObserver);
  // The getter reads the variable at each access, so a test only assigns `hidden`. It has to be
  // configurable, since this runs again before every test.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  delete (window as unknown as Record<string, unknown>)[EARLY_FRAME_GLOBAL];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the page script that loads the first chunk', () => {
  it('takes the entry tag out of the page and writes itself after the early frame, naming the entry', () => {
    const html = entryAfterEarlyFrame(PAGE);
    expect(html).not.toContain('type="module"');
    expect(html.indexOf('<script>early()</script>')).toBeLessThan(html.indexOf(`<script data-entry="${ENTRY}">`));
    expect(html.indexOf(`<script data-entry="${ENTRY}">`)).toBeLessThan(html.indexOf('</body>'));
    // This page does have a body, so the missing module tag alone causes the throw.
    expect(() => entryAfterEarlyFrame('<html><body></body></html>')).toThrow(/no entry module tag/);
  });

  it.each([
    { case: 'no early frame (the app shell, or a look the page cannot tell)', early: false, hide: false, paints: true },
    { case: 'a hidden page, which paints nothing', early: true, hide: true, paints: true },
    { case: 'a browser without paint timing', early: true, hide: false, paints: false },
  ])('asks for the first chunk at once with $case', ({ early, hide, paints }) => {
    // Set before the run, because the script looks at document.hidden once, as it starts.
    hidden = hide;
    runPageScript({ early, paints });
    expect(entryTags()).toEqual([ENTRY]);
  });

  it.each([
    { case: 'its first contentful paint', then: () => FakePaintObserver.paint('first-contentful-paint') },
    { case: 'the page being hidden', then: () => document.dispatchEvent(new Event('visibilitychange')) },
    { case: 'the bound, when no paint is reported', then: () => vi.advanceTimersByTime(ENTRY_PAINT_BOUND_MS) },
  ])('asks for it once, after an early frame, at $case', ({ then }) => {
    runPageScript({ early: true });
    FakePaintObserver.paint('first-paint');
    // With a bound of 500 this stops at 499 ms, after a paint of the wrong name: still no tag. In
    // the bound case the timer then fires on the first millisecond of the next advance.
    vi.advanceTimersByTime(ENTRY_PAINT_BOUND_MS - 1);
    expect(entryTags()).toEqual([]);
    then();
    expect(entryTags()).toEqual([ENTRY]);
    // Whatever comes later adds nothing more.
    FakePaintObserver.paint('first-contentful-paint');
    document.dispatchEvent(new Event('visibilitychange'));
    // The script doesn't cancel its timer when a paint or hiding comes first, so it fires here and
    // only the `added` flag prevents a second tag.
    vi.advanceTimersByTime(ENTRY_PAINT_BOUND_MS);
    expect(entryTags()).toEqual([ENTRY]);
  });
});
