// Registration at "/register" in three steps: login, name and password (the login looked up while
// typing); the e-mail the code goes to; the code, which creates the account and signs it in.

import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HttpFailure } from '../../../core/api/http_failure';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { tr } from '../../../core/i18n/tr';
import { authProvider } from '../../../core/providers/auth_provider';
import { withOpacity } from '../../../core/theme/qv_colors';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelBadge } from '../../../views/widgets/korvel_logo';
import { AccountColumn } from '../account_column';
import { ACCOUNT_COLUMN_WIDTH, ACCOUNT_GOLD, ACCOUNT_MUTED } from '../account_styles';
import { AccountErrorBox, AccountField, AccountPrimaryButton, PasswordPairFields } from '../account_widgets';
import { authErrorCode, runAccountAction } from '../auth_error_code';
import { readSessionTokens } from '../session_tokens';
import {
  checkAccountStep,
  LOGIN_TAKEN_AT_REQUEST,
  LoginCheck,
  mapOtpError,
  mapRegError,
  registerRequestBody,
  type LoginCheckState,
} from './register_screen_model';
import { filterLoginInput, isValidEmail, normalizeIdentity } from '../registration_rules';
import { CodeStepFields, EmailStepFields, useAccountForm } from '../email_code_fields';

const GREEN = '#3FB950';
const RED = '#F85149';

type Step = 0 | 1 | 2;

/**
 * The subtitle is a function because step 2 names the address. It is given sentTo, the address the
 * code went to, not the current content of the e-mail field.
 */
const HEADERS: Record<Step, { title: string; subtitle: (email: string) => string }> = {
  0: { title: 'Создать аккаунт', subtitle: () => 'Ваш логин и пароль для входа' },
  1: { title: 'Подтверждение email', subtitle: () => 'Отправим 6-значный код на ваш email' },
  2: { title: 'Введите код', subtitle: (email) => `Проверьте ${email}` },
};

/**
 * Holds the values of all three steps itself, so going back or being returned to step 0 finds the
 * fields as they were left. Each forward move depends on an answer: nextToEmail on the login
 * check, sendOtp on the code request, verifyOtp on the confirmation.
 */
export function RegisterScreen() {
  const { passwordPair, container, router, isOpen, countdown, email, setEmail, code, setCode, password, repeat, busy, setBusy, error, setError, sentTo, setSentTo } =
    useAccountForm();
  const [login, setLogin] = useState('');
  const [name, setName] = useState('');
  const [step, setStep] = useState<Step>(0);
  // A copy of the LoginCheck state for rendering. Handlers read the object behind the ref instead,
  // because this copy is fixed for the length of a render.
  const [check, setCheck] = useState<LoginCheckState>({ running: false, free: null, lastLogin: '' });

  const http = () => container.read(httpClientProvider);
  const loginCheck = useRef<LoginCheck | null>(null);
  // One LoginCheck lives as long as the container stays the same. Disposing it cancels a waiting
  // lookup and stops a late answer from calling setCheck after the screen is gone.
  useEffect(() => {
    const own = new LoginCheck(async (l) => (await container.read(httpClientProvider).get('/auth/check-login', { params: { login: l } })).data, setCheck);
    loginCheck.current = own;
    return () => own.dispose();
  }, [container]);

  // Every edit resets the known answer to undecided and starts the 450 ms wait again, so a mark
  // never stays beside a login it was not about.
  const onLoginChanged = (value: string) => {
    setLogin(value);
    loginCheck.current?.changed(value);
    // Only the message of the code request goes with the edit; the confirmation's stays.
    setError((e) => (e === LOGIN_TAKEN_AT_REQUEST ? null : e));
  };

  // Local rules come first and cost no request; the server is asked only when they pass and no
  // answer for this login is at hand.
  const nextToEmail = async () => {
    // The button is disabled while busy, but submitting from the password fields also leads here,
    // so the guard is needed in the handler too.
    if (busy) return;
    const refusal = checkAccountStep({ login, password, repeat });
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setError(null);
    setBusy(true);
    const lc = loginCheck.current!;
    // Normalised the same way as in LoginCheck, otherwise the comparison with lastLogin could miss
    // an answer that is already known.
    const wanted = normalizeIdentity(login);
    // If "anna" was found free after the typing delay, that answer is reused and the tap sends
    // nothing. If the tap comes before the delay is over, free is still null and the lookup runs
    // now.
    let free = lc.state.free;
    if (free === null || lc.state.lastLogin !== wanted) free = await lc.check(wanted);
    // The screen may have closed during the lookup, in which case no state is touched.
    if (!isOpen()) return;
    setBusy(false);
    // A check that failed does not hold the user back.
    if (free === false) {
      // Uses the exact constant that onLoginChanged compares with, which is how the next edit
      // knows it may remove the message.
      setError(LOGIN_TAKEN_AT_REQUEST);
      return;
    }
    setStep(1);
    setError(null);
  };

  const sendOtp = () => {
    if (busy) return;
    const address = normalizeIdentity(email);
    void runAccountAction({
      check: () => (isValidEmail(address) ? null : 'Введите корректный email'),
      setBusy,
      setError,
      isOpen,
      request: () => http().post('/auth/register/request-otp', registerRequestBody({ email: address, password, login, name })),
      apply: () => {
        // Confirming and resending use this stored address, so they stay tied to the one the code
        // was requested for.
        setSentTo(address);
        countdown.start();
        setStep(2);
        setError(null);
      },
      // An HttpFailure carries a server code that can be turned into a specific message; anything
      // else is reported as a connection error.
      failure: (e) => (e instanceof HttpFailure ? mapRegError(authErrorCode(e)) : 'Ошибка соединения'),
    });
  };

  const verifyOtp = () => {
    if (busy) return;
    const typed = code.trim();
    void runAccountAction({
      // A rough local check that catches an empty or clearly short entry such as "123"; whether
      // the code is right is for the server to say.
      check: () => (typed.length < 4 ? 'Введите код из письма' : null),
      setBusy,
      setError,
      isOpen,
      // Reading the tokens and applying the session belong to the request, so the move to
      // "/setup-pin" waits until the user is signed in.
      request: async () => {
        const response = await http().post('/auth/register/verify-otp', { email: sentTo, code: typed });
        const { accessToken, refreshToken } = readSessionTokens(response.data);
        await container.read(authProvider.notifier).applyAuthenticatedSession(accessToken, refreshToken);
      },
      apply: () => router.go('/setup-pin'),
      failure: (e) => {
        if (!(e instanceof HttpFailure)) return 'Ошибка. Попробуйте снова.';
        const errorCode = authErrorCode(e);
        // The login can be lost after step 0 approved it. The user goes back there, and markTaken
        // replaces the old "free" answer with false; without it, "Далее →" would reuse the stale
        // answer. With it, the unchanged login is refused without a new lookup.
        if (errorCode === 'login_taken') {
          setStep(0);
          loginCheck.current?.markTaken();
        }
        // For login_taken this text differs from LOGIN_TAKEN_AT_REQUEST, so it remains visible
        // while a new login is typed.
        return mapOtpError(errorCode);
      },
    });
  };

  const resendOtp = () => {
    // The countdown is checked here as well, so a resend cannot start before it reaches 0. A
    // successful resend starts it again, while a failed one leaves the button available.
    if (busy || countdown.seconds > 0) return;
    void runAccountAction({
      setBusy,
      setError,
      isOpen,
      request: () => http().post('/auth/resend-otp', { email: sentTo }),
      apply: () => countdown.start(),
      failure: () => 'Не удалось отправить. Попробуйте позже.',
    });
  };

  // Stops at step 0 and drops the message, which belonged to the step being left. The countdown is
  // not touched; a new code request restarts it.
  const back = () => {
    setStep((s) => (s > 0 ? ((s - 1) as Step) : s));
    setError(null);
  };

  const header = HEADERS[step];
  const errorBox = error !== null && <AccountErrorBox text={error} />;

  // The elements of all three steps are created on each render, but only the current one is
  // mounted by the body below. This step places the error box itself, while the other two receive
  // the error as a prop.
  const step0 = (
    <>
      <AccountField
        name="login"
        label="Логин"
        hint="латиница, цифры, _ и ."
        icon={AlternateEmailIcon}
        value={login}
        onChange={onLoginChanged}
        inputFilter={filterLoginInput}
        trailing={loginMark(check)}
      />
      {loginStatusLine(check)}
      <AccountField name="name" label="Отображаемое имя (необязательно)" hint="Как вас зовут" icon={BadgeOutlinedIcon} value={name} onChange={setName} />
      <PasswordPairFields
        name="password"
        label="Пароль"
        {...passwordPair}
        onSubmit={() => void nextToEmail()}
      />
      {errorBox}
      <AccountPrimaryButton label="Далее →" busy={busy} onClick={busy ? null : () => void nextToEmail()} />
      <Button variant="text" onClick={() => router.go('/login')} sx={{ color: ACCOUNT_MUTED, textTransform: 'none' }}>
        {tr('Уже есть аккаунт? Войти')}
      </Button>
    </>
  );

  const step1 = <EmailStepFields email={email} onEmail={setEmail} onSubmit={sendOtp} busy={busy} error={error} />;

  const step2 = (
    <CodeStepFields
      sentTo={sentTo}
      code={code}
      onCode={setCode}
      onSubmit={verifyOtp}
      onResend={resendOtp}
      resendDisabled={busy}
      secondsLeft={countdown.seconds}
      texts={{ submit: 'Подтвердить', resend: tr('Отправить код снова'), wait: (seconds) => `Повторно через ${seconds} сек` }}
      busy={busy}
      error={error}
    />
  );

  // The back button is disabled while busy, so the user cannot leave a step whose request is still
  // running. The empty 48-pixel box opposite it keeps the title centred. Keying the content by
  // step remounts it, which replays the fade; the field values survive because they live in the
  // screen.
  const body = (
    <AccountColumn maxWidth={ACCOUNT_COLUMN_WIDTH}>
      {step === 0 ? (
        <Box sx={{ mb: 2 }}>
          <KorvelBadge size={64} />
          <Typography component="h1" sx={{ mt: 2, fontSize: 24, fontWeight: 800, color: '#FFFFFF' }}>
            {header.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: ACCOUNT_MUTED }}>{header.subtitle(sentTo)}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
          <IconButton aria-label="Назад" disabled={busy} onClick={back} sx={{ color: '#FFFFFF', width: 48, height: 48 }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, textAlign: 'center' }}>
            <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, color: '#FFFFFF' }}>
              {header.title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: ACCOUNT_MUTED }}>{header.subtitle(sentTo)}</Typography>
          </Box>
          <Box sx={{ width: 48 }} />
        </Box>
      )}
      <StepBars step={step} />
      <Box key={step} sx={{ display: 'flex', flexDirection: 'column', gap: 2, animation: 'qvRegFade 200ms ease', '@keyframes qvRegFade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
        {step === 0 ? step0 : step === 1 ? step1 : step2}
      </Box>
    </AccountColumn>
  );

  return <GlassScaffold body={body} />;
}

/**
 * Finished steps keep their colour and only the current bar is wide. At step 1 the bars are 8
 * pixels gold, 28 pixels gold and 8 pixels faint white.
 */
function StepBars({ step }: { step: Step }) {
  return (
    <Box data-testid="step-bars" data-step={step} sx={{ display: 'flex', justifyContent: 'center', gap: 1, mb: 3 }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            height: 8,
            width: i === step ? 28 : 8,
            borderRadius: '4px',
            backgroundColor: i <= step ? ACCOUNT_GOLD : withOpacity('#FFFFFF', 0.2),
            transition: 'width 250ms, background-color 250ms',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * A running lookup hides any earlier answer. Null leaves the field unmarked, which covers a login
 * not yet checked as well as a failed lookup.
 */
function loginMark({ running, free }: LoginCheckState): ReactNode {
  if (running) return <CircularProgress data-testid="login-check-running" size={16} sx={{ color: ACCOUNT_MUTED }} />;
  if (free === true) return <CheckCircleIcon data-testid="login-free" sx={{ color: GREEN, fontSize: 20 }} />;
  if (free === false) return <CancelIcon data-testid="login-taken" sx={{ color: RED, fontSize: 20 }} />;
  return null;
}

/**
 * Tests the state in the same order as loginMark, so the icon and the text agree. The negative
 * margin takes back 1.5 of the column's gap of 2 and keeps the line close to its field.
 */
function loginStatusLine({ running, free }: LoginCheckState): ReactNode {
  const line = running
    ? { text: 'Проверяем доступность…', color: ACCOUNT_MUTED }
    : free === true
      ? { text: 'Логин свободен', color: GREEN }
      : free === false
        ? { text: 'Логин занят — выберите другой', color: RED }
        : null;
  if (!line) return null;
  return (
    <Typography data-testid="login-status" sx={{ mt: -1.5, fontSize: 12, color: line.color }}>
      {line.text}
    </Typography>
  );
}
