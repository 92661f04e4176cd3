// Idle moments under the test's control: `requestIdleCallback` callbacks are held until `runAll`,
// so work the app puts off until the browser is idle (a waiting cache write) can be made to come
// after a given step.

type IdleCallback = () => void;

export interface HeldIdleCallbacks {
  /** Callbacks asked for and neither run nor cancelled. */
  readonly waiting: number;
  /** Runs every held callback, in the order asked for. */
  runAll(): void;
  /** Takes the stand-ins away again. */
  restore(): void;
}

export function holdIdleCallbacks(): HeldIdleCallbacks {
  const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  const before = { request: g.requestIdleCallback, cancel: g.cancelIdleCallback };
  const held = new Map<number, IdleCallback>();
  let next = 1;
  g.requestIdleCallback = (callback: IdleCallback) => {
    held.set(next, callback);
    return next++;
  };
  g.cancelIdleCallback = (id: number) => void held.delete(id);
  return {
    get waiting() {
      return held.size;
    },
    runAll() {
      const callbacks = [...held.values()];
      held.clear();
      for (const callback of callbacks) callback();
    },
    restore() {
      g.requestIdleCallback = before.request;
      g.cancelIdleCallback = before.cancel;
    },
  };
}
