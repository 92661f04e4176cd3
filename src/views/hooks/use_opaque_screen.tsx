// The React side of the opaque screens of core/widgets/opaque_screens.ts: a cover marks itself
// while it is mounted.

import { useEffect } from 'react';
import { markOpaqueScreen } from '../../core/widgets/opaque_screens';

/** Marks the calling view as an opaque screen over the app while it is mounted. */
export function useOpaqueScreen(): void {
  useEffect(() => markOpaqueScreen(), []);
}
