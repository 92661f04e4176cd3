// The sign-in screen at "/login": login or e-mail, password and, once the server asks for it,
// the cloud code. Success goes to "/setup-pin", which passes on when a PIN is already set.

import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { authProvider } from '../../core/providers/auth_provider';
import { useContainer } from '../../views/providers/provider_scope';
import { withOpacity } from '../../core/theme/qv_colors';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { KorvelBadge } from '../../views/widgets/korvel_logo';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';
import { AccountColumn } from './account_column';
import { ACCOUNT_GOLD, ACCOUNT_MUTED, SIGN_IN_COLUMN_WIDTH } from './account_styles';
import { AccountErrorBox, AccountField, AccountPrimaryButton } from './account_widgets';
import { runAccountAction } from './auth_error_code';
import { CLOUD_CODE_LABEL, loginRefusal, prepareLogin, SIGN_IN_TITLE, type LoginRequest } from './login_texts';
import { useScreenOpen } from './use_screen_open';

/**
 * Stands in the hint of the login field after the word "username"; only the word joining the two
 * is localized.
 */
const EXAMPLE_EMAIL = 'name@example.com';

/**
 * Holds the form state and sends it through `signIn`. `prepareLogin` checks the fields and builds
 * the request, the auth notifier performs it, and `loginRefusal` turns a refusal into a text and,
 * if needed, into the cloud-code field. The notifier reports a refusal as `false` and leaves the
 * reason in its state, so a refused sign-in arrives in `apply`, not in `failure`.
 */
export function LoginScreen() {
  const texts = useAppLocalizations();
  const container = useContainer();
  const router = useRouter();
  const isOpen = useScreenOpen();
  // Lets a submit in the login field move the focus to the password instead of sending the form.
  const passwordRef = useRef<HTMLInputElement>(null);

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [cloudCode, setCloudCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Each hidden field has its own flag, so revealing the password does not reveal the cloud code.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [cloudCodeHidden, setCloudCodeHidden] = useState(true);
  // Turned on by a refusal and never turned off while the screen lives: from then on
  // `prepareLogin` also takes the code into account.
  const [cloudCodeShown, setCloudCodeShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap while the first request runs must not send again.
  const running = useRef(false);

  // Called by the button and by a submit in the password or cloud-code field. The guard is a ref
  // because it changes at once: two calls before the next render would both still see `busy` as
  // false. A disabled button would not stop a submit from a field either.
  const signIn = async () => {
    if (running.current) return;
    let request: LoginRequest | null = null;
    running.current = true;
    try {
      await runAccountAction<boolean>({
        // Besides checking, this step stores the prepared request for `request` below. Login '
        // anna ' gives the credential 'anna', while the password is kept as typed; an `error` in
        // the result ends the attempt with its text.
        check: () => {
          const prepared = prepareLogin({ login, password, cloudCodeShown, cloudCode }, texts);
          if ('error' in prepared) return prepared.error;
          request = prepared;
          return null;
        },
        setBusy,
        setError,
        isOpen,
        // The `!` relies on the order of steps in `runAccountAction`: `request` may run only after
        // `check` has returned null, and by then the variable is filled.
        request: () => container.read(authProvider.notifier).login(request!.credential, request!.password, request!.cloudCode),
        apply: (ok) => {
          // "/setup-pin" is reached only on `true`; on `false` the screen stays and keeps its
          // fields.
          if (ok) {
            router.go('/setup-pin');
            return;
          }
          // Read from the container after the call has ended, so it is the reason for this very
          // refusal and not a value captured at render.
          const refusal = loginRefusal(container.read(authProvider).error, texts);
          // Only ever shows the field. A later refusal that does not ask for the code leaves it in
          // place together with what was typed.
          if (refusal.showCloudCode) setCloudCodeShown(true);
          setError(refusal.error);
        },
        // For a request that throws; an attempt that ends in `false` gets its text in `apply`.
        failure: () => texts.connectionError,
      });
    } finally {
      // Runs after success, a local refusal and an exception alike. If it were skipped once, each
      // later tap would return at the guard.
      running.current = false;
    }
  };

  // While busy, the recovery link and the sign-in button are off but registration is not, so the
  // user may leave during a request; `isOpen` is handed to the action for that case. The title
  // needs its transparent colour together with the clipped background: the gradient shows only
  // through the letters. The cloud-code field is mounted on demand, and its value lives in this
  // component.
  const body = (
    <AccountColumn maxWidth={SIGN_IN_COLUMN_WIDTH}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 4 }}>
        <KorvelBadge size={76} />
        <Typography
          component="h1"
          sx={{
            mt: 2,
            fontSize: 26,
            fontWeight: 800,
            background: 'linear-gradient(90deg, #F2D479, #D4AF37, #B8860B)',
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
            WebkitTextFillColor: 'transparent',
          }}
        >
          {SIGN_IN_TITLE}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: ACCOUNT_MUTED }}>{texts.secureMessenger}</Typography>
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AccountField
          name="login"
          label={texts.loginOrEmail}
          hint={`username ${texts.or} ${EXAMPLE_EMAIL}`}
          icon={PersonOutlinedIcon}
          inputMode="email"
          value={login}
          onChange={setLogin}
          onSubmit={() => passwordRef.current?.focus()}
        />
        <AccountField
          name="password"
          label={texts.password}
          hint="••••••••"
          icon={LockOutlinedIcon}
          inputRef={passwordRef}
          obscure={passwordHidden}
          onToggleObscure={() => setPasswordHidden((h) => !h)}
          value={password}
          onChange={setPassword}
          onSubmit={() => void signIn()}
        />
        {cloudCodeShown && (
          <AccountField
            name="cloudCode"
            label={CLOUD_CODE_LABEL}
            hint="••••"
            icon={ShieldOutlinedIcon}
            obscure={cloudCodeHidden}
            onToggleObscure={() => setCloudCodeHidden((h) => !h)}
            value={cloudCode}
            onChange={setCloudCode}
            onSubmit={() => void signIn()}
          />
        )}
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => router.go('/forgot-password')}
          sx={{ color: ACCOUNT_GOLD, fontSize: 13, textTransform: 'none' }}
        >
          {texts.forgotPassword}
        </Button>
      </Box>

      {error !== null && (
        <Box sx={{ mt: 1 }}>
          <AccountErrorBox text={error} />
        </Box>
      )}

      <Box sx={{ mt: 2 }}>
        <AccountPrimaryButton label={texts.signIn} busy={busy} onClick={busy ? null : () => void signIn()} />
      </Box>

      <Divider sx={{ my: 3, color: ACCOUNT_MUTED, fontSize: 13, '&::before, &::after': { borderColor: withOpacity('#FFFFFF', 0.12) } }}>
        {texts.or}
      </Divider>

      <Button
        fullWidth
        variant="outlined"
        onClick={() => router.go('/register')}
        sx={{
          height: 52,
          borderRadius: '12px',
          borderColor: withOpacity('#FFFFFF', 0.2),
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 600,
          textTransform: 'none',
          '&:hover': { borderColor: withOpacity('#FFFFFF', 0.35) },
        }}
      >
        {texts.createAccount}
      </Button>
    </AccountColumn>
  );

  return <GlassScaffold body={body} />;
}
