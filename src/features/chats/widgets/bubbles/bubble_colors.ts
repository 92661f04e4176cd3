// The bubble frame's palette and the content colour that goes with it. Colours are "#AARRGGBB";
// `cssColor` turns one into CSS.
import { gDesignStyle, type DesignStyle } from '../../../../core/theme/design_style_notifier';

export const WHITE = '#FFFFFFFF';

/** Text and icon colour inside a bubble. */
export function bubbleFg(isDark: boolean, isMine: boolean, style: DesignStyle = gDesignStyle): string {
  if (style === 'aurora') return isMine ? '#FF231506' : '#FFF3EEFF';
  if (isMine) return WHITE;
  return isDark ? '#FFF4F1FF' : '#FF241540';
}

/** The colour at `fraction` (0..1) opacity. */
export function withOpacity(argb: string, fraction: number): string {
  const alpha = Math.round(Math.min(Math.max(fraction, 0), 1) * 255);
  return `#${alpha.toString(16).padStart(2, '0').toUpperCase()}${argb.slice(3)}`;
}

/** "#AARRGGBB" as CSS rgba(). */
export function cssColor(argb: string): string {
  const n = (i: number) => parseInt(argb.slice(i, i + 2), 16);
  const a = Math.round((n(1) / 255) * 1000) / 1000;
  return `rgba(${n(3)}, ${n(5)}, ${n(7)}, ${a})`;
}

/** CSS values. */
export interface ShellDecoration {
  background: string;
  border: string;
  shadow: 'deep' | 'soft';
}

const DEEP_SHADOW = `0 7px 16px ${cssColor('#66000000')}, 0 2px 6px ${cssColor('#4D000000')}`;
const SOFT_SHADOW = `0 6px 14px ${cssColor('#2E5A468C')}, 0 1px 5px ${cssColor('#1F241540')}`;

export function shellShadow(kind: 'deep' | 'soft'): string {
  return kind === 'deep' ? DEEP_SHADOW : SOFT_SHADOW;
}

/** The frame's background, border and shadow by side, style and brightness. */
export function shellDecoration(isMine: boolean, style: DesignStyle, isDark: boolean): ShellDecoration {
  const shadow = isDark ? 'deep' : 'soft';
  if (isMine && style === 'nebula') {
    return { background: `linear-gradient(135deg, ${cssColor('#FF8B5CFF')}, ${cssColor('#FF6E3FF3')})`, border: cssColor(withOpacity(WHITE, 0.22)), shadow };
  }
  if (isMine) {
    return { background: `linear-gradient(135deg, ${cssColor('#FFE7C888')}, ${cssColor('#FFB98C43')})`, border: cssColor(withOpacity('#FFE7C888', 0.45)), shadow };
  }
  if (style === 'nebula') {
    return { background: cssColor(isDark ? '#FF241243' : WHITE), border: cssColor(withOpacity(WHITE, isDark ? 0.1 : 0.85)), shadow };
  }
  return { background: cssColor('#14FFFFFF'), border: cssColor('#2EE7C888'), shadow: 'deep' };
}

/** The text bubble's link colour. */
export function textLinkColor(isDark: boolean, isMine: boolean, style: DesignStyle = gDesignStyle): string {
  if (isMine) return style === 'aurora' ? '#FF0E3A5C' : '#FFB8F3FF';
  return isDark ? '#FF40C4FF' : '#FF1565C0';
}

/** The text bubble's tick colour once the message is read. */
export function textReadTickColor(style: DesignStyle = gDesignStyle): string {
  return style === 'aurora' ? '#FF0D6E8C' : '#FF38E4FF';
}

/** Read once some user besides the sender holds it: the sender is always in `readBy`. */
export function deliveryMark(readBy: readonly string[]): 'read' | 'sent' {
  return readBy.length > 1 ? 'read' : 'sent';
}

/** The delivery mark's colours of the photo, voice, file and call bubbles ('media') and of video and sticker ones. */
export function mediaTickColors(kind: 'media' | 'video', isDark: boolean, fg: string): { read: string; sent: string } {
  if (kind === 'video') return { read: '#FF0D47A1', sent: withOpacity('#FF0A0A0A', 0.55) };
  return { read: isDark ? '#FF3F7EFF' : '#FF4DA8F7', sent: withOpacity(fg, 0.55) };
}
