// @vitest-environment jsdom
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { buildQvTheme } from '../theme/build_qv_theme';
import { KorvelLoader } from './korvel_loader';
import { KorvelBadge } from './korvel_logo';
import { KorvelNavIcon } from './korvel_nav_icon';
import { PendrixSendButton } from './pendrix_send_button';
import { LONG_PRESS_MS } from '../../core/widgets/press_gesture';

// Checks the brand views through what the browser would show: computed styles, attributes and test
// ids, with expected values written out instead of taken from the style constants. The send button
// tests drive its press gesture with raw pointer events and a fake clock; the icon, badge and
// loader tests only render and read.
describe('PendrixSendButton', () => {
  // Puts the real clock back even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('a tap runs onTap; a long press runs onLongPress and no tap', () => {
    // Faked before the press, so the long-press timer runs on the clock that `advanceTimersByTime`
    // moves.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<PendrixSendButton onTap={onTap} onLongPress={onLongPress} />);
    const button = screen.getByTestId('pendrix-send-button');
    // `fireEvent` sends just the one event named, so a tap is spelled out as down, up and click;
    // `onTap` runs from the click.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(button);
    // A browser can still send a click after a long press. `gesture.click()` has to refuse it, so
    // `onTap` stays at the 1 call from the first tap.
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('while busy: dimmed to 55 % with a 150 ms fade, a spinner, and no gestures', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const view = render(<PendrixSendButton onTap={onTap} onLongPress={onLongPress} busy />);
    const button = screen.getByTestId('pendrix-send-button');
    expect(button).toBeDisabled();
    expect(screen.getByTestId('pendrix-send-spinner')).toBeInTheDocument();
    const image = screen.getByTestId('pendrix-send-image');
    expect(getComputedStyle(image).opacity).toBe('0.55');
    expect(getComputedStyle(image).transition).toContain('opacity 150ms');
    // A disabled button still passes pointer events to its React handler. While busy that handler
    // gives the gesture null in place of `onLongPress`, so waiting out the full press time calls
    // nothing.
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();

    view.rerender(<PendrixSendButton onTap={onTap} onLongPress={onLongPress} busy={false} />);
    expect(screen.queryByTestId('pendrix-send-spinner')).toBeNull();
    // The same image node is read before and after the rerender: its opacity goes from 0.55 to 1
    // without the image being replaced.
    expect(getComputedStyle(image).opacity).toBe('1');
    expect(image).toHaveAttribute('src', '/assets/brand/send_button_gold.png');
  });
});

describe('KorvelNavIcon', () => {
  // Each row holds theme mode, selected, the test id MUI gives the glyph, and the colour. The
  // glyph depends on `selected` alone, the colour on both: selected is rgb(139, 92, 255) in dark
  // and rgb(110, 63, 243) in light.
  it.each([
    ['dark', false, 'HomeOutlinedIcon', 'rgb(156, 146, 192)'],
    ['dark', true, 'HomeIcon', 'rgb(139, 92, 255)'],
    ['light', false, 'HomeOutlinedIcon', 'rgb(138, 128, 168)'],
    ['light', true, 'HomeIcon', 'rgb(110, 63, 243)'],
  ] as const)('%s, selected %s: %s in %s at 22 px', (b, selected, glyph, color) => {
    render(
      <ThemeProvider theme={buildQvTheme(b)}>
        <KorvelNavIcon icon={HomeOutlined} selectedIcon={Home} selected={selected} />
      </ThemeProvider>,
    );
    const icon = screen.getByTestId(glyph);
    expect(getComputedStyle(icon).color).toBe(color);
    expect(getComputedStyle(icon).fontSize).toBe('22px');
  });
});

describe('KorvelBadge and KorvelLoader', () => {
  it('a badge of 96 holds a 96 × 96 round logo with its glows', () => {
    render(<KorvelBadge size={96} />);
    const logo = screen.getByTestId('korvel-logo');
    expect(logo).toHaveAttribute('src', '/assets/brand/send_button.png');
    expect(getComputedStyle(logo).width).toBe('96px');
    expect(getComputedStyle(logo).borderRadius).toBe('50%');
    // The computed value lists several shadows, so just one of them is matched.
    expect(getComputedStyle(screen.getByTestId('korvel-badge')).boxShadow).toContain('0px 0px 48px 1px rgba(124, 77, 255, 0.18)');
  });

  // An undefined size falls back to the default parameter, which gives the 44.
  it.each([[undefined, '44'], [64, '64']])('the loader of size %s draws a %s px mark; two loaders have their own gradients', (size, px) => {
    render(
      <>
        <KorvelLoader size={size} />
        <KorvelLoader size={size} />
      </>,
    );
    const marks = screen.getAllByTestId('korvel-loader-mark');
    expect(marks[0]).toHaveAttribute('width', px);
    expect(marks[0]).toHaveAttribute('height', px);
    // `url(#id)` looks an id up in the whole document, so with equal ids the second loader would
    // paint with the first one's gradient.
    const ids = marks.map((m) => m.querySelector('linearGradient')!.id);
    expect(new Set(ids).size).toBe(2);
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
  });
});
