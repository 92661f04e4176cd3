import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ProviderBase } from '../../core/providers/provider';
import { ProviderContainer } from '../../core/providers/provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The one app-wide state scope at the root; tests pass their own container. */
export function ProviderScope({ container, children }: { container?: ProviderContainer; children: ReactNode }) {
  const own = useRef<ProviderContainer | null>(null);
  if (!container && !own.current) own.current = new ProviderContainer();
  return <ContainerContext.Provider value={container ?? own.current}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** The provider's value; re-renders on every change and keeps auto-dispose values alive while mounted. */
export function useWatch<T>(p: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(p, () => onChange()), [container, p]);
  const snapshot = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The provider's current value without subscribing (for callbacks and notifiers). */
export function useRead<T>(p: ProviderBase<T>): T {
  return useContainer().read(p);
}

/**
 * One part of the provider's value, chosen by `select`; re-renders only when that part changes
 * (compared with `Object.is`), so `select` must give back a kept object or a plain value.
 */
export function useWatchSelect<T, S>(p: ProviderBase<T>, select: (value: T) => S): S {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(p, () => onChange()), [container, p]);
  const snapshot = () => select(container.read(p));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
