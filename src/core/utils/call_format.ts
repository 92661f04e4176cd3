// Call lengths as clock text and as a playful label. Inputs are seconds; fractions round to the
// nearest whole second, halves away from zero.

import { tr } from '../i18n/tr';

function wholeSeconds(seconds: number | null | undefined): number {
  const s = seconds ?? 0;
  if (!Number.isFinite(s)) return 0;
  return Math.sign(s) * Math.round(Math.abs(s));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "0:00" under one second, "m:ss" under an hour, "h:mm:ss" from one hour. */
export function formatCallDuration(seconds: number | null | undefined): string {
  const total = wholeSeconds(seconds);
  if (total < 1) return '0:00';
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h === 0 ? `${m}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

/** A label for how long a call ran, translated. */
export function callDurationEasterEgg(seconds: number): string {
  const total = wholeSeconds(seconds);
  if (total < 300) return tr('Разговаривает');
  if (total < 900) return tr('В диалоге');
  if (total < 3600) return tr('Транслирует монолог');
  return tr('Неугомонно болтает');
}
