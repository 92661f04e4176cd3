// The page background of the chosen design style. A change of style swaps the layer at once; the
// new one starts its own animation from 0.

import { useWatch } from '../providers/provider_scope';
import { designStyleProvider } from '../../core/theme/design_style_notifier';
import { AuroraBackground } from './painted/aurora_background';
import { NebulaBackground } from './painted/nebula_background';

export function AppBackground({ subdued = false }: { subdued?: boolean }) {
  const style = useWatch(designStyleProvider);
  return style === 'aurora' ? <AuroraBackground subdued={subdued} /> : <NebulaBackground subdued={subdued} />;
}
