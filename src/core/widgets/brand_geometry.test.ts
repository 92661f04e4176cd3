/*
 * Pins the numbers behind the brand views: the loader mark's geometry, the badge shadows, icon
 * colours and asset paths, and then the press gesture's timing. The first two groups call pure
 * functions; the gesture tests run a small state machine through down, move, cancel and click
 * under fake timers.
 */
import { assetUrl, badgeShadows, cssBoxShadow, navIconColor } from './brand_styles';
import { deltaMark } from './korvel_loader_geometry';
import { LONG_PRESS_MS, PressGesture } from './press_gesture';

describe('delta mark', () => {
  it('lays the triangle and the inner stroke out on a 44 × 44 canvas', () => {
    // The inset from the canvas edge, 4.84, which is also the triangle's stroke width.
    const a = 0.11 * 44;
    const m = deltaMark(44, 44);
    expect(m.strokeWidth).toBeCloseTo(4.84, 10);
    expect(m.triangle).toEqual([
      { x: 22, y: a },
      { x: 44 - a, y: 44 - a },
      { x: a, y: 44 - a },
    ]);
    expect(m.innerLine.from).toEqual({ x: 22, y: 0.42 * 44 });
    expect(m.innerLine.to).toEqual({ x: 0.36 * 44, y: 44 - a });
    // 0.8 × 4.84 = 3.872, compared loosely because of floating-point rounding.
    expect(m.innerLine.strokeWidth).toBeCloseTo(0.8 * a, 10);
    expect(m.gradient).toEqual({ top: '#FFE08A', bottom: '#E9B949' });
  });
});

describe('brand styles', () => {
  it('a badge of 96 has a blue glow 5.76 below centre and a violet halo of blur 48', () => {
    // The array order matters here: glow first, halo second. For 96 the glow gets dy 0.06 × 96 =
    // 5.76 and blur 0.28 × 96 = 26.88; the halo gets blur 0.5 × 96 = 48.
    const [glow, halo] = badgeShadows(96);
    expect(glow).toMatchObject({ color: 'rgba(42, 171, 238, 0.3)', dx: 0, spread: 0 });
    expect(glow.dy).toBeCloseTo(5.76, 10);
    expect(glow.blur).toBeCloseTo(26.88, 10);
    expect(halo).toEqual({ color: 'rgba(124, 77, 255, 0.18)', dx: 0, dy: 0, blur: 48, spread: 1 });
    expect(cssBoxShadow([halo])).toBe('0px 0px 48px 1px rgba(124, 77, 255, 0.18)');
  });

  it.each([
    ['dark', true, '#8B5CFF'],
    ['light', true, '#6E3FF3'],
    ['dark', false, '#9C92C0'],
    ['light', false, '#8A80A8'],
  ] as const)('nav icon in %s, selected %s, is %s', (b, selected, color) => expect(navIconColor(b, selected)).toBe(color));

  // A slash is added only when the base does not end in one, so '/' does not turn into '//assets'.
  it.each([
    ['/', '/assets/brand/send_button.png'],
    ['/app', '/app/assets/brand/send_button.png'],
    ['./', './assets/brand/send_button.png'],
  ])('asset under base %s is %s', (base, url) => expect(assetUrl('assets/brand/send_button.png', base)).toBe(url));
});

describe('PressGesture', () => {
  // The long press fires from a timer, so the tests move time by hand and restore the real clock
  // afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a quick release is a tap; a held press fires the long press once and swallows its click', () => {
    const g = new PressGesture();
    const long = vi.fn();
    g.down(0, 0, long);
    // One millisecond short of the threshold, so the cancel that follows still finds the long
    // press pending.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    g.cancel();
    expect(g.click()).toBe(true);
    expect(long).not.toHaveBeenCalled();

    g.down(0, 0, long);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(long).toHaveBeenCalledTimes(1);
    g.cancel();
    // The first click after a fired long press is swallowed, and that also clears the mark, so the
    // second call answers true.
    expect(g.click()).toBe(false);
    expect(g.click()).toBe(true); // the next press is fresh
  });

  it('moving beyond the slop cancels the long press; without a long-press action a held press is a tap', () => {
    const g = new PressGesture();
    const long = vi.fn();
    g.down(0, 0, long);
    // About 14.1 px from the start, then 28.3 px; the test asks only that the long press is off
    // after both moves.
    g.move(10, 10);
    g.move(20, 20);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(long).not.toHaveBeenCalled();
    expect(g.click()).toBe(true);

    g.down(0, 0, null);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(g.click()).toBe(true);
  });
});
