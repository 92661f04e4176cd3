// Three pulsing dots in an incoming-message bubble while someone else types. Each appearance
// starts a fresh 900 ms cycle; only the dots repaint per frame.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { RepeatingClock } from '../../../core/widgets/animation_clock';
import { cssColor, withOpacity } from './bubbles/bubble_colors';
import { TYPING_CYCLE_MS, TYPING_DOT_PHASES, typingDot } from './typing_dot';

const DOT = '#FF38E4FF';

/**
 * Keeps the animation value in the dot itself, so a frame's state update renders this dot again
 * and leaves the surrounding bubble alone.
 */
function TealDot({ clock, phase }: { clock: RepeatingClock; phase: number }) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Without animation frames the value stays 0, and the dots stand still at the sizes their
    // phases give: 0.6, 0.76 and 0.92.
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = requestAnimationFrame(function tick(now) {
      setValue(clock.valueAt(now));
      frame = requestAnimationFrame(tick);
    });
    // `frame` is reassigned on each tick, so this cancels the pending request rather than the
    // first one; otherwise the loop would outlive the dot.
    return () => cancelAnimationFrame(frame);
  }, [clock]);
  const { scale, opacity } = typingDot(value, phase);
  return (
    <Box
      data-testid="typing-dot"
      data-scale={scale.toFixed(2)}
      data-opacity={opacity.toFixed(2)}
      sx={{
        width: 7,
        height: 7,
        borderRadius: '50%',
        backgroundColor: cssColor(DOT),
        boxShadow: `0 1px 4px ${cssColor(withOpacity(DOT, 0.4))}`,
        opacity,
        transform: `scale(${scale})`,
      }}
    />
  );
}

export function TypingIndicator() {
  const dark = useTheme().palette.mode === 'dark';
  const clock = useRef<RepeatingClock | null>(null);
  // Made during render because the dots need the clock in their first render. The ref keeps the
  // one clock across renders, and all dots read it, so they differ by phase alone.
  if (!clock.current) {
    clock.current = new RepeatingClock(TYPING_CYCLE_MS);
    // performance.now() shares its time base with the timestamps passed to animation frame
    // callbacks, which the dots hand to valueAt.
    clock.current.repeat(typeof performance !== 'undefined' ? performance.now() : 0);
  }
  return (
    <Box
      data-testid="typing-indicator"
      sx={{
        alignSelf: 'flex-start',
        display: 'inline-flex',
        gap: '4px',
        m: '2px 60px 2px 12px',
        px: '14px',
        py: '8px',
        borderRadius: '18px 18px 18px 4px',
        backgroundColor: cssColor(dark ? '#FF1F0E3D' : '#FFF3F0FB'),
        border: `1px solid ${cssColor('#2438E4FF')}`,
        boxShadow: `0 3px 12px ${cssColor(withOpacity(DOT, 0.08))}`,
      }}
    >
      {TYPING_DOT_PHASES.map((phase) => (
        <TealDot key={phase} clock={clock.current!} phase={phase} />
      ))}
    </Box>
  );
}
