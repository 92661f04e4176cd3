// A page drawn in a transition is rendered a slice per task and commits only after its last
// slice. An auto-dispose holder that no view listens to yet is dropped between two slices (its
// check runs in a microtask) and built again by the next one: each time it decodes its cached
// list anew and asks the server for its first page. A hold taken by the render keeps one holder
// for the whole draw.
import type { ProviderContainer } from '../../../core/providers/provider_container';
import type { ProviderBase } from '../../../core/providers/provider';

/** How long (ms) a render's hold lasts if its page is never opened (a render thrown away). */
export const RENDER_HOLD_MS = 2_000;

/** Listens to `provider` until the returned release is called (idempotent) or `RENDER_HOLD_MS` passed. */
export function holdFromRender<T>(container: ProviderContainer, provider: ProviderBase<T>): () => void {
  const stop = container.listen(provider, () => undefined);
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => release(), RENDER_HOLD_MS);
  const release = () => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    stop();
  };
  return release;
}
