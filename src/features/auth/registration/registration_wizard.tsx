// The quick registration at "/register/wizard": the pages of the wizard's steps over its
// controller, which is made when the page opens and disposed when it closes.

import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { authProvider } from '../../../core/providers/auth_provider';
import { useContainer } from '../../../views/providers/provider_scope';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { useRouter } from '../../../router/router_view';
import { AccountColumn } from '../account_column';
import { ACCOUNT_COLUMN_WIDTH, ACCOUNT_GOLD, ACCOUNT_MUTED } from '../account_styles';
import { AccountField, AccountPrimaryButton, OtpField } from '../account_widgets';
import { PinKeypad } from '../pin/pin_keypad';
import { filterLoginInput } from '../registration_rules';
import { RegistrationWizardController, wizardTitle, type Availability, type WizardState } from './registration_wizard_controller';

const GREEN = '#3FB950';
const RED = '#F85149';

/**
 * Builds the controller in an effect and not during render, because making one already takes a
 * hold on the cover service and that needs a matching cleanup. The first render therefore shows
 * nothing; setController then triggers the render with the pages. A change of container or router
 * disposes the old controller and makes a new one.
 */
export function RegistrationWizard() {
  const container = useContainer();
  const router = useRouter();
  const [controller, setController] = useState<RegistrationWizardController | null>(null);
  useEffect(() => {
    const own = new RegistrationWizardController({
      // The controller gets the session and navigation as plain callbacks, so it can run without
      // React or a router, as its own tests do.
      applySession: (accessToken, refreshToken, extra) =>
        container.read(authProvider.notifier).applyAuthenticatedSession(accessToken, refreshToken, extra),
      openChats: () => router.go('/app/chats'),
    });
    setController(own);
    // Disposes the instance made by this same effect run. Reading the state here instead would
    // give the value of an earlier render, which is null the first time.
    return () => own.dispose();
  }, [container, router]);
  return controller ? <WizardPages controller={controller} /> : null;
}

/**
 * Redraws the pages when the controller reports a change. React compares snapshots by identity, so
 * the controller has to put a new object in `state` for a change to show, and has to keep
 * returning the same object while nothing has changed, or React would render over and over.
 * addListener must return the function that unsubscribes.
 */
function useWizardState(controller: RegistrationWizardController): WizardState {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.state,
  );
}

/**
 * Passed as the login field's `icon`, in the place where the other fields take an icon component.
 */
function AtPrefix() {
  return <Typography sx={{ color: ACCOUNT_MUTED, fontSize: 16 }}>@</Typography>;
}

/**
 * Turns the result of a server check into the mark at the end of a field. Any value other than
 * 'free' or 'taken' gives no mark, so an unchecked entry looks neutral.
 */
function availabilityMark(availability: Availability): ReactNode {
  if (availability === 'free') return <CheckCircleIcon data-testid="available-mark" sx={{ color: GREEN, fontSize: 20 }} />;
  if (availability === 'taken') return <CancelIcon data-testid="taken-mark" sx={{ color: RED, fontSize: 20 }} />;
  return null;
}

/**
 * Draws the page of the current step from the controller's state and sends user actions straight
 * back to the controller. It keeps no state of its own: step changes, errors and the busy flag
 * come from `s`, so a handler has nothing to update here after its call.
 */
function WizardPages({ controller: c }: { controller: RegistrationWizardController }) {
  const s = useWizardState(c);
  const fieldRef = useRef<HTMLInputElement>(null);
  // The step's field takes the focus once its page is drawn.
  useEffect(() => {
    // Steps 1 to 3 are the pages that attach fieldRef; the others have buttons, the code field or
    // the keypad. Since the effect depends on the step alone, typing or an error does not move the
    // focus again.
    if (s.step >= 1 && s.step <= 3) fieldRef.current?.focus();
  }, [s.step]);

  // While a request is running the button has no handler, so a second click cannot start the same
  // action twice. `void` drops the returned promise, so the result reaches the page through the
  // controller's state and not through this call.
  const button = (label: string, action: () => unknown) => (
    <AccountPrimaryButton label={label} onClick={s.busy ? null : () => void action()} />
  );

  // Functions and not ready elements, so that just the current page is built on a render. The body
  // calls the entry for s.step without a check, so a new step needs an entry here as well.
  const pages: Record<number, () => ReactNode> = {
    // There is no continue button: picking a language is what moves the wizard on. The label
    // itself is the argument, and the controller turns it into the draft's value, for example 'AR'
    // into 'ar'.
    0: () => (
      <>
        <Typography component="h2" sx={heading}>
          {tr('Выберите язык')}
        </Typography>
        {(['RU', 'EN', 'AR'] as const).map((label) => (
          <Button key={label} variant="outlined" disabled={s.busy} onClick={() => void c.chooseLanguage(label)} sx={outlined}>
            {label}
          </Button>
        ))}
      </>
    ),
    // Submitting the field and pressing the button run the same check. A free login leads to the
    // e-mail page; a taken one stays here with the red mark and an error.
    1: () => (
      <>
        <AccountField
          name="username"
          label={tr('Логин для поиска')}
          hint=""
          icon={AtPrefix}
          value={s.login}
          onChange={(v) => c.setLogin(v)}
          inputFilter={filterLoginInput}
          inputRef={fieldRef}
          trailing={availabilityMark(s.loginAvailability)}
          onSubmit={() => void c.checkLogin()}
        />
        {button(tr('Продолжить'), () => c.checkLogin())}
      </>
    ),
    // Despite the button's label, checkEmail sends no code. It checks the address and leads to the
    // challenge; the code is requested once that is solved.
    2: () => (
      <>
        <AccountField
          name="email"
          label="Email"
          hint="name@example.com"
          icon={MailOutlinedIcon}
          inputMode="email"
          value={s.email}
          onChange={(v) => c.setEmail(v)}
          inputRef={fieldRef}
          trailing={availabilityMark(s.emailAvailability)}
          onSubmit={() => void c.checkEmail()}
        />
        {button(tr('Отправить код'), () => c.checkEmail())}
      </>
    ),
    // The question is text from the controller, which also judges the answer. After a wrong one it
    // empties s.answer, so the controlled field is cleared for the next try.
    3: () => (
      <>
        <Typography component="h2" sx={heading}>
          {tr('Проверка: решите пример')}
        </Typography>
        <Typography data-testid="captcha-question" sx={{ fontSize: 32, fontWeight: 700, color: '#FFFFFF', textAlign: 'center' }}>
          {s.question}
        </Typography>
        <AccountField
          name="answer"
          label={tr('Ответ')}
          hint=""
          icon={PinOutlinedIcon}
          inputMode="numeric"
          value={s.answer}
          onChange={(v) => c.setAnswer(v)}
          inputRef={fieldRef}
          onSubmit={() => void c.verifyCaptcha()}
        />
        {button(tr('Продолжить'), () => c.verifyCaptcha())}
      </>
    ),
    4: () => (
      <>
        <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>{`${tr('Код отправлен на')} ${c.currentDraft.email}`}</Typography>
        <Typography data-testid="otp-expiry" sx={{ color: ACCOUNT_MUTED, fontSize: 13 }}>
          {`${tr('Истекает через')} ${s.remainingSec} ${tr('с')}`}
        </Typography>
        <OtpField value={s.code} onChange={(v) => c.setCode(v)} onSubmit={() => void c.submitOtpAndRegister()} />
        <Button
          variant="text"
          disabled={s.remainingSec > 0 || s.busy}
          onClick={() => void c.resendCode()}
          sx={{ color: ACCOUNT_GOLD, textTransform: 'none', fontSize: 13 }}
        >
          {s.remainingSec > 0 ? `${tr('Повторно через')} ${s.remainingSec} ${tr('с')}` : tr('Отправить код ещё раз')}
        </Button>
        {button(tr('Зарегистрироваться'), () => c.submitOtpAndRegister())}
      </>
    ),
    // Phase 0 asks for the PIN and the other phase asks for it again. The keypad's key is a
    // version from the controller: a new version mounts a fresh keypad, which drops the digits
    // typed so far and starts from s.keypad.initial. Without that change of key, the keypad of a
    // failed confirmation would live on with its own contents. The limits 4 and 8 match the range
    // the controller itself enforces.
    5: () => (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {s.pinPhase === 0 ? <LockIcon sx={{ color: ACCOUNT_GOLD, fontSize: 40 }} /> : <VerifiedUserIcon sx={{ color: ACCOUNT_GOLD, fontSize: 40 }} />}
        </Box>
        <Typography component="h2" sx={heading}>
          {s.pinPhase === 0 ? tr('Придумайте секретный PIN') : tr('Подтвердите PIN')}
        </Typography>
        {s.pinPhase === 0 ? (
          <>
            <Typography sx={{ ...note, whiteSpace: 'pre-line' }}>
              {tr('Этот PIN открывает мессенджер с экрана калькулятора.\nНаберите его на клавишах калькулятора и нажмите =, чтобы открыть чат.')}
            </Typography>
            <Typography sx={note}>
              {`${tr('Уже стоит вариант по умолчанию —')} ${c.defaultPin}`}
              {tr('. Можете оставить его или набрать свой.')}
            </Typography>
          </>
        ) : (
          <Typography sx={note}>{tr('Наберите тот же PIN ещё раз на клавишах калькулятора.')}</Typography>
        )}
        {s.error !== null && (
          <Box data-testid="pin-error-box" sx={{ p: 1.5, borderRadius: '12px', backgroundColor: 'rgba(248, 81, 73, 0.14)', border: '1px solid rgba(248, 81, 73, 0.4)', color: '#FFA198', fontSize: 13, textAlign: 'center' }}>
            {s.error}
          </Box>
        )}
        <PinKeypad key={s.keypad.version} initialValue={s.keypad.initial} minLength={4} maxLength={8} onConfirm={(pin) => void c.confirmPin(pin)} />
      </>
    ),
    // The panic block appears when the controller supplies such a code, and dashes stand in while
    // there is no PIN to show. The 3 s in the last line is fixed text; the countdown itself runs
    // in the controller, so the two must be changed together. The button is for those who do not
    // want to wait.
    6: () => (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <VerifiedIcon sx={{ color: GREEN, fontSize: 56 }} />
        </Box>
        <Typography component="h2" sx={heading}>
          {tr('Добро пожаловать!')}
        </Typography>
        <Typography sx={{ ...note, fontWeight: 600 }}>{tr('Регистрация завершена')}</Typography>
        <Box sx={{ p: 2, borderRadius: '16px', backgroundColor: 'rgba(255, 255, 255, 0.06)', textAlign: 'center' }}>
          <Typography sx={note}>{tr('Ваш PIN калькулятора')}</Typography>
          <Typography data-testid="done-pin" sx={{ fontSize: 36, fontWeight: 800, letterSpacing: '12px', color: '#FFFFFF' }}>
            {s.pin ?? '----'}
          </Typography>
          <Typography sx={note}>{tr('Запомните его — наберите на клавишах калькулятора и нажмите =')}</Typography>
        </Box>
        {s.panic !== null && (
          <Box sx={{ p: 2, borderRadius: '16px', backgroundColor: 'rgba(248, 81, 73, 0.14)', border: `1px solid ${RED}`, textAlign: 'center' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: RED }}>
              <WarningAmberRoundedIcon sx={{ fontSize: 20 }} />
              <Typography sx={{ fontWeight: 700, color: RED }}>Panic PIN</Typography>
            </Box>
            <Typography data-testid="done-panic" sx={{ fontSize: 28, fontWeight: 800, letterSpacing: '10px', color: '#FFFFFF' }}>
              {s.panic}
            </Typography>
            <Typography sx={note}>{tr('Ввод этого кода мгновенно скрывает все данные')}</Typography>
          </Box>
        )}
        {button(tr('Открыть мессенджер'), () => c.openMessenger())}
        <Typography sx={{ ...note, fontSize: 12 }}>{tr('Автоматическое открытие через 3 с…')}</Typography>
      </>
    ),
  };

  // The key on the inner box makes React build a new page for each step. Steps 1 and 2 both start
  // with an AccountField in the same position, so without the key the login input would be reused
  // for the e-mail. Title, error and loader stand outside that box and are shared by the steps.
  const body = (
    <AccountColumn maxWidth={ACCOUNT_COLUMN_WIDTH}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, color: '#FFFFFF', textAlign: 'center', mb: 3 }}>
        {wizardTitle(s.step)}
      </Typography>
      <Box key={s.step} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {pages[s.step]()}
      </Box>
      {s.error !== null && (
        <Typography data-testid="wizard-error" sx={{ mt: 2, color: RED, fontSize: 13, textAlign: 'center' }}>
          {s.error}
        </Typography>
      )}
      {s.busy && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <KorvelLoader />
        </Box>
      )}
    </AccountColumn>
  );

  return <GlassScaffold body={body} />;
}

/**
 * `as const` keeps 'center' a literal type, which the sx prop expects; as a plain string it would
 * not fit. The constants stand below the components that use them, which works because they are
 * read at render time, after the module has loaded.
 */
const heading = { fontSize: 20, fontWeight: 700, color: '#FFFFFF', textAlign: 'center' } as const;
const note = { fontSize: 13, color: ACCOUNT_MUTED, textAlign: 'center' } as const;
const outlined = {
  height: 52,
  borderRadius: '12px',
  borderColor: 'rgba(255, 255, 255, 0.2)',
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 700,
} as const;
