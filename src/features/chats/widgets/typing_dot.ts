// The pulse of one typing dot: it swells and brightens over the first half of its cycle and
// shrinks back over the second; the dots follow each other by their phase.

/** One cycle of the three dots (ms). */
export const TYPING_CYCLE_MS = 900;
export const TYPING_DOT_PHASES = [0, 0.2, 0.4] as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Scale and opacity of a dot at the animation value (0..1) plus its phase. */
export function typingDot(value: number, phase: number): { scale: number; opacity: number } {
  const t = (((value + phase) % 1) + 1) % 1;
  const scale = t < 0.5 ? 0.6 + 0.8 * t : 1 - 0.8 * (t - 0.5);
  const opacity = t < 0.5 ? t + 0.4 : 1 - (t - 0.5);
  return { scale: clamp(scale, 0.6, 1), opacity: clamp(opacity, 0.35, 1) };
}
