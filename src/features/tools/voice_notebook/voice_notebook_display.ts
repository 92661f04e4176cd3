// What the voice notebook's cards and microphone show, as pure functions.

import type { QvDateTime } from '../../../core/utils/qv_date_time';
import { toolTrim } from '../kit/tool_text';

/** Preview lengths in UTF-16 units: a longer body is cut to 137 and "…". */
const PREVIEW_MAX = 140;
const PREVIEW_CUT = 137;

/** One way of the pulse, in ms: 0 to 1, then back over the same time. */
export const PULSE_HALF_MS = 1_200;

/** The card's preview: "—" for a blank body, the body up to 140 units, else its first 137 and "…". */
export function _notePreview(body: string): string {
  if (toolTrim(body) === '') return '—';
  return body.length <= PREVIEW_MAX ? body : `${body.slice(0, PREVIEW_CUT)}…`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy · HH:mm" in local time. */
export function noteTimeText(at: QvDateTime): string {
  const t = at.toLocal();
  return `${two(t.day)}.${two(t.month)}.${t.year} · ${two(t.hour)}:${two(t.minute)}`;
}

/** The pulse `elapsedMs` after the screen was made: 0 → 1 over 1.2 s, back to 0 over the next 1.2 s. */
export function pulseValue(elapsedMs: number): number {
  const phase = (((elapsedMs % (2 * PULSE_HALF_MS)) + 2 * PULSE_HALF_MS) % (2 * PULSE_HALF_MS)) / PULSE_HALF_MS;
  return phase <= 1 ? phase : 2 - phase;
}

/** The listening glow's opacity at a pulse value. */
export function glowOpacity(pulse: number): number {
  return 0.3 + 0.5 * pulse;
}
