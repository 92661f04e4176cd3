// The device sessions page: the devices signed in to the account, ending one or all others. The
// list loads again at every opening; the holder and the ending live in sessions_provider.ts.
import Devices from '@mui/icons-material/Devices';
import Logout from '@mui/icons-material/Logout';
import Smartphone from '@mui/icons-material/Smartphone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, type ReactNode } from 'react';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { tr } from '../../core/i18n/tr';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../views/widgets/korvel_loader';
import { PageAppBar } from '../../views/widgets/page_app_bar';
import { useRouter } from '../../router/router_view';
import { useScreenOpen } from '../auth/use_screen_open';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import {
  sessionsProvider,
  sessionSubtitleLines,
  terminateAllOtherSessions,
  terminateSession,
  type DeviceSession,
  type SessionsPayload,
  type TerminateDeps,
} from './sessions_provider';

/**
 * The page is a component of its own so that its useSnackHost call runs beneath SnackHost; the
 * same hook called in this function would run above it.
 */
export function SessionsScreen() {
  return (
    <SnackHost>
      <SessionsPage />
    </SnackHost>
  );
}

/**
 * Draws whatever the watched state holds. Neither loading nor ending a session returns data to
 * this component: a load replaces the provider's state, and useWatch then renders the page again.
 */
function SessionsPage() {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnackHost();
  const isOpen = useScreenOpen();
  const state = useWatch(sessionsProvider);
  // Before the first paint, so the list kept from an earlier visit never shows as current.
  useLayoutEffect(() => {
    // The promise is dropped because the outcome arrives through the state watched above. With
    // `container` as the only dependency, the load follows mounting and not every render;
    // otherwise the state change made by a load would start the next one.
    void container.read(sessionsProvider.notifier).load();
  }, [container]);

  // A function rather than an object, so each click reads the HTTP client the container holds at
  // that moment, not the one from an earlier render.
  const deps = (): TerminateDeps => ({
    http: container.read(httpClientProvider),
    // `void` makes the callback return nothing, so whoever calls it cannot wait for the new list.
    reload: () => void container.read(sessionsProvider.notifier).load(),
    isOpen,
    // Without a snack host the message is dropped silently instead of throwing.
    showSnack: (message) => snack?.show(message),
    tr,
  });

  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KorvelLoader size={44} />
      </Box>
    );
  } else if (state.status === 'error') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: 'error.main', textAlign: 'center' }}>{apiErrorMessage(state.error)}</Typography>
      </Box>
    );
  } else {
    // With loading and error ruled out above, the remaining state is the one that carries a
    // payload.
    const { payload } = state;
    // `fromServer` decides whether anything can be ended. A fallback payload is drawn without
    // handlers, so no click on it can reach terminateSession or terminateAllOtherSessions.
    body = payload.fromServer ? (
      <_SessionsList
        payload={payload}
        onTerminate={(id) => void terminateSession(deps(), id)}
        onTerminateAll={() => void terminateAllOtherSessions(deps(), payload.sessions)}
      />
    ) : (
      <_SessionsList payload={payload} />
    );
  }
  // The app bar stands outside the three bodies, so the back button also works during a load and
  // after an error.
  return <GlassScaffold appBar={<PageAppBar title={tr('Параллельные сессии')} onBack={() => router.pop()} />} body={body} />;
}

/**
 * Shows either the fallback notice or the button for ending the others, never both. Card keys join
 * the id with the position because ids may be empty or repeated: two sessions with an empty id at
 * positions 0 and 1 get the keys ":0" and ":1", which stay distinct.
 */
function _SessionsList({ payload, onTerminate, onTerminateAll }: { payload: SessionsPayload; onTerminate?: (id: string) => void; onTerminateAll?: () => void }) {
  return (
    <Stack spacing={1.5} sx={{ p: 2 }} data-testid="sessions-list">
      {!payload.fromServer && (
        <Paper variant="outlined" data-testid="sessions-fallback" sx={{ p: 1.5, borderRadius: 2 }}>
          <Typography variant="body2">{tr('Сервер не вернул список сессий. Показано текущее устройство.')}</Typography>
        </Paper>
      )}
      {payload.fromServer && (
        <Button variant="outlined" onClick={onTerminateAll}>
          {tr('Завершить все другие сеансы')}
        </Button>
      )}
      {payload.sessions.map((session, i) => (
        <SessionCard key={`${session.id}:${i}`} session={session} onTerminate={onTerminate} />
      ))}
    </Stack>
  );
}

function SessionCard({ session, onTerminate }: { session: DeviceSession; onTerminate?: (id: string) => void }) {
  // May be empty, in which case the subtitle is left out. Otherwise the lines are joined with line
  // breaks, which show only because of the `pre-line` style.
  const lines = sessionSubtitleLines(session);
  // Ending needs both a handler and an id to send, so a click without either does nothing. As a
  // const, this check also lets TypeScript treat `onTerminate` as defined in the click handler.
  const canEnd = onTerminate !== undefined && session.id !== '';
  return (
    <Paper data-testid="session-card" sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {session.current ? <Smartphone color="primary" /> : <Devices />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="session-title"
          sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-word' }}
        >
          {session.deviceName}
        </Typography>
        {lines.length > 0 && (
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {lines.join('\n')}
          </Typography>
        )}
      </Box>
      {session.current ? (
        <Chip size="small" color="primary" label={tr('Текущий')} />
      ) : (
        <Tooltip title={tr('Завершить')}>
          <IconButton aria-label={tr('Завершить')} onClick={() => canEnd && onTerminate(session.id)}>
            <Logout />
          </IconButton>
        </Tooltip>
      )}
    </Paper>
  );
}
