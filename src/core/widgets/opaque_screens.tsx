// Screens that hide everything under them (the calculator cover) say so while they are shown,
// so the painted backgrounds under them stop drawing. A count: covers may stack.

import { useEffect } from 'react';

let shown = 0;
const listeners = new Set<() => void>();

/** Whether some opaque screen is shown over the app. */
export function opaqueScreenShown(): boolean {
  return shown > 0;
}

/** Calls `listener` whenever an opaque screen comes or goes; answers the unsubscribe. */
export function onOpaqueScreenChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function change(by: number): void {
  shown += by;
  for (const l of [...listeners]) l();
}

/** Marks the calling view as an opaque screen over the app while it is mounted. */
export function useOpaqueScreen(): void {
  useEffect(() => {
    change(1);
    return () => change(-1);
  }, []);
}
