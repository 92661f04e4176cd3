// @vitest-environment jsdom
import { LayeredCanvas } from './layered_canvas';
import type { SceneLayer } from './scene_layers';

const still = (fill: string): SceneLayer => ({ kind: 'still', ops: [{ shape: { kind: 'rect', x: 0, y: 0, w: 10, h: 10 }, fill }] });

describe('LayeredCanvas', () => {
  beforeEach(() => {
    // `performance` is left out of the faked set, so running the timers does not move the clock
    // that the build slices read; `slowly` moves it instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No 2D canvas in this DOM: the layers are laid out, nothing is drawn.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Each layer's set-up takes 5 ms of the page's clock.
  const slowly = () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Must be taken before the spy is installed, or the mock would call itself without end.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => ((clock += 5), make(tag)));
  };

  it('builds a scene over several tasks and puts its layers on screen together', () => {
    const host = document.createElement('div');
    slowly();
    const scene = new LayeredCanvas(host, 1000);
    scene.show(['a', 'b', 'c', 'd', 'e'].map(still), { w: 10, h: 10, scale: 1 });
    // The first slice may run until 8 ms; layer b ends at 10, so the rest waits for a timer. The
    // next slice builds c and d, and the last builds e and appends all five.
    expect(host.children).toHaveLength(0);
    vi.runAllTimers();
    expect(host.children).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a scene replaced or disposed while it is built leaves nothing of it behind', () => {
    const host = document.createElement('div');
    slowly();
    const scene = new LayeredCanvas(host, 1000);
    scene.show(['a', 'b', 'c', 'd', 'e'].map(still), { w: 10, h: 10, scale: 1 });
    // Clears the pending slice, which would otherwise finish and append its five canvases too. A
    // single layer needs no second slice, so f is on screen at once.
    scene.show([still('f')], { w: 10, h: 10, scale: 1 });
    vi.runAllTimers();
    expect(host.children).toHaveLength(1);
    scene.show(['a', 'b', 'c', 'd', 'e'].map(still), { w: 10, h: 10, scale: 1 });
    // The canvases built so far are not in the host yet, so cancelling the slice is enough to keep
    // them out.
    scene.dispose();
    vi.runAllTimers();
    expect(host.children).toHaveLength(0);
  });
});
