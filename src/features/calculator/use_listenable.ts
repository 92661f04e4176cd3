// Re-renders a view whenever a listenable notifies.

import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../core/utils/listenable';
import type { ValueListenable } from '../../core/utils/value_notifier';

/** The current value, following every change. */
export function useValueListenable<T>(listenable: ValueListenable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, () => listenable.value, () => listenable.value);
}

/** A number that changes on every notification, for listenables without a value of their own. */
export function useListenableVersion(listenable: Listenable): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, () => version.current, () => version.current);
}
