// The router context of the page-stack views, apart from the views themselves: the calculator's
// first frame, drawn before the root view and its router exist, asks for it without loading them.

import { createContext, useContext, type ReactNode } from 'react';
import type { Router } from './router';

export const RouterContext = createContext<Router<ReactNode> | null>(null);

/** The router above this view, or null where there is none yet (the frame before the root view). */
export function useOptionalRouter(): Router<ReactNode> | null {
  return useContext(RouterContext);
}
