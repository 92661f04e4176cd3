// A row that can be dragged sideways with pointer events. Past the threshold a release reports the
// swipe; the row always slides back, so the list changes only through the state it shows.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { completedSwipe, swipeDirectionOf, SWIPE_RETURN_MS, type SwipeDirection } from './swipe_model';

/** Movement (px) before a press becomes a drag, so taps and vertical scrolls stay what they are. */
const DRAG_SLOP_PX = 8;

export interface SwipeRowProps {
  /** What the uncovered side shows while dragging in that direction. */
  background: (direction: SwipeDirection) => ReactNode;
  onSwipe: (direction: SwipeDirection) => void;
  children: ReactNode;
}

export function SwipeRow({ background, onSwipe, children }: SwipeRowProps) {
  const rtl = useTheme().direction === 'rtl';
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Set by a drag's release: the click the browser sends after it is not a tap.
  const swallowClick = useRef(false);

  const release = (event: PointerEvent) => {
    const origin = start.current;
    start.current = null;
    if (!origin || origin.id !== event.pointerId) return;
    const moved = event.clientX - origin.x;
    const width = box.current?.getBoundingClientRect().width ?? 0;
    const swipe = dragging ? completedSwipe(moved, width, rtl) : null;
    swallowClick.current = dragging;
    setDragging(false);
    setDx(0);
    if (swipe) onSwipe(swipe);
  };

  const direction = swipeDirectionOf(dx, rtl);
  return (
    <Box
      ref={box}
      data-testid="swipe-row"
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', borderRadius: '16px' }}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        swallowClick.current = false;
      }}
      onPointerMove={(e) => {
        const origin = start.current;
        if (!origin || origin.id !== e.pointerId) return;
        const moved = e.clientX - origin.x;
        if (!dragging) {
          if (Math.abs(moved) < DRAG_SLOP_PX || Math.abs(moved) < Math.abs(e.clientY - origin.y)) return;
          setDragging(true);
        }
        setDx(moved);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      // A drag must not end in a tap on the row.
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
    >
      {direction && <Box sx={{ position: 'absolute', inset: 0 }}>{background(direction)}</Box>}
      <Box
        sx={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: dragging ? 'none' : `transform ${SWIPE_RETURN_MS}ms ease-out`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
