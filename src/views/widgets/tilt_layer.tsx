// Markers the calculator cover puts around its display, keys and screen. They draw their child
// unchanged; every use passes `enabled` false.

import type { ReactNode } from 'react';

export function TiltLayer({ child }: { child: ReactNode; enabled?: boolean }) {
  return <>{child}</>;
}

export function TiltWorld({ child }: { child: ReactNode }) {
  return <>{child}</>;
}
