// The app's route table. "/" is the calculator cover.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CalculatorScreen } from '../features/calculator/calculator_screen';
import { browserHistoryOrNull } from '../platform/web/browser_history';
import type { HistoryAdapter } from './history';
import type { RouteState } from './location';
import { createRouter, type RouterOptions } from './router';
import { screenRoute, type RouteDefinition } from './routes';
import { useRouter, type AppRouter } from './router_view';

export const START_LOCATION = '/';

export function appRoutes(): RouteDefinition<ReactNode>[] {
  return [screenRoute<ReactNode>({ path: '/', builder: () => <CalculatorScreen /> })];
}

/**
 * The page for a location that matches no route (the table defines none): a plain notice with a
 * way back to the start location.
 */
export function RouteNotFoundScreen({ state }: { state: RouteState }) {
  const router = useRouter();
  return (
    <Box
      data-testid="route-not-found"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}
    >
      <Typography variant="h6">Страница не найдена</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
        {state.location}
      </Typography>
      <Button variant="contained" onClick={() => router.go(START_LOCATION)}>
        На главную
      </Button>
    </Box>
  );
}

export interface AppRouterOptions extends Partial<Omit<RouterOptions<ReactNode>, 'history'>> {
  /** Defaults to the browser's history when there is a window; null for none. */
  history?: HistoryAdapter | null;
}

/** The app's router over the app's table, reflected into the browser history. */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  return createRouter<ReactNode>({
    routes: appRoutes(),
    initialLocation: START_LOCATION,
    errorBuilder: (state) => <RouteNotFoundScreen state={state} />,
    ...options,
    history: options.history === undefined ? browserHistoryOrNull() : options.history,
  });
}
