// The aurora design: always dark, whatever the theme.

import { AURORA_PERIOD_MS, AURORA_STILL_T, _AuroraPainter } from './aurora_painter';
import { PaintedLayer } from './painted_layer';
import { useReducedMotion } from '../use_reduced_motion';

/**
 * Binds `subdued` into a new painter for each t that PaintedLayer asks for, and passes on the
 * reduced-motion setting along with the t of the still frame.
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
