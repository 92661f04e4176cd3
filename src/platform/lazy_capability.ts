// A device capability whose code loads with its first use: every member is an async method, so a
// call can wait for the load and then go to the real capability. Keeps the plugins and their web
// fallbacks out of the app's first chunk. A failed load fails that call; the next call tries again.

/** The async methods of a capability (the only members a lazy one can stand for). */
export type AsyncMembers<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** Loads `make` once on first need; in flight, every caller waits for the same load. */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = make();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}

/** Stands for the capability `make` gives; `members` names every member of `T` (the type checks it). */
export function lazyCapability<T extends AsyncMembers<T>>(make: () => Promise<T>, members: Record<keyof T & string, true>): T {
  const load = onFirstUse(make);
  const lazy: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(members) as (keyof T & string)[]) {
    lazy[name] = async (...args: unknown[]) => {
      const real = await load();
      return (real[name] as unknown as (...a: unknown[]) => Promise<unknown>).apply(real, args);
    };
  }
  return lazy as T;
}
