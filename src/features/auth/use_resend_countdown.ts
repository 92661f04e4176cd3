// The screen's resend countdown as a hook: the seconds left and `start`.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ResendCountdown } from './resend_countdown';

/**
 * Ties one ResendCountdown to the mounted component: the effect creates it and disposes it on
 * unmount, each change it reports becomes state, and the stable `start` reaches it through the
 * ref, doing nothing while none exists.
 */
export interface ResendCountdownHandle {
  seconds: number;
  start(): void;
}

export function useResendCountdown(): ResendCountdownHandle {
  const [seconds, setSeconds] = useState(0);
  const countdown = useRef<ResendCountdown | null>(null);
  useEffect(() => {
    const own = new ResendCountdown(setSeconds);
    countdown.current = own;
    return () => {
      own.dispose();
      if (countdown.current === own) countdown.current = null;
    };
  }, []);
  const start = useCallback(() => countdown.current?.start(), []);
  return { seconds, start };
}
