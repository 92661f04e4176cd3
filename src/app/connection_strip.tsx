// The thin bar at the very top that tells a signed-in user the realtime connection is lost (and
// since when), and flashes green when it comes back.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { CallDiagnostics, callDiagnosticsProvider } from '../core/calls/call_diagnostics';
import { AuthStatus, authProvider } from '../core/providers/auth_provider';
import { useContainer, useWatch } from '../views/providers/provider_scope';
import { socketConnectionProvider } from '../core/socket/socket_client_provider';
import type { AppRouter } from '../router/router_view';
import { shownStack } from '../router/shown_stack';
import {
  ConnectionStripState,
  isOffline,
  journalLines,
  STRIP_ANIMATION_MS,
  STRIP_OFFLINE_COLOR,
  STRIP_ONLINE_COLOR,
  stripExcludedAt,
  stripLabel,
} from './connection_strip_model';

export function _ConnectionStrip({ router }: { router: AppRouter }) {
  const container = useContainer();
  const auth = useWatch(authProvider);
  const connection = useWatch(socketConnectionProvider);
  // The journal rebuilds with the diagnostics while it is open.
  useWatch(callDiagnosticsProvider);
  // Above the router's own view: the location on screen is followed here directly (a move still
  // being drawn does not take the strip away from the page that shows).
  const shown = shownStack(router);
  const location = useSyncExternalStore(shown.subscribe, () => shown.location, () => shown.location);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const excluded = auth.status !== AuthStatus.authenticated || !auth.accessToken || stripExcludedAt(location);
  const excludedRef = useRef(excluded);
  excludedRef.current = excluded;
  const [state] = useState(
    () => new ConnectionStripState(rebuild, () => Date.now(), () => !excludedRef.current, container.read(socketConnectionProvider)),
  );

  useEffect(() => container.listen(socketConnectionProvider, (previous, next) => state.onConnectionChanged(previous, next)), [container, state]);
  useEffect(() => () => state.dispose(), [state]);

  const offline = isOffline(connection);
  // While not drawn, the ticker and the offline time are left as they are.
  if (!excluded) state._syncTicker(offline);
  if (excluded) return null;

  const visible = offline || state.showConnected;
  const label = stripLabel(offline, state.secondsOffline());
  const lines = state.journalOpen && offline ? journalLines((n) => CallDiagnostics.instance.recentEvents(n)) : [];

  return (
    // Its own landmark above the page; while slid away it is hidden from screen readers too.
    <Box
      component="aside"
      aria-hidden={!visible}
      data-testid="connection-strip"
      data-visible={visible ? 'true' : 'false'}
      onClick={() => state.toggleJournal(offline)}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1300,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: '4px',
        mb: '2px',
        bgcolor: offline ? STRIP_OFFLINE_COLOR : STRIP_ONLINE_COLOR,
        color: '#FFFFFF',
        transform: visible ? 'translateY(0)' : 'translateY(-100%)',
        opacity: visible ? 1 : 0,
        transition: `transform ${STRIP_ANIMATION_MS}ms ease, opacity ${STRIP_ANIMATION_MS}ms ease`,
        pointerEvents: visible ? 'auto' : 'none',
        cursor: offline ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, pt: '4px' }}>
        {offline ? <CircularProgress size={12} thickness={5} sx={{ color: '#FFFFFF' }} /> : <CheckCircleIcon sx={{ fontSize: 14 }} />}
        <Typography data-testid="connection-strip-label" sx={{ fontSize: 12, fontWeight: 600 }}>
          {label}
        </Typography>
        {offline && (state.journalOpen ? <ExpandLessIcon sx={{ fontSize: 16 }} /> : <ExpandMoreIcon sx={{ fontSize: 16 }} />)}
      </Box>
      {lines.map((line, i) => (
        <Typography
          key={i}
          data-testid="connection-strip-journal-line"
          noWrap
          sx={{ fontSize: 10, px: 1.5, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
}
