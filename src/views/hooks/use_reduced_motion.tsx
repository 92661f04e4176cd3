// Whether the system asks for reduced motion, re-read on every change of the setting.

import { useCallback, useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';

export function useReducedMotion(): boolean {
  const accessibility = platform().accessibility;
  const subscribe = useCallback((onChange: () => void) => accessibility.onReducedMotionChange(onChange), [accessibility]);
  const read = useCallback(() => accessibility.reducedMotion(), [accessibility]);
  return useSyncExternalStore(subscribe, read, read);
}
