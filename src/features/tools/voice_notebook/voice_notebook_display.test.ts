/*
 * Checks the notebook's pure display functions on fixed inputs at their boundaries, with no
 * platform or clock to set up.
 */
import { QvDateTime } from '../../../core/utils/qv_date_time';
import { _notePreview, glowOpacity, noteTimeText, pulseValue } from './voice_notebook_display';

describe('voice notebook display', () => {
  it.each([
    ['a blank body', ' \n\u00A0', '—'],
    ['140 units as they are', 'д'.repeat(140), 'д'.repeat(140)],
    ['141 units cut to 137 and an ellipsis', 'д'.repeat(141), `${'д'.repeat(137)}…`],
    ['line breaks kept', 'a\nb', 'a\nb'],
  ])('previews %s', (_name, body, preview) => {
    expect(_notePreview(body)).toBe(preview);
  });

  it('writes the local time as "dd.MM.yyyy · HH:mm"', () => {
    // Single digits are padded to two, and the seconds are dropped.
    expect(noteTimeText(QvDateTime.local(2026, 1, 2, 3, 4, 5))).toBe('02.01.2026 · 03:04');
  });

  // At 1,800 ms the phase is 1.5, so the pulse is 2 − 1.5 = 0.5 and the glow 0.3 + 0.25 = 0.55.
  it.each([
    [0, 0, 0.3],
    [600, 0.5, 0.55],
    [1_200, 1, 0.8],
    [1_800, 0.5, 0.55],
    [2_400, 0, 0.3],
    [3_600, 1, 0.8],
  ])('at %i ms the pulse is %d and the glow %d', (ms, pulse, opacity) => {
    expect(pulseValue(ms)).toBeCloseTo(pulse, 10);
    expect(glowOpacity(pulseValue(ms))).toBeCloseTo(opacity, 10);
  });
});
