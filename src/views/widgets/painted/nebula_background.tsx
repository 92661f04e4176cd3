// The nebula design: follows the light or dark theme.

import { useTheme } from '@mui/material/styles';
import { NEBULA_PERIOD_MS, NEBULA_STILL_T, _NebulaPainter } from '../../../core/widgets/painted/nebula_painter';
import { PaintedLayer } from './painted_layer';
import { useReducedMotion } from '../../hooks/use_reduced_motion';

/**
 * Joins the nebula painter to the shared painted layer. The theme mode and reduced motion are read
 * by hooks on render, so a change in either hands the layer a new `painterAt` that captures the
 * current values.
 */
export function NebulaBackground({ subdued = false }: { subdued?: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  const reducedMotion = useReducedMotion();
  return (
    <PaintedLayer
      testId="nebula-background"
      periodMs={NEBULA_PERIOD_MS}
      stillT={NEBULA_STILL_T}
      reducedMotion={reducedMotion}
      painterAt={(t) => new _NebulaPainter({ t, dark, subdued, animate: !reducedMotion })}
    />
  );
}
