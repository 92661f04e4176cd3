// The common frame of message bubbles: side, shape, palette, the meta line (pin, time, delivery
// mark or pending clock) and the reactions; a long press anywhere opens the message menu. Drawn
// with the plain rules of bubbles.css and the look's colours, so a frame costs no style work.
import { useRef, type ReactNode } from 'react';
import { PressGesture } from '../../../../core/widgets/press_gesture';
import { BubbleIcon } from './bubble_icons';
import { useBubbleLook } from './use_bubble_look';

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
  const look = useBubbleLook();
  const press = useRef<PressGesture | null>(null);
  press.current ??= new PressGesture();
  const gesture = press.current;
  const mark = isMine && pending ? <BubbleIcon name="clock" className="bubble-clock" testId="pending-clock" /> : statusIcon;

  return (
    <div className="bubble-side" data-mine={isMine}>
      <div
        className="bubble-shell"
        data-testid="bubble-shell"
        data-mine={isMine}
        data-look={look}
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
      >
        {child}
        <div className="bubble-meta">
          {isPinned && <BubbleIcon name="pin" className="bubble-pin" testId="pin-mark" />}
          <span className="bubble-time">{timeLabel}</span>
          {mark}
        </div>
        {reactions && reactions.length > 0 && (
          <div className="bubble-reactions" data-testid="reactions">
            {reactions}
          </div>
        )}
      </div>
    </div>
  );
}
