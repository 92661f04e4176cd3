// The welcome screen at "/welcome", reached only by its route: a short introduction and the
// actions that fit whether this device already holds an account.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/i18n/tr';
import { useWatch } from '../../views/providers/provider_scope';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../views/widgets/korvel_loader';
import { KorvelBadge } from '../../views/widgets/korvel_logo';
import { useRouter } from '../../router/router_view';
import { ACCOUNT_GOLD, ACCOUNT_MUTED } from './account_styles';
import { hasLocalAccountProvider } from './has_local_account_provider';
import { welcomeActions, welcomeStatusLine, type WelcomeActionPair } from './welcome_actions';

// Shown as written in every language; "AES‑256" keeps its non-breaking hyphen.
const DESCRIPTION =
  'Secure messaging behind a calculator. Messages are never lost — when no channel is available they wait in an AES\u2011256 encrypted queue and send automatically.\n\n' +
  'Защищённый мессенджер за калькулятором. Сообщения никогда не теряются — при отсутствии связи они ждут в зашифрованной очереди AES\u2011256 и отправляются автоматически.';

/**
 * Draws the chosen pair, the primary filled and the secondary outlined. Labels arrive in Russian
 * and are translated here, and a tap hands the target to `go`: on a device without an account the
 * upper button opens "/register" and the lower one "/".
 */
function WelcomeActions({ actions, go }: { actions: WelcomeActionPair; go: (target: string) => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Button
        fullWidth
        variant="contained"
        onClick={() => go(actions.primary.target)}
        sx={{ height: 52, borderRadius: '12px', backgroundColor: ACCOUNT_GOLD, color: '#1A1200', fontWeight: 700, textTransform: 'none' }}
      >
        {tr(actions.primary.label)}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        onClick={() => go(actions.secondary.target)}
        sx={{ height: 52, borderRadius: '12px', borderColor: 'rgba(255, 255, 255, 0.2)', color: '#FFFFFF', textTransform: 'none' }}
      >
        {tr(actions.secondary.label)}
      </Button>
    </Box>
  );
}

/**
 * Redraws as the account lookup goes from loading to data or error. Only the two action buttons
 * wait for it; title, description, status line and calculator link are drawn in every state, so a
 * slow or failed read does not block the way to the calculator.
 */
export function WelcomeScreen() {
  const router = useRouter();
  // One value feeds both the buttons and the status line, so they agree within a draw. After a
  // failed read the line shows the first-run text while the buttons offer the calculator and a new
  // account.
  const account = useWatch(hasLocalAccountProvider);
  // Null means still loading. WelcomeActions reads both entries without a check, so the body tests
  // for null and draws the loader instead.
  const actions = welcomeActions(account);
  // Calls `go` on the router, so the method keeps its `this`; the action buttons and the
  // calculator link share it.
  const go = (target: string) => router.go(target);

  // The flexible spacer in this column takes the free height and pushes the actions to the bottom;
  // with tall content it still keeps 24 px.
  const body = (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', px: '24px', pt: '32px', pb: '24px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <KorvelBadge size={96} />
      </Box>
      <Typography
        component="h1"
        sx={{
          mt: 3,
          textAlign: 'center',
          fontSize: 30,
          fontWeight: 800,
          letterSpacing: '2.5px',
          background: 'linear-gradient(135deg, #FFD97A, #F5C242, #C29224)',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
          WebkitTextFillColor: 'transparent',
        }}
      >
        KORVEL CHAT
      </Typography>
      <Typography sx={{ mt: 2, fontSize: 14, color: ACCOUNT_MUTED, whiteSpace: 'pre-line' }}>{DESCRIPTION}</Typography>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      {actions ? (
        <WelcomeActions actions={actions} go={go} />
      ) : (
        <Box data-testid="welcome-loading" sx={{ display: 'flex', justifyContent: 'center' }}>
          <KorvelLoader size={44} />
        </Box>
      )}
      <Typography sx={{ mt: 2, textAlign: 'center', fontSize: 12, color: ACCOUNT_MUTED }}>{tr(welcomeStatusLine(account))}</Typography>
      <Button variant="text" onClick={() => go('/')} sx={{ mt: 1, alignSelf: 'center', color: ACCOUNT_MUTED, textTransform: 'none' }}>
        {tr('Открыть калькулятор')}
      </Button>
    </Box>
  );

  return <GlassScaffold body={body} />;
}
