// The common frame of message bubbles: side, shape, palette, the meta line (pin, time, delivery
// mark or pending clock) and the reactions; a long press anywhere opens the message menu.
// Physical sides are written for left-to-right; the RTL style cache mirrors them for Arabic.
import AccessTime from '@mui/icons-material/AccessTime';
import PushPin from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import { useWatch } from '../../../../views/providers/provider_scope';
import { designStyleProvider } from '../../../../core/theme/design_style_notifier';
import { PressGesture } from '../../../../core/widgets/press_gesture';
import { bubbleFg, cssColor, shellDecoration, shellShadow, withOpacity } from './bubble_colors';

export { bubbleFg } from './bubble_colors';

/** Widest a bubble may be, as a share of the screen width. */
export const BUBBLE_MAX_WIDTH = '78vw';

export interface BubbleShellProps {
  isMine: boolean;
  child: ReactNode;
  timeLabel: string;
  statusIcon?: ReactNode;
  reactions?: readonly ReactNode[];
  onLongPress?: (() => void) | null;
  pending: boolean;
  isPinned: boolean;
}

export function BubbleShell({ isMine, child, timeLabel, statusIcon, reactions, onLongPress, pending, isPinned }: BubbleShellProps) {
  const style = useWatch(designStyleProvider);
  const dark = useTheme().palette.mode === 'dark';
  const fg = bubbleFg(dark, isMine, style);
  // Time and marks: the ink at 55 %; on the light incoming bubble (white) 61 %, the least that reads at 4.5:1.
  const muted = cssColor(withOpacity(fg, dark || isMine ? 0.55 : 0.61));
  const deco = shellDecoration(isMine, style, dark);
  const press = useRef<PressGesture | null>(null);
  press.current ??= new PressGesture();
  const gesture = press.current;
  const mark = isMine && pending ? <AccessTime data-testid="pending-clock" sx={{ fontSize: 13, color: muted }} /> : statusIcon;

  return (
    <Box sx={{ display: 'flex', justifyContent: isMine ? 'flex-end' : 'flex-start', width: '100%' }}>
      <Box
        data-testid="bubble-shell"
        data-mine={isMine}
        onPointerDown={(e) => gesture.down(e.clientX, e.clientY, onLongPress)}
        onPointerMove={(e) => gesture.move(e.clientX, e.clientY)}
        onPointerUp={() => gesture.cancel()}
        onPointerLeave={() => gesture.cancel()}
        onContextMenu={(e) => {
          if (!onLongPress) return;
          e.preventDefault();
          gesture.cancel();
          onLongPress();
        }}
        sx={{
          maxWidth: BUBBLE_MAX_WIDTH,
          minWidth: 0,
          px: '12px',
          py: '8px',
          borderRadius: isMine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
          background: deco.background,
          border: `0.8px solid ${deco.border}`,
          boxShadow: shellShadow(deco.shadow),
          color: cssColor(fg),
          fontSize: 15,
          letterSpacing: '-0.012em',
          lineHeight: 1.4,
          overflowWrap: 'anywhere',
        }}
      >
        {child}
        <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '4px' }}>
          {isPinned && <PushPin data-testid="pin-mark" sx={{ fontSize: 12, color: muted }} />}
          <Box component="span" sx={{ fontSize: 11, color: muted, fontVariantNumeric: 'tabular-nums' }}>
            {timeLabel}
          </Box>
          {mark}
        </Box>
        {reactions && reactions.length > 0 && (
          <Box data-testid="reactions" sx={{ mt: '4px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
            {reactions}
          </Box>
        )}
      </Box>
    </Box>
  );
}
