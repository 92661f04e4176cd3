// How the calculator is drawn: dark or light, and whether the app reads right to left. The app
// shell's look-and-feel provides it from the same holders as its theme; the frame drawn before the
// root view provides it from the stored choices. Without a provider: light, left to right (the
// style engine's default theme, which tests of the bare views see).

import { createContext, useContext, useSyncExternalStore } from 'react';

export interface CalculatorLook {
  readonly dark: boolean;
  readonly rtl: boolean;
}

const LIGHT_LTR: CalculatorLook = Object.freeze({ dark: false, rtl: false });

export const CalculatorLookContext = createContext<CalculatorLook>(LIGHT_LTR);

export function useCalculatorLook(): CalculatorLook {
  return useContext(CalculatorLookContext);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeDeviceDark(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the device is set to dark now (false where it cannot be asked). */
export function deviceDarkNow(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(DARK_QUERY).matches;
}

/** Whether the device is set to dark, following every change (false where it cannot be asked). */
export function useDeviceDark(): boolean {
  return useSyncExternalStore(subscribeDeviceDark, deviceDarkNow, () => false);
}
