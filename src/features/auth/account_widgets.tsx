// The look shared by the account screens: the labelled field, the error box, the gold primary
// button, the six-digit code field and the banner naming where the code went.

import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useId, type ComponentType, type ReactNode, type Ref } from 'react';
import {
  ACCOUNT_GOLD,
  ACCOUNT_MUTED,
  BANNER_BORDER,
  BANNER_FILL,
  ERROR_BOX_BORDER,
  ERROR_BOX_FILL,
  ERROR_BOX_TEXT,
  FIELD_BORDER,
  FIELD_FILL,
  OTP_LENGTH,
  otpDigits,
  PRIMARY_BUSY_RING,
  PRIMARY_BUTTON_HEIGHT,
} from './account_styles';

/**
 * The field holds no text of its own: the parent passes `value` and has to store what `onChange`
 * reports, or typing has no visible effect.
 */
export interface AccountFieldProps {
  label: string;
  hint: string;
  icon: ComponentType<{ sx?: object }>;
  value: string;
  onChange: (value: string) => void;
  /** Draws the text as dots. */
  obscure?: boolean;
  /** With no trailing mark, adds the eye button that runs this. */
  onToggleObscure?: () => void;
  /**
   * Only a keyboard hint for the browser. It restricts nothing that is typed; that is the job of
   * `inputFilter`.
   */
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
  /**
   * Run by the Enter key. Without it, Enter keeps its default behaviour.
   */
  onSubmit?: () => void;
  /**
   * Takes the place of the eye button when both are given.
   */
  trailing?: ReactNode;
  /** Applied to every typed text before it reaches `onChange`. */
  inputFilter?: (text: string) => string;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
}

/**
 * Typed text passes through `inputFilter`, if there is one, and then goes to `onChange`; the
 * `value` coming back from the parent is drawn as it is. The input's type depends on `obscure`
 * alone, so an email field is still of type "text" and differs only in its `inputMode`.
 */
export function AccountField({
  label,
  hint,
  icon: Icon,
  value,
  onChange,
  obscure = false,
  onToggleObscure,
  inputMode = 'text',
  onSubmit,
  trailing,
  inputFilter,
  inputRef,
  name,
}: AccountFieldProps) {
  // Ties the label to its input, with a separate id for each field so that several can share a
  // screen.
  const id = useId();
  // `??` falls through to the eye only for null or undefined. A `trailing` of `false` therefore
  // counts as given and leaves the end of the field empty, without an eye.
  const end =
    trailing ??
    (onToggleObscure ? (
      <IconButton
        aria-label={obscure ? 'show' : 'hide'}
        onClick={onToggleObscure}
        edge="end"
        size="small"
        sx={{ color: ACCOUNT_MUTED }}
      >
        {obscure ? <VisibilityOffIcon sx={{ fontSize: 20 }} /> : <VisibilityIcon sx={{ fontSize: 20 }} />}
      </IconButton>
    ) : null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography component="label" htmlFor={id} sx={{ fontSize: 12, fontWeight: 600, color: ACCOUNT_MUTED }}>
        {label}
      </Typography>
      <OutlinedInput
        id={id}
        name={name}
        inputRef={inputRef}
        value={value}
        placeholder={hint}
        type={obscure ? 'password' : 'text'}
        onChange={(e) => onChange(inputFilter ? inputFilter(e.target.value) : e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            // Keeps the browser from also submitting a surrounding form for the same key press.
            e.preventDefault();
            onSubmit();
          }
        }}
        inputProps={{ inputMode, autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false }}
        startAdornment={
          <InputAdornment position="start">
            <Icon sx={{ fontSize: 20, color: ACCOUNT_MUTED }} />
          </InputAdornment>
        }
        endAdornment={end ? <InputAdornment position="end">{end}</InputAdornment> : undefined}
        sx={{
          color: '#FFFFFF',
          fontSize: 15,
          backgroundColor: FIELD_FILL,
          borderRadius: '12px',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: FIELD_BORDER, borderWidth: 1 },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: FIELD_BORDER },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ACCOUNT_GOLD, borderWidth: 1.5 },
          '& input::placeholder': { color: ACCOUNT_MUTED, opacity: 1 },
        }}
      />
    </Box>
  );
}

/**
 * The alert role lets assistive technology announce the text when the box appears. The box is
 * drawn even for an empty text, so callers render it only when there is an error.
 */
export function AccountErrorBox({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      data-testid="account-error-box"
      sx={{
        p: '12px',
        borderRadius: '10px',
        backgroundColor: ERROR_BOX_FILL,
        border: `1px solid ${ERROR_BOX_BORDER}`,
        color: ERROR_BOX_TEXT,
        fontSize: 13,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

export interface AccountPrimaryButtonProps {
  label: string;
  /** None while the screen is busy: the button is then disabled. */
  onClick?: (() => void) | null;
  /**
   * Shows the ring in place of the label and disables the button, even if `onClick` is still
   * given.
   */
  busy?: boolean;
  /** 16 by default; the recovery screen uses 15. */
  fontSize?: number;
}

/**
 * `aria-label` keeps the button's name while the ring stands in for the label. The disabled style
 * repeats the gold and the dark text because MUI would otherwise turn the button grey; opacity
 * then tells the two disabled states apart: 1 while busy, 0.6 when there is simply no handler.
 */
export function AccountPrimaryButton({ label, onClick, busy = false, fontSize = 16 }: AccountPrimaryButtonProps) {
  // Both conditions are needed: a handler alone does not enable a busy button, and an idle button
  // without a handler stays disabled.
  const enabled = !!onClick && !busy;
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={!enabled}
      aria-busy={busy}
      aria-label={label}
      onClick={enabled ? onClick : undefined}
      sx={{
        height: PRIMARY_BUTTON_HEIGHT,
        borderRadius: '12px',
        backgroundColor: ACCOUNT_GOLD,
        color: '#1A1200',
        fontWeight: 700,
        fontSize,
        textTransform: 'none',
        '&:hover': { backgroundColor: ACCOUNT_GOLD },
        '&.Mui-disabled': { backgroundColor: ACCOUNT_GOLD, color: '#1A1200', opacity: busy ? 1 : 0.6 },
      }}
    >
      {busy ? <CircularProgress data-testid="busy-ring" size={PRIMARY_BUSY_RING} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}

export interface OtpFieldProps {
  /**
   * The code as the parent stores it. It is shown unfiltered; only typed text goes through
   * `otpDigits`.
   */
  value: string;
  onChange: (value: string) => void;
  onSubmit?: () => void;
  label?: string;
}

/**
 * A controlled field whose changes are reduced to digits before the parent sees them: "12a3-4" is
 * reported as "1234". The one-time-code hint lets browsers that support it offer the code from a
 * message. There is no visible label, so `label` serves as the accessible name.
 */
export function OtpField({ value, onChange, onSubmit, label = 'code' }: OtpFieldProps) {
  return (
    <OutlinedInput
      fullWidth
      value={value}
      placeholder="000000"
      onChange={(e) => onChange(otpDigits(e.target.value))}
      onKeyDown={(e) => {
        // Enter submits at any length, so `onSubmit` may be called with an incomplete or empty
        // code in `value`.
        if (e.key === 'Enter' && onSubmit) {
          e.preventDefault();
          onSubmit();
        }
      }}
      inputProps={{
        'aria-label': label,
        inputMode: 'numeric',
        maxLength: OTP_LENGTH,
        autoComplete: 'one-time-code',
      }}
      sx={{
        backgroundColor: FIELD_FILL,
        borderRadius: '12px',
        '& .MuiOutlinedInput-notchedOutline': { borderColor: FIELD_BORDER },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ACCOUNT_GOLD, borderWidth: 1.5 },
        '& input': { textAlign: 'center', fontSize: 28, fontWeight: 700, color: '#FFFFFF', letterSpacing: '10px' },
        '& input::placeholder': { color: 'rgba(255, 255, 255, 0.24)', opacity: 1 },
      }}
    />
  );
}

/**
 * Text and address form one string with a line break in it; `pre-line` makes the browser draw that
 * break, which normal white-space handling would collapse into a space.
 */
export function CodeSentBanner({ email }: { email: string }) {
  return (
    <Box
      data-testid="code-sent-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: '12px',
        borderRadius: '12px',
        backgroundColor: BANNER_FILL,
        border: `1px solid ${BANNER_BORDER}`,
      }}
    >
      <MailOutlinedIcon sx={{ color: ACCOUNT_GOLD }} />
      <Typography sx={{ color: '#FFFFFF', fontSize: 13, whiteSpace: 'pre-line' }}>{`Код отправлен на\n${email}`}</Typography>
    </Box>
  );
}

/** A password and its repetition, shown or hidden together; the eye sits on the first field. */
export function PasswordPairFields({
  name,
  label,
  password,
  onPassword,
  repeat,
  onRepeat,
  hidden,
  onToggleHidden,
  onSubmit,
}: {
  /**
   * Form name of the first field only; the second is always named "repeat".
   */
  name: string;
  label: string;
  password: string;
  onPassword(value: string): void;
  /**
   * Not compared with `password` here. Checking that the two match, and that the password has the
   * length the hint asks for, is left to the parent.
   */
  repeat: string;
  onRepeat(value: string): void;
  /**
   * One flag drives both fields, so a single press of the eye reveals or hides the two together.
   */
  hidden: boolean;
  onToggleHidden(): void;
  /**
   * Reached by Enter in the second field only; the first gets no submit handler, so Enter there
   * does not run it.
   */
  onSubmit(): void;
}) {
  // The second field gets `obscure` but no `onToggleObscure`, which is why it follows the first
  // one's eye without showing its own.
  return (
    <>
      <AccountField
        name={name}
        label={label}
        hint="Минимум 6 символов"
        icon={LockOutlinedIcon}
        obscure={hidden}
        onToggleObscure={onToggleHidden}
        value={password}
        onChange={onPassword}
      />
      <AccountField
        name="repeat"
        label="Повторите пароль"
        hint="••••••••"
        icon={LockOutlinedIcon}
        obscure={hidden}
        value={repeat}
        onChange={onRepeat}
        onSubmit={onSubmit}
      />
    </>
  );
}
