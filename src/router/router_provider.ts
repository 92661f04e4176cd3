// The app-wide router over the route table. The redirect reads the sign-in state, and every
// replacement of that state bumps the refresh counter, so a sign-out on any protected screen
// lands on the calculator cover.
import type { ReactNode } from 'react';
import { authProvider } from '../core/providers/auth_provider';
import { provider } from '../core/providers/provider';
import { browserHistoryOrNull } from '../platform/web/browser_history';
import type { HistoryAdapter } from './history';
import { createRouter } from './router';
import { routeTable } from './route_table';
import type { AppRouter } from './router_view';
import { RefreshCounter } from './routes';
import { START_LOCATION, signInRedirect } from './sign_in_redirect';

/** Where the router is reflected: the browser's history in the app; tests override it (null, or a memory history). */
export const routerHistoryProvider = provider<HistoryAdapter | null>(() => browserHistoryOrNull(), { name: 'routerHistoryProvider' });

export const routerProvider = provider<AppRouter>(
  (ref) => {
    const counter = new RefreshCounter();
    const stopListening = ref.listen(authProvider, () => counter.increment());
    const router = createRouter<ReactNode>({
      routes: routeTable(),
      initialLocation: START_LOCATION,
      redirect: (state) => signInRedirect(state, ref.read(authProvider)),
      refreshListenable: counter,
      history: ref.read(routerHistoryProvider),
    });
    ref.onDispose(() => {
      stopListening();
      counter.dispose();
      router.dispose();
    });
    return router;
  },
  { name: 'routerProvider' },
);
