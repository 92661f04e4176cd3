// Whether the screen is still shown: checked after every await before touching its state.

import { useCallback, useEffect, useRef } from 'react';

export function useScreenOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
