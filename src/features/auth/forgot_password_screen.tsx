// Password recovery at "/forgot-password": the e-mail, the mailed code, the new password. Saving
// also signs in. The code request never tells whether the address has an account.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { HttpFailure } from '../../core/api/http_failure';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { tr } from '../../core/i18n/tr';
import { authProvider } from '../../core/providers/auth_provider';
import { withOpacity } from '../../core/theme/qv_colors';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { AccountColumn } from './account_column';
import { ACCOUNT_COLUMN_WIDTH, ACCOUNT_GOLD, ACCOUNT_MUTED } from './account_styles';
import { AccountErrorBox, AccountPrimaryButton, PasswordPairFields } from './account_widgets';
import { authErrorCode, runAccountAction } from './auth_error_code';
import { checkNewPassword, mapRecoveryError } from './forgot_password_model';
import { normalizeIdentity } from './registration_rules';
import { readSessionTokens } from './session_tokens';
import { CodeStepFields, EmailStepFields, useAccountForm } from './email_code_fields';

/**
 * The position of a label is its `Stage` value, which `StageIndicator` relies on when it compares
 * the index with the stage. The labels also serve as React keys there, so they must stay distinct.
 */
const STAGES = ['Email', 'Код', 'Новый пароль'] as const;

/**
 * 0 asks for the e-mail, 1 for the code, 2 for the new password.
 */
type Stage = 0 | 1 | 2;

/**
 * One component serves all three stages: `useAccountForm` holds the fields, the busy flag and a
 * single error slot, and only the stage is added here. `requestOtp` leads to stage 1, `verifyOtp`
 * to stage 2, and `resetPassword` ends on "/setup-pin". As the error slot is shared, a step that
 * moves on has to leave it empty.
 */
export function ForgotPasswordScreen() {
  const { passwordPair, container, router, isOpen, countdown, email, setEmail, code, setCode, password, repeat, busy, setBusy, error, setError, sentTo, setSentTo } =
    useAccountForm();
  const [stage, setStage] = useState<Stage>(0);

  // Read from the container at the moment of each request, not captured at render.
  const http = () => container.read(httpClientProvider);

  // Serves both the submit of stage 0 and the resend of stage 1. The address is fixed when the
  // call starts, so later typing cannot change what is sent or what `sentTo` records.
  const requestOtp = () => {
    const address = normalizeIdentity(email);
    void runAccountAction({
      // Only an empty address stops here; '   ' normalizes to '' and is refused, while a text
      // without "@" goes to the server.
      check: () => (address === '' ? 'Введите email' : null),
      setBusy,
      setError,
      isOpen,
      // Whatever the answer, the user goes on: nothing tells whether the address is known.
      request: () => http().post('/auth/recover/request-otp', { email: address }).then(
        () => undefined,
        () => undefined,
      ),
      // `sentTo` keeps the normalized address the request was made for, and the confirm request
      // uses it again. On a resend the stage is already 1, so the visible change is the countdown
      // starting over.
      apply: () => {
        setSentTo(address);
        countdown.start();
        setStage(1);
      },
      // A rejected post has already become a normal end in `request`, so it does not come here and
      // there is no text to show.
      failure: () => '',
    });
  };

  // The server sees the code only with the new password.
  const verifyOtp = () => {
    // Checks the trimmed length only: '123' is refused, '1234' goes on. A wrong code therefore
    // shows up on stage 2, as the answer to the confirm request.
    if (code.trim().length < 4) {
      setError('Введите код из письма');
      return;
    }
    setStage(2);
    // Without this a refusal from an earlier attempt would appear in the error box of stage 2.
    setError(null);
  };

  // The save button loses its handler while busy, but the password fields call this function
  // directly on submit, so the guard covers that path.
  const resetPassword = () => {
    if (busy) return;
    void runAccountAction({
      // The length is tested before the repeat: '12345' against 'other' reports the length, not
      // the mismatch.
      check: () => checkNewPassword(password, repeat),
      setBusy,
      setError,
      isOpen,
      request: async () => {
        // Sends `sentTo`, the address the code was requested for, not the current text of the
        // e-mail field. The code is trimmed as in `verifyOtp`; the password goes as typed.
        const response = await http().post('/auth/recover/confirm', { email: sentTo, code: code.trim(), newPassword: password });
        const { accessToken, refreshToken } = readSessionTokens(response.data);
        // Awaited inside `request`, so the session is in place before `apply` navigates. A failure
        // while reading the tokens or applying them ends in `failure` just like a refused request.
        await container.read(authProvider.notifier).applyAuthenticatedSession(accessToken, refreshToken);
      },
      apply: () => router.go('/setup-pin'),
      // Only an `HttpFailure` is mapped by its code, for example 'otp_expired' to 'Код устарел.
      // Запросите новый.'; other errors get the general text. The stage is left alone, so the user
      // can try again from the same fields.
      failure: (e) => (e instanceof HttpFailure ? mapRecoveryError(authErrorCode(e)) : 'Ошибка. Попробуйте снова.'),
    });
  };

  // Used by stage 2 only, as the fields of stages 0 and 1 take `error` themselves. With no error
  // the value is `false`, which React renders as nothing.
  const errorBox = error !== null && <AccountErrorBox text={error} />;

  const stage0 = (
    <EmailStepFields
      lead={<Typography sx={{ textAlign: 'center', color: 'grey.500', fontSize: 14 }}>{tr('Введите ваш email, мы отправим код подтверждения')}</Typography>}
      email={email}
      onEmail={setEmail}
      onSubmit={requestOtp}
      busy={busy}
      error={error}
      buttonFontSize={15}
    />
  );

  const stage1 = (
    <CodeStepFields
      sentTo={sentTo}
      code={code}
      onCode={setCode}
      onSubmit={verifyOtp}
      onResend={requestOtp}
      secondsLeft={countdown.seconds}
      texts={{ submit: 'Далее →', resend: tr('Отправить снова'), wait: (seconds) => `Повторить через ${seconds} сек` }}
      busy={busy}
      error={error}
      buttonFontSize={15}
    />
  );

  const stage2 = (
    <>
      <PasswordPairFields
        name="newPassword"
        label="Новый пароль"
        {...passwordPair}
        onSubmit={resetPassword}
      />
      {errorBox}
      <AccountPrimaryButton label="Сохранить новый пароль" fontSize={15} busy={busy} onClick={busy ? null : resetPassword} />
    </>
  );

  // The arrow leaves for "/login" from whichever stage is shown; it does not step back one stage.
  const appBar = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, color: '#FFFFFF', backgroundColor: 'transparent' }}>
      <IconButton aria-label="Назад" onClick={() => router.go('/login')} sx={{ color: '#FFFFFF' }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}>
        {tr('Восстановление доступа')}
      </Typography>
    </Box>
  );

  // The `key` makes React build a new box at each stage change, which is what replays the fade; a
  // reused element would animate only once. The typed values survive this because they live in
  // this component, above the box.
  const body = (
    <AccountColumn maxWidth={ACCOUNT_COLUMN_WIDTH}>
      <StageIndicator stage={stage} />
      <Box key={stage} sx={{ display: 'flex', flexDirection: 'column', gap: 2, animation: 'qvRecFade 200ms ease', '@keyframes qvRecFade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
        {stage === 0 ? stage0 : stage === 1 ? stage1 : stage2}
      </Box>
    </AccountColumn>
  );

  return <GlassScaffold appBar={appBar} body={body} />;
}

/**
 * Marks the stages up to the current one in gold. For stage 1 the first circle shows a check, the
 * second a bold 2 and the third a muted 3; the line before the second circle is gold, the one
 * before the third dim. `data-stage` exposes the number to the tests.
 */
function StageIndicator({ stage }: { stage: Stage }) {
  const dim = withOpacity('#FFFFFF', 0.2);
  return (
    <Box data-testid="stage-indicator" data-stage={stage} sx={{ display: 'flex', alignItems: 'center', mb: 3 }}>
      {STAGES.map((label, i) => {
        // Includes the current stage; the check mark below uses the strict `i < stage`, so the
        // current circle keeps its number.
        const reached = i <= stage;
        return (
          <Fragment key={label}>
            {i > 0 && <Box sx={{ flex: 1, height: 2, mx: 1, backgroundColor: reached ? ACCOUNT_GOLD : dim }} />}
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: reached ? ACCOUNT_GOLD : withOpacity('#FFFFFF', 0.08),
                  border: reached ? `1.5px solid ${ACCOUNT_GOLD}` : `1.5px solid ${dim}`,
                }}
              >
                {i < stage ? (
                  <CheckIcon sx={{ color: '#FFFFFF', fontSize: 16 }} />
                ) : (
                  <Typography sx={{ fontSize: 12, fontWeight: i === stage ? 700 : 400, color: i === stage ? '#FFFFFF' : ACCOUNT_MUTED }}>{i + 1}</Typography>
                )}
              </Box>
              <Typography sx={{ ml: 0.5, fontSize: 12, fontWeight: reached ? 600 : 400, color: reached ? '#FFFFFF' : ACCOUNT_MUTED }}>{label}</Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
