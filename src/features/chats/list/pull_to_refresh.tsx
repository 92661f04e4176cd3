// Pull-to-refresh with pointer events: pulling down from the top of the list by more than
// PULL_TRIGGER_PX runs the refresh, with a thin progress bar until it completes.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useRef, useState, type ReactNode } from 'react';

const PULL_TRIGGER_PX = 64;

export function PullToRefresh({
  onRefresh,
  onScroller,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** The scroll box, for a windowed list that scrolls with it. */
  onScroller?: (el: HTMLDivElement | null) => void;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        scroller.current = el;
        onScroller?.(el);
      }}
      data-testid="pull-to-refresh"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      onPointerDown={(e) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.clientY : null;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <LinearProgress
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          sx={{ position: 'sticky', top: 0, height: 2, zIndex: 1 }}
        />
      )}
      {children}
    </Box>
  );
}
