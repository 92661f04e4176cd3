// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { PaintedLayer } from './painted_layer';

// The size observer as the browser runs it: told once the host is laid out, before the frame is painted.
class HeldObserver {
  /**
   * Lets the test reach the observer the component creates, so it can report a size by hand.
   */
  static all: HeldObserver[] = [];
  targets: Element[] = [];
  constructor(readonly report: ResizeObserverCallback) {
    HeldObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    this.targets = [];
  }
}

/**
 * An empty scene is enough: jsdom lays nothing out, so the size stays 0 × 0 and painting stops
 * before a painter is asked for.
 */
const painter = () => ({ paint: () => [], layers: () => [] }) as never;

afterEach(() => {
  // Unmounts first, so the layer disconnects its observer while the stub is still in place.
  cleanup();
  HeldObserver.all = [];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('takes its size from the size observer, not by a layout forced while the page is committed', () => {
  vi.stubGlobal('ResizeObserver', HeldObserver);
  const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
  render(createElement(PaintedLayer, { periodMs: 1_000, stillT: 0, reducedMotion: true, painterAt: painter, testId: 'layer' }));
  expect(measured).not.toHaveBeenCalled();
  const [observer] = HeldObserver.all;
  expect(observer!.targets).toHaveLength(1);
  // The entries may be empty because the layer ignores them and measures its host itself, which is
  // the one call counted below.
  act(() => observer!.report([], observer as unknown as ResizeObserver));
  expect(measured).toHaveBeenCalledTimes(1);
});
