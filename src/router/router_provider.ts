// The app-wide router over the route table. The redirect reads the sign-in state and the cover's
// lock, and every replacement of the sign-in state bumps the refresh counter, so a sign-out on any
// protected screen lands on the calculator cover. Arriving at the calculator locks the messenger.
import type { ReactNode } from 'react';
import { authProvider } from '../core/providers/auth_provider';
import { provider } from '../core/providers/provider';
import { browserHistoryOrNull } from '../platform/web/browser_history';
import type { HistoryAdapter } from './history';
import { createRouter } from './router';
import { routeTable } from './route_table';
import type { AppRouter } from './router_view';
import { CoverAppService } from '../services/cover_app_service';
import { RefreshCounter } from './routes';
import { coverTurnsAway, START_LOCATION, signInRedirect } from './sign_in_redirect';

/** Where the router is reflected: the browser's history in the app; tests override it (null, or a memory history). */
export const routerHistoryProvider = provider<HistoryAdapter | null>(() => browserHistoryOrNull(), { name: 'routerHistoryProvider' });

export const routerProvider = provider<AppRouter>(
  (ref) => {
    const counter = new RefreshCounter();
    const stopListening = ref.listen(authProvider, () => counter.increment());
    const cover = CoverAppService.instance;
    let starting = true;
    const router = createRouter<ReactNode>({
      routes: routeTable(),
      initialLocation: START_LOCATION,
      redirect: (state) => {
        // The first resolution is the start's own location (the deep link): kept for after the unlock.
        if (starting && coverTurnsAway(state, cover.locked)) cover.keepAskedLocation(state.location);
        starting = false;
        return signInRedirect(state, ref.read(authProvider), cover.locked);
      },
      refreshListenable: counter,
      history: ref.read(routerHistoryProvider),
    });
    starting = false;
    const stopLocking = router.subscribe(() => {
      if (router.state.path === START_LOCATION) cover.lock();
    });
    ref.onDispose(() => {
      stopLocking();
      stopListening();
      counter.dispose();
      router.dispose();
    });
    return router;
  },
  { name: 'routerProvider' },
);
