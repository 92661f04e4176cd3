// The calculator's first frame, drawn while start-up's steps run, before the root view: the
// calculator alone, with plain styles, in the stored theme and text direction. The root view
// (its router, theme, style engine and services come in a chunk of their own, fetched at once)
// replaces it after the steps; the calculator's session carries over (calculator_hand_over.ts),
// and the two frames are drawn alike to the pixel.

import { useEffect, useLayoutEffect, useMemo } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { textDirectionFor, type AppLocale } from '../core/i18n/locale_notifier';
import type { ProviderContainer } from '../core/providers/provider_container';
import { ProviderScope, useWatch } from '../views/providers/provider_scope';
import { brightnessFor, THEME_MODE_KEY, THEME_MODES, themeModeProvider } from '../core/theme/theme_mode_notifier';
import { CalculatorLookContext, deviceDarkNow, useDeviceDark } from '../features/calculator/calculator_look';
import { CalculatorScreen } from '../features/calculator/calculator_screen';
import { platform } from '../platform/platform';
import { afterNextFrame } from '../features/calculator/after_next_frame';
import { removeFontWarmUp } from './font_warm_up';
import { applyStartFrameCss } from './start_frame_css';
import { StartFrameBoxes } from './start_frame_boxes';
import { earlyFrame, replayEarlyPresses } from './early_start_frame';


/** `onShown` runs once, when the frame is on screen. */
function StartFrame({ locale, onShown }: { locale: AppLocale; onShown: () => void }) {
  const mode = useWatch(themeModeProvider);
  const brightness = brightnessFor(mode, useDeviceDark());
  const direction = textDirectionFor(locale);
  const look = useMemo(() => ({ dark: brightness === 'dark', rtl: direction === 'rtl' }), [brightness, direction]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = direction;
  }, [locale, direction]);
  useLayoutEffect(() => applyStartFrameCss(brightness), [brightness]);
  // Once, after the first commit. A hidden page draws no frames: start-up goes on at once there
  // rather than after the frame's 1 s fallback.
  useEffect(() => {
    if (document.hidden) setTimeout(onShown, 0);
    else afterNextFrame(onShown);
  }, []);

  return (
    <CalculatorLookContext value={look}>
      <StartFrameBoxes>
        <CalculatorScreen />
      </StartFrameBoxes>
    </CalculatorLookContext>
  );
}

/**
 * Draws the first frame into `root` in the stored theme (once `container`'s holder shows it) and
 * the stored locale's direction (both read at once); completes once it is on screen. The page's base rules and direction are
 * set before the render, so the calculator is laid out once, in its final styles.
 */
export async function drawStartFrame(root: Root, container: ProviderContainer, storedLocale: Promise<AppLocale>): Promise<void> {
  const [locale] = await Promise.all([storedLocale, storedThemeModeShown(container)]);
  applyStartFrameCss(brightnessFor(container.read(themeModeProvider), deviceDarkNow()));
  document.documentElement.lang = locale;
  document.documentElement.dir = textDirectionFor(locale);
  // The page's own early frame is replaced only between taps, and once the click of a release has
  // been dispatched to it (it follows the release in the same input task), so no tap is split or lost.
  if (earlyFrame()) {
    await betweenTouches();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // Rendered at once, not in a task of its own behind the page's load events.
  await new Promise<void>((shown) => {
    flushSync(() =>
      root.render(
        <ProviderScope container={container}>
          <StartFrame locale={locale} onShown={shown} />
        </ProviderScope>,
      ),
    );
    replayEarlyPresses(document.getElementById('root') ?? document);
  });
  removeFontWarmUp();
}

/**
 * Resolves once the theme-mode holder shows the stored mode (at once when none valid is stored),
 * so the first frame is never drawn in the other brightness. A failed read resolves too.
 */
async function storedThemeModeShown(container: ProviderContainer): Promise<void> {
  // Reading the holder starts its own load of the stored mode.
  container.read(themeModeProvider);
  let stored: string | null = null;
  try {
    stored = await platform().preferences.getString(THEME_MODE_KEY);
  } catch {
    return;
  }
  const mode = THEME_MODES.find((m) => m === stored);
  if (!mode || container.read(themeModeProvider) === mode) return;
  // The holder's own read follows at once; should it fail, the frame is drawn all the same.
  await new Promise<void>((resolve) => {
    const done = () => {
      stop();
      clearTimeout(bound);
      resolve();
    };
    const stop = container.listen(themeModeProvider, done);
    const bound = setTimeout(done, HOLDER_READ_BOUND_MS);
  });
}

/** ms the first frame waits at most for the theme-mode holder's own read. */
const HOLDER_READ_BOUND_MS = 200;

// Fingers on the page, from the first chunk on: the root view replaces the first frame only
// between touches, so no tap is split between the two (a press on one, its release on the other).
// An early frame drawn by the page itself has counted the fingers until now.
const fingers = new Set<number>(earlyFrame()?.fingers ?? []);
let released: (() => void)[] = [];
if (typeof window !== 'undefined') {
  const up = (e: PointerEvent) => {
    fingers.delete(e.pointerId);
    if (fingers.size > 0) return;
    const waiting = released;
    released = [];
    for (const run of waiting) run();
  };
  window.addEventListener('pointerdown', (e) => fingers.add(e.pointerId), true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
  // A release outside the page may never reach it.
  window.addEventListener('blur', () => {
    fingers.clear();
    up(new PointerEvent('pointercancel'));
  });
}

/** Resolves when no finger (or button) is down on the page. */
export function betweenTouches(): Promise<void> {
  if (fingers.size === 0) return Promise.resolve();
  return new Promise((resolve) => released.push(resolve));
}
