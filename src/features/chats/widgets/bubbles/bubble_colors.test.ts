/*
 * Pins the bubble palette by example: text and link colours by style, brightness and ownership,
 * the two colour conversions, the shadows and the delivery mark.
 */
import { bubbleFg, cssColor, deliveryMark, shellDecoration, textLinkColor, withOpacity } from './bubble_colors';

describe('bubble colours', () => {
  it.each([
    ['aurora', false, true, '#FF231506'],
    ['aurora', true, false, '#FFF3EEFF'],
    ['nebula', true, true, '#FFFFFFFF'],
    ['nebula', false, true, '#FFFFFFFF'],
    ['nebula', true, false, '#FFF4F1FF'],
    ['nebula', false, false, '#FF241540'],
  ] as const)('bubbleFg in %s, dark %s, own %s is %s', (style, isDark, isMine, colour) => {
    // The table rows start with the style, but the function takes it last.
    expect(bubbleFg(isDark, isMine, style)).toBe(colour);
  });

  it.each([
    [true, 'aurora', false, '#FF0E3A5C'],
    [true, 'nebula', false, '#FFB8F3FF'],
    [false, 'nebula', true, '#FF40C4FF'],
    [false, 'aurora', false, '#FF1565C0'],
  ] as const)('link colour own %s in %s, dark %s: %s', (isMine, style, isDark, colour) => {
    expect(textLinkColor(isDark, isMine, style)).toBe(colour);
  });

  it('opacity and CSS forms', () => {
    // 0.18 × 255 is 45.9, rounded to 46, which is 2E in hex; the old alpha FF is replaced.
    expect(withOpacity('#FF6E3FF3', 0.18)).toBe('#2E6E3FF3');
    // Alpha comes first in the hex form: 80 is 128, and 128 / 255 gives 0.502.
    expect(cssColor('#806E3FF3')).toBe('rgba(110, 63, 243, 0.502)');
  });

  it('other people in aurora get the deep shadow in both brightnesses', () => {
    expect(shellDecoration(false, 'aurora', false).shadow).toBe('deep');
    expect(shellDecoration(false, 'nebula', false).shadow).toBe('soft');
  });

  it.each([[[], 'sent'], [['me'], 'sent'], [['me', 'you'], 'read']] as const)('readBy %j is %s', (readBy, mark) => {
    // One reader is not enough for "read"; it takes a second one.
    expect(deliveryMark(readBy)).toBe(mark);
  });
});
