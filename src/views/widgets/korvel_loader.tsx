// The brand loading indicator: the gold delta mark, drawn once, turned by a CSS transform so the
// spin runs on the compositor and never repaints the mark. Each loader has its own animation, so
// two loaders on one screen turn independently.

import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { busyNameOf } from '../theme/build_qv_theme';
import { useId } from 'react';
import { _DeltaPainter, LOADER_SIZE, LOADER_TURN_MS } from '../../core/widgets/korvel_loader_geometry';

const turn = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;

export function KorvelLoader({ size = LOADER_SIZE }: { size?: number }) {
  const name = busyNameOf(useTheme());
  const gradientId = `korvel-loader-${useId().replace(/:/g, '')}`;
  const mark = new _DeltaPainter().paint(size, size);
  const [p1, p2, p3] = mark.triangle;
  const { from, to } = mark.innerLine;
  const stroke = `url(#${gradientId})`;
  return (
    <Box
      data-testid="korvel-loader"
      role="progressbar"
      aria-label={name}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <Box
        component="svg"
        data-testid="korvel-loader-mark"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        sx={{ display: 'block', flex: 'none', animation: `${turn} ${LOADER_TURN_MS}ms linear infinite` }}
      >
        <defs>
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={size}>
            <stop offset={0} stopColor={mark.gradient.top} />
            <stop offset={1} stopColor={mark.gradient.bottom} />
          </linearGradient>
        </defs>
        <g fill="none" stroke={stroke} strokeLinecap="round" strokeLinejoin="round">
          <polygon points={`${p1.x},${p1.y} ${p2.x},${p2.y} ${p3.x},${p3.y}`} strokeWidth={mark.strokeWidth} />
          <line x1={from.x} y1={from.y} x2={to.x} y2={to.y} strokeWidth={mark.innerLine.strokeWidth} />
        </g>
      </Box>
    </Box>
  );
}
