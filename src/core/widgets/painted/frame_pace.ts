// How often a scene's bending layers are redrawn. At the layers' own rate while a redraw is cheap;
// when it is not (a slow phone, a software canvas), less often, so that drawing keeps to a small
// share of the main thread and every tap finds it free. Pure: the caller measures each redraw's
// cost (ms of main-thread time) and asks for the next interval.

export interface FramePace {
  /** ms from the start of one redraw to the start of the next. */
  readonly intervalMs: number;
  /** Smoothed cost of one redraw (ms); null before the first one. */
  readonly costMs: number | null;
}

/** The share of wall time a redraw may take. */
export const DRAW_SHARE = 0.08;
/** However slow the redraw, the layers still bend at least this often. */
export const MAX_INTERVAL_MS = 2000;
/** Weight of the newest cost in the smoothed one. */
const SMOOTHING = 0.3;
/** The interval shrinks by at most this factor a redraw, so one cheap redraw does not undo a slow run. */
const RAISE_STEP = 0.8;

export function firstPace(fps: number): FramePace {
  return { intervalMs: 1000 / fps, costMs: null };
}

/** The pace after a redraw that cost `costMs`, for layers that want `fps` redraws a second. */
export function nextPace(pace: FramePace, fps: number, costMs: number): FramePace {
  const cost = pace.costMs === null ? costMs : pace.costMs + SMOOTHING * (costMs - pace.costMs);
  const wanted = Math.min(MAX_INTERVAL_MS, Math.max(1000 / fps, cost / DRAW_SHARE));
  // Slower at once; faster step by step.
  const intervalMs = wanted >= pace.intervalMs ? wanted : Math.max(wanted, pace.intervalMs * RAISE_STEP);
  return { intervalMs, costMs: cost };
}
