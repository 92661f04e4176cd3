// PIN setup at "/setup-pin": create the secret PIN, type it again, choose the panic PIN; both are
// stored together at the end. With a secret PIN already stored the screen passes on to the chats.

import LockIcon from '@mui/icons-material/Lock';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { buildConfig } from '../../../core/config/build_config';
import { tr } from '../../../core/i18n/tr';
import { PinService, PinValidationException } from '../../../core/pin/pin_service';
import { authProvider } from '../../../core/providers/auth_provider';
import { useContainer } from '../../../views/providers/provider_scope';
import { errorText } from '../../../core/api/api_error_message';
import { debugLog } from '../../../core/utils/debug_log';
import { useRouter } from '../../../router/router_view';
import { PinKeypad, type PinKeypadState } from './pin_keypad';
import {
  backToFirstStep,
  confirmPinStep,
  initialPinSetup,
  pinStepSubtitle,
  pinStepTitle,
  type PinSetupState,
} from './pin_setup_flow';
import { useScreenOpen } from '../use_screen_open';

const CHATS = '/app/chats';
const PAGE = '#0C0420';
const GOLD = '#D4AF37';
const AMBER = '#FFB020';
const GREY = '#8E8E93';

export function PinSetupScreen() {
  const router = useRouter();
  const container = useContainer();
  const isOpen = useScreenOpen();
  // Filled by `??=` on the first render, which gives one service per mounted screen; passing `new
  // PinService()` to `useRef` would build one on every render and discard it.
  const pinService = useRef<PinService>(null);
  pinService.current ??= new PinService();
  const keypadKey = useRef<PinKeypadState>(null);
  // Starts true so that the setup steps don't flash up before a redirect to the chats. It also
  // delays the keypad until the check is over, so the keypad is made at step 0 and picks up the
  // default PIN.
  const [checking, setChecking] = useState(true);
  const [flow, setFlow] = useState<PinSetupState>(initialPinSetup);
  // The latest state for handlers that run after an await.
  const current = useRef(flow);
  // Brings the ref in line with the rendered state; between renders `update` keeps it ahead.
  current.current = flow;
  const { defaultPin } = buildConfig();

  // Writes the ref at once and the state for the next render. Handlers build on `current.current`,
  // so several updates before a render add up; spreading `flow` instead would bring back old
  // fields, such as the error cleared or set a moment earlier.
  const update = (next: PinSetupState) => {
    current.current = next;
    setFlow(next);
  };

  // _checkExistingPin
  useEffect(() => {
    // Wrapped in an inner function because an effect may return only a cleanup function, not a
    // promise.
    void (async () => {
      let stored = false;
      try {
        stored = await pinService.current!.hasSecretPin();
      } catch (error) {
        // `stored` is still false after a failed check, so the setup steps appear and the failure
        // shows only in the debug log.
        debugLog('PinSetupScreen', 'PIN check failed:', errorText(error));
      }
      // The screen may have been left during the await; then it must neither navigate nor set
      // state.
      if (!isOpen()) return;
      if (stored) router.go(CHATS);
      else setChecking(false);
    })();
  }, [isOpen, router]);

  // Stores both codes and leaves for the chats. `confirmPinStep` has already made sure that `code`
  // differs from the first PIN; other rules are left to the service, whose refusal appears at the
  // panic step.
  const saveAll = async (code: string) => {
    const firstPin = current.current.firstPin;
    // Sets `busy` before the first await, so a second "=" already meets it in `onKeypadConfirm`.
    // An error from an earlier try disappears at the same time.
    update({ ...current.current, busy: true, error: null });
    try {
      // The calls run one after the other: if the secret PIN is refused, the panic PIN isn't
      // attempted.
      await pinService.current!.setSecretPin(firstPin);
      await pinService.current!.setPanicPin(code);
      if (isOpen()) router.go(CHATS);
    } catch (error) {
      // A validation refusal is shown in its own words, anything else through `errorText`. Step
      // and `firstPin` stay, so the user can confirm again from here.
      if (isOpen()) update({ ...current.current, error: error instanceof PinValidationException ? error.message : errorText(error) });
    } finally {
      // Runs after the catch and spreads the ref, so the error set there survives while `busy` is
      // cleared.
      if (isOpen()) update({ ...current.current, busy: false });
    }
  };

  // Lets `confirmPinStep` decide and then carries out its move. For 1234 typed twice, the first
  // "=" empties the keypad and the second fills it with a suggestion; only a "=" at the panic step
  // can start the save.
  const onKeypadConfirm = (value: string) => {
    // The keypad isn't disabled during a save, so this is what keeps a second save from starting.
    if (current.current.busy) return;
    const move = confirmPinStep(current.current, value, PinService.generatePanicSuggestion);
    // Must come before `saveAll`, which takes `firstPin` from the ref.
    update(move.state);
    // Compared with undefined because '' is a real request: it empties the keypad. No value at all
    // leaves the keypad alone.
    if (move.resetKeypad !== undefined) keypadKey.current?.reset(move.resetKeypad);
    if (move.save !== undefined) void saveAll(move.save);
  };

  // A failed logout is only logged, and the screen goes to "/login" either way.
  const signOut = async () => {
    try {
      await container.read(authProvider.notifier).logout();
    } catch (error) {
      debugLog('PinSetupScreen', 'sign-out failed:', errorText(error));
    }
    if (isOpen()) router.go('/login');
  };

  // Drawing uses the state of this render; the handlers above read the ref instead.
  const { step, error, busy } = flow;

  return (
    <Box sx={{ height: '100%', overflow: 'auto', backgroundColor: PAGE, display: 'flex', justifyContent: 'center' }}>
      {!checking && (
        <Box sx={{ width: '100%', maxWidth: 400, px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Box
            sx={{
              width: 68,
              height: 68,
              borderRadius: '20px',
              background: 'linear-gradient(135deg, #D4AF37, #B8860B)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LockIcon sx={{ color: '#FFFFFF', fontSize: 32 }} />
          </Box>
          <Box key={step} sx={{ textAlign: 'center', animation: 'qvPinFade 200ms ease', '@keyframes qvPinFade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
            <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, color: '#FFFFFF' }}>
              {pinStepTitle(step)}
            </Typography>
            <Typography sx={{ mt: 1, fontSize: 13, color: GREY }}>{pinStepSubtitle(step, defaultPin)}</Typography>
          </Box>
          <Box data-testid="step-dots" data-step={step} sx={{ display: 'flex', gap: 1 }}>
            {[0, 1, 2].map((i) => (
              <Box
                key={i}
                sx={{
                  height: 8,
                  width: i === step ? 28 : 8,
                  borderRadius: '4px',
                  backgroundColor: i <= step ? GOLD : '#3A3A3C',
                  transition: 'width 250ms, background-color 250ms',
                }}
              />
            ))}
          </Box>

          {step === 2 && (
            <Box
              data-testid="panic-warning"
              sx={{ width: '100%', p: 1.5, borderRadius: '12px', backgroundColor: 'rgba(255, 176, 32, 0.12)', border: `1px solid ${AMBER}` }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AMBER }}>
                <WarningAmberRoundedIcon sx={{ fontSize: 20 }} />
                <Typography sx={{ fontWeight: 700, color: AMBER, fontSize: 14 }}>{tr('Важно запомнить')}</Typography>
              </Box>
              <Typography sx={{ mt: 0.5, fontSize: 13, color: '#F5DEB3' }}>
                {tr('Panic PIN — экстренный код. При его вводе мессенджер автоматически скроет все переписки и удалит данные сессии.')}
              </Typography>
            </Box>
          )}

          {error !== null && (
            <Box
              role="alert"
              sx={{
                width: '100%',
                p: 1.5,
                borderRadius: '12px',
                backgroundColor: 'rgba(248, 81, 73, 0.14)',
                border: '1px solid rgba(248, 81, 73, 0.4)',
                color: '#FFA198',
                fontSize: 13,
                textAlign: 'center',
              }}
            >
              {error}
            </Box>
          )}

          <PinKeypad ref={keypadKey} onConfirm={onKeypadConfirm} initialValue={step === 0 ? defaultPin : ''} minLength={4} maxLength={8} obscure />

          {step === 0 && (
            <Button variant="text" size="small" disabled={busy} onClick={() => void signOut()} sx={{ color: GREY, fontSize: 12, textTransform: 'none' }}>
              {tr('← Выйти из аккаунта')}
            </Button>
          )}
          {step === 1 && (
            <Button variant="text" onClick={() => update(backToFirstStep(current.current))} sx={{ color: GREY, textTransform: 'none' }}>
              {tr('← Изменить PIN')}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
