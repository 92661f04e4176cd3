// The two steps registration and password recovery share: the email the code goes to, then the
// code from the letter with its resend countdown. Each screen keeps its own texts and actions.
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useContainer } from '../../views/providers/provider_scope';
import { useRouter } from '../../router/router_view';
import { ACCOUNT_GOLD, ACCOUNT_MUTED } from './account_styles';
import { AccountErrorBox, AccountField, AccountPrimaryButton, CodeSentBanner, OtpField } from './account_widgets';
import { useResendCountdown } from './use_resend_countdown';
import { useScreenOpen } from './use_screen_open';

const EXAMPLE_EMAIL = 'name@example.com';

/** What both screens hold while the user goes through the email, the code and the password. */
export function useAccountForm() {
  const container = useContainer();
  const router = useRouter();
  const isOpen = useScreenOpen();
  const countdown = useResendCountdown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState('');
  // The password pair's own props, the same on both screens.
  const passwordPair = { password, onPassword: setPassword, repeat, onRepeat: setRepeat, hidden, onToggleHidden: () => setHidden((h) => !h) };
  return { passwordPair, container, router, isOpen, countdown, email, setEmail, code, setCode, password, setPassword, repeat, setRepeat, hidden, setHidden, busy, setBusy, error, setError, sentTo, setSentTo };
}

interface StepFieldsProps {
  busy: boolean;
  error: string | null;
  /** The primary button's text size; the button's own when absent. */
  buttonFontSize?: number;
}

export function EmailStepFields({
  email,
  onEmail,
  onSubmit,
  busy,
  error,
  buttonFontSize,
  lead,
}: StepFieldsProps & { email: string; onEmail: (value: string) => void; onSubmit: () => void; lead?: ReactNode }) {
  return (
    <>
      {lead}
      <AccountField
        name="email"
        label="Email"
        hint={EXAMPLE_EMAIL}
        icon={MailOutlinedIcon}
        inputMode="email"
        value={email}
        onChange={onEmail}
        onSubmit={() => !busy && onSubmit()}
      />
      {error !== null && <AccountErrorBox text={error} />}
      <AccountPrimaryButton label="Отправить код" fontSize={buttonFontSize} busy={busy} onClick={busy ? null : onSubmit} />
    </>
  );
}

export interface CodeStepTexts {
  submit: string;
  /** Already translated. */
  resend: string;
  /** The line shown while a resend must wait, for the seconds left. */
  wait: (seconds: number) => string;
}

export function CodeStepFields({
  sentTo,
  code,
  onCode,
  onSubmit,
  onResend,
  resendDisabled,
  secondsLeft,
  texts,
  busy,
  error,
  buttonFontSize,
}: StepFieldsProps & {
  sentTo: string;
  code: string;
  onCode: (value: string) => void;
  onSubmit: () => void;
  onResend: () => void;
  resendDisabled?: boolean;
  secondsLeft: number;
  texts: CodeStepTexts;
}) {
  return (
    <>
      <CodeSentBanner email={sentTo} />
      <OtpField value={code} onChange={onCode} onSubmit={onSubmit} />
      {error !== null && <AccountErrorBox text={error} />}
      <AccountPrimaryButton label={texts.submit} fontSize={buttonFontSize} busy={busy} onClick={busy ? null : onSubmit} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {secondsLeft === 0 ? (
          <Button variant="text" disabled={resendDisabled} onClick={onResend} sx={{ color: ACCOUNT_GOLD, fontSize: 13, textTransform: 'none' }}>
            {texts.resend}
          </Button>
        ) : (
          <Typography sx={{ color: ACCOUNT_MUTED, fontSize: 13, py: 0.75 }}>{texts.wait(secondsLeft)}</Typography>
        )}
      </Box>
    </>
  );
}
