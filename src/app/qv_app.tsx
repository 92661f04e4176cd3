// The root view: the app shell (look, language, snack-bar host, router) keyed by the root key,
// and the page builder that lays the connection strip and the call mini-bar over every page and
// hands the stack to the cover service. The app-wide routing lives in QvAppState.

import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CallController } from '../core/calls/call_controller';
import { useContainer, useWatch } from '../views/providers/provider_scope';
import { startGate } from '../core/utils/start_gate';
import { buildCoverOverlay, CalculatorDisguiseOverlay } from '../features/calculator/calculator_disguise_overlay';
import { dropOfferedCalculatorSession } from '../features/calculator/calculator_hand_over';
import { useListenableVersion, useValueListenable } from '../features/calculator/use_listenable';
import { routerProvider } from '../router/router_provider';
import { RouterView, type AppRouter } from '../router/router_view';
import { shownStack } from '../router/shown_stack';
import { CoverAppService } from '../services/cover_app_service';
import { MINI_BAR_HEIGHT, miniBarShown } from './call_mini_bar_model';
import { isCoverExempt, isCoverExemptLocation } from './cover_routing';
import { LookAndFeel } from './look_and_feel';
import { QvAppState } from './qv_app_state';
import { RootSnackBarHost } from './root_snack_bar_host';
import { removeStartFrameCss } from './start_frame_css';
import { setAppRestart } from '../core/utils/app_restart';

export const APP_TITLE = 'pen-drix';
/** ms of a theme change. */
export const THEME_CHANGE_MS = 200;

// The strip and the mini-bar draw nothing on the calculator's first frame; their code (and the
// icons and text styles they use) loads beside it, each under its own empty fallback.
const ConnectionStrip = lazy(async () => ({ default: (await import('./connection_strip'))._ConnectionStrip }));
const CallMiniBar = lazy(async () => ({ default: (await import('./call_mini_bar'))._CallMiniBar }));

/** Where `restart` finds the live root state. */
const _stateKey: { current: QvAppState | null } = { current: null };

function exemptionTest(router: AppRouter): () => boolean {
  return () => isCoverExempt(router.location, CallController.instance, shownStack(router).location);
}

/** The page, the strip and the mini-bar, under the cover; the cover also stays while relock is up. */
function PageBuilder({ router, page }: { router: AppRouter; page: ReactNode }) {
  const cover = CoverAppService.instance;
  const relock = useValueListenable(cover.relock);
  // The location decides the exemption: follow it, and the one on screen while a move is drawn.
  useSyncExternalStore(router.subscribe, () => router.location, () => router.location);
  const shown = shownStack(router);
  useSyncExternalStore(shown.subscribe, () => shown.location, () => shown.location);
  const isExempt = exemptionTest(router);
  // Resuming raises relock as it lowers the cover; until the response has moved to "/", the
  // messenger must not show for even a frame.
  const holdCover = relock && !isExempt();
  // Nothing of them shows before the gate opens (no call, no connection yet); their code waits too.
  const extras = useValueListenable(startGate.open);
  useListenableVersion(CallController.instance);
  // The mini-bar lies over the page just under its app bar; the app bar's margin gives it that room.
  const barRoom = miniBarShown(CallController.instance) ? { '& .MuiAppBar-root': { marginBottom: `${MINI_BAR_HEIGHT}px` } } : null;
  const stack = (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', ...barRoom }}>
      {page ?? <Box />}
      {extras && (
        <Suspense fallback={null}>
          <ConnectionStrip router={router} />
        </Suspense>
      )}
      {extras && (
        <Suspense fallback={null}>
          <CallMiniBar router={router} />
        </Suspense>
      )}
      {holdCover && (
        <Box data-testid="relock-cover" sx={{ position: 'absolute', inset: 0, zIndex: 2000 }} onClickCapture={(e) => e.stopPropagation()}>
          <Box inert sx={{ width: '100%', height: '100%' }}>
            <CalculatorDisguiseOverlay />
          </Box>
        </Box>
      )}
    </Box>
  );
  return <>{buildCoverOverlay(stack, CallController.instance, isExempt)}</>;
}

function AppShell({ router }: { router: AppRouter }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <LookAndFeel>
      <Box
        sx={{
          width: '100%',
          height: '100%',
          bgcolor: 'background.default',
          color: 'text.primary',
          transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`,
        }}
      >
        <PageBuilder router={router} page={<RouterView router={router} atOnce={isCoverExemptLocation} />} />
      </Box>
      <RootSnackBarHost />
    </LookAndFeel>
  );
}

/** The root view; it needs the app-wide `ProviderScope` above it. */
export function QvApp() {
  const container = useContainer();
  const router = useWatch(routerProvider);
  // The post-frame work (and the services' code) waits for the gate.
  const [state] = useState(() => new QvAppState(container, { afterFrame: (fn) => startGate.whenOpen(() => void setTimeout(fn, 0)) }));
  const rootKey = useValueListenable(state.rootKey);

  // The first commit, after every view below it: the calculator's first frame is gone, its
  // session is with the "/" page (or nobody's), and the shell's CSS baseline is in the page.
  useLayoutEffect(() => {
    dropOfferedCalculatorSession();
    removeStartFrameCss();
  }, []);

  useEffect(() => {
    _stateKey.current = state;
    state.initState();
    return () => {
      state.dispose();
      if (_stateKey.current === state) _stateKey.current = null;
    };
  }, [state]);

  return <AppShell key={rootKey} router={router} />;
}

/** Rebuilds the app shell under a new root key (after a language change); signed-in state stays. */
QvApp.restart = (): void => {
  _stateKey.current?._restart();
};
setAppRestart(QvApp.restart);
