// Screens that hide everything under them (the calculator cover) say so while they are shown,
// so the painted backgrounds under them stop drawing. A count: covers may stack. The views mark
// themselves with `useOpaqueScreen` (views/hooks/use_opaque_screen.tsx).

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

/** Counts one opaque screen more until the answered undo runs (once; a second run does nothing). */
export function markOpaqueScreen(): () => void {
  change(1);
  let marked = true;
  return () => {
    if (!marked) return;
    marked = false;
    change(-1);
  };
}
