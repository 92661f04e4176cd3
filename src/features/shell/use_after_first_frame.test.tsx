// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { HIDDEN_WAIT_MS, useAfterFirstFrame } from './use_after_first_frame';

/**
 * Records the hook's result at each render, so `seen` is the render history and `seen.at(-1)` the
 * value rendered last.
 */
function Probe({ seen, frames }: { seen: boolean[]; frames?: number }) {
  seen.push(useAfterFirstFrame(frames));
  return null;
}

describe('useAfterFirstFrame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => {
    // Unmounts while the fakes are still installed, so the hook's cleanup hands fake ids to the
    // fake cancel functions.
    cleanup();
    vi.useRealTimers();
  });

  it('is false for the first frame and true once it is drawn', () => {
    const seen: boolean[] = [];
    render(<Probe seen={seen} />);
    expect(seen).toEqual([false]);
    act(() => vi.advanceTimersToNextFrame());
    // The frame's callback has run but has only queued a 0 ms timeout; the 1 ms step below lets
    // that fire.
    expect(seen.at(-1)).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(seen.at(-1)).toBe(true);
  });

  it('waits as many frames as asked, each after the tasks the one before let in', () => {
    const once: boolean[] = [];
    const twice: boolean[] = [];
    render(
      <>
        <Probe seen={once} />
        <Probe seen={twice} frames={2} />
      </>,
    );
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(1));
    expect([once.at(-1), twice.at(-1)]).toEqual([true, false]);
    act(() => vi.advanceTimersToNextFrame());
    expect(twice.at(-1)).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(twice.at(-1)).toBe(true);
  });

  it('turns true without frames (a hidden page) after the wait, and only once', () => {
    const seen: boolean[] = [];
    // Accepts the request and never calls back, which leaves the fallback timeout as the one way
    // to true.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    render(<Probe seen={seen} />);
    act(() => vi.advanceTimersByTime(HIDDEN_WAIT_MS - 1));
    expect(seen.at(-1)).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(seen.at(-1)).toBe(true);
    // Once `shown` is true the effect returns early and sets no new fallback, so no later render
    // adds a second true.
    act(() => vi.advanceTimersByTime(5 * HIDDEN_WAIT_MS));
    expect(seen.filter((s) => s)).toHaveLength(1);
    raf.mockRestore();
  });

  it('leaves nothing behind when the screen goes before its first frame', () => {
    const { unmount } = render(<Probe seen={[]} />);
    unmount();
    // Covers both the pending frame request and the fallback timeout.
    expect(vi.getTimerCount()).toBe(0);
  });
});
