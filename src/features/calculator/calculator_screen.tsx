// The face of the app at "/": a working calculator, a theme switch, and the unlock check behind
// "=" (see CalculatorScreenState). Nothing here shows what lies behind the cover. Drawn also before
// the root view, outside any router: that frame's session carries over to the root view's first
// "/" page (calculator_hand_over.ts).

import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ProviderContainer } from '../../core/providers/provider_container';
import { useContainer, useRead } from '../../views/providers/provider_scope';
import { themeModeProvider } from '../../core/theme/theme_mode_notifier';
import { startGate } from '../../core/utils/start_gate';
import { useOptionalRouter } from '../../router/router_context';
import { afterNextFrame } from './after_next_frame';
import { CalculatorPort, offerCalculatorSession, offeredCalculatorSession, takeCalculatorSession, type CalculatorSession } from './calculator_hand_over';
import { CalculatorKeypad } from './calculator_keypad';
import { useCalculatorLook } from './calculator_look';
import { CalculatorScreenState } from './calculator_screen_state';
import { CalculatorFace } from './calculator_face';
import { calculatorColors } from './ios_calculator_style';
import { useValueListenable } from './use_listenable';

export const LOGIN_LOCATION = '/login';
export const REGISTER_LOCATION = '/register';

// The entry menu's sheet loads when it first opens: the calculator's first paint does without it.
const Drawer = lazy(() => import('@mui/material/Drawer'));
// The busy ring loads once the screen is on screen, long before the first check can start.
const loadRing = () => import('@mui/material/CircularProgress');
const CircularProgress = lazy(loadRing);
// The sheet is named by its title, drawn in its lazily loaded content.
const ENTRY_MENU_TITLE_ID = 'entry-menu-title';
const EntryMenuSheet = lazy(async () => ({ default: (await import('./calculator_entry_menu')).EntryMenuSheet }));

// The ring is 26 across with a stroke of 2; MUI measures the stroke in a 44-unit box.
const RING_SIZE = 26;
const RING_THICKNESS = (2 * 44) / RING_SIZE;

function newSession(container: ProviderContainer): CalculatorSession {
  const port = new CalculatorPort();
  const state = new CalculatorScreenState({
    // The sign-in state's code comes with the root view; a check waits for it.
    auth: async () => container.read((await import('../../core/providers/auth_provider')).authProvider.notifier),
    go: (location) => port.go(location),
    showEntryMenu: () => port.showEntryMenu(),
  });
  return { keypad: new CalculatorKeypad(), state, port };
}

export function CalculatorScreen() {
  const container = useContainer();
  // Null in the frame drawn before the root view.
  const router = useOptionalRouter();
  // Inline styles, as the calculator's own (no style engine work on the first frame).
  const { dark } = useCalculatorLook();
  const themeMode = useRead(themeModeProvider.notifier);
  const [sheetClosed, setSheetClosed] = useState<(() => void) | null>(null);
  // Once opened, the sheet stays mounted, so it can slide away when it closes.
  const sheetOpened = useRef(false);
  if (sheetClosed !== null) sheetOpened.current = true;

  const held = useRef<CalculatorSession | null>(null);
  held.current ??= (router ? offeredCalculatorSession() : null) ?? newSession(container);
  const session = held.current;
  const screen = session.state;
  const busy = useValueListenable(screen.busy);
  useLayoutEffect(() => {
    if (!router) {
      offerCalculatorSession(session);
      return;
    }
    takeCalculatorSession(session);
    return session.port.bind({
      go: (location) => router.go(location),
      showEntryMenu: () => new Promise<void>((resolve) => setSheetClosed(() => resolve)),
    });
  }, [router, session]);
  useEffect(() => {
    screen.attach();
    // Once this frame is painted and the first key opened the gate: evaluated before it (the ring
    // brings the style engine), they held the calculator's first frame back.
    afterNextFrame(() =>
      startGate.whenOpen(() => {
        loadRing().catch(() => {});
        screen.prefetch();
      }),
    );
    return () => screen.detach();
  }, [screen]);

  const closeSheet = (then?: string) => {
    sheetClosed?.();
    setSheetClosed(null);
    if (then) session.port.go(then);
  };

  return (
    <CalculatorFace
      keypad={session.keypad}
      busy={busy}
      onEquals={(expression, digits) => screen.onPinEquals(expression, digits)}
      onToggleTheme={() => {
        if (!busy) void themeMode.set(dark ? 'light' : 'dark');
      }}
    >
      {busy && <BusyLayer dark={dark} />}
      {sheetOpened.current && (
        <Suspense fallback={null}>
          <Drawer
            anchor="bottom"
            open={sheetClosed !== null}
            onClose={() => closeSheet()}
            slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' }, 'aria-labelledby': ENTRY_MENU_TITLE_ID } as object }}
          >
            <EntryMenuSheet
              dark={dark}
              onSignIn={() => closeSheet(LOGIN_LOCATION)}
              onCreateAccount={() => closeSheet(REGISTER_LOCATION)}
            />
          </Drawer>
        </Suspense>
      )}
    </CalculatorFace>
  );
}

/** Takes every touch while a check runs. */
function BusyLayer({ dark }: { dark: boolean }) {
  return (
    <div
      data-testid="calc_busy"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: dark ? 'rgba(0, 0, 0, 0.27)' : 'rgba(237, 241, 247, 0.13)',
      }}
    >
      <Suspense fallback={null}>
        <CircularProgress size={RING_SIZE} thickness={RING_THICKNESS} sx={{ color: calculatorColors(dark).operatorFace }} />
      </Suspense>
    </div>
  );
}
