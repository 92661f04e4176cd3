// The aurora design: always dark, whatever the theme.

import { AURORA_PERIOD_MS, AURORA_STILL_T, _AuroraPainter } from '../../../core/widgets/painted/aurora_painter';
import { PaintedLayer } from './painted_layer';
import { useReducedMotion } from '../../hooks/use_reduced_motion';

/**
 * Joins the aurora painter to the shared painted layer, which calls `painterAt` with a clock
 * value. Reduced motion is read here and passed down; the theme is not read at all.
 */
export function AuroraBackground({ subdued = false }: { subdued?: boolean }) {
  const reducedMotion = useReducedMotion();
  return (
    <PaintedLayer
      testId="aurora-background"
      periodMs={AURORA_PERIOD_MS}
      stillT={AURORA_STILL_T}
      reducedMotion={reducedMotion}
      painterAt={(t) => new _AuroraPainter({ t, subdued })}
    />
  );
}
