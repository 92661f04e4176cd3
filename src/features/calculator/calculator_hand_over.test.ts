/*
 * Checks how a calculator session passes from one holder to the next. Recording targets show that
 * a port keeps requests while nothing is bound and sends them to the target bound at the time. The
 * second group checks how long an offered session stays available; the offer outlives a single
 * test, so it is dropped after each one.
 */
import { CalculatorKeypad } from './calculator_keypad';
import {
  CalculatorPort,
  dropOfferedCalculatorSession,
  offerCalculatorSession,
  offeredCalculatorSession,
  takeCalculatorSession,
  type CalculatorSession,
  type CalculatorTarget,
} from './calculator_hand_over';
import type { CalculatorScreenState } from './calculator_screen_state';

/**
 * The sheet's promise stays pending until closeSheet runs the resolver saved in `close`. Before a
 * sheet is shown, closeSheet does nothing.
 */
function recordingTarget(log: string[], name: string): CalculatorTarget & { closeSheet: () => void } {
  let close = () => {};
  return {
    go: (location) => void log.push(`${name} go ${location}`),
    showEntryMenu: () => {
      log.push(`${name} sheet`);
      return new Promise<void>((resolve) => (close = resolve));
    },
    closeSheet: () => close(),
  };
}

describe('CalculatorPort', () => {
  it('holds moves and the sheet until a screen binds, then hands them over in order', async () => {
    const log: string[] = [];
    const port = new CalculatorPort();
    port.go('/login');
    let sheetClosed = false;
    void port.showEntryMenu().then(() => (sheetClosed = true));
    port.go('/register');
    expect(log).toEqual([]);

    const target = recordingTarget(log, 'a');
    port.bind(target);
    expect(log).toEqual(['a go /login', 'a sheet', 'a go /register']);
    target.closeSheet();
    // Closing reaches the caller's `then` through promise microtasks, not at once, so two turns
    // pass before the flag is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(sheetClosed).toBe(true);
  });

  it('goes straight to the bound screen, and holds again once it unbinds', () => {
    const log: string[] = [];
    const port = new CalculatorPort();
    const unbind = port.bind(recordingTarget(log, 'a'));
    port.go('/app/chats');
    unbind();
    port.go('/login');
    port.bind(recordingTarget(log, 'b'));
    expect(log).toEqual(['a go /app/chats', 'b go /login']);
  });

  it('an old screen unbinding after a new one bound leaves the new one bound', () => {
    const log: string[] = [];
    const port = new CalculatorPort();
    const unbindOld = port.bind(recordingTarget(log, 'old'));
    port.bind(recordingTarget(log, 'new'));
    // The late unbind must affect only its own target; clearing whatever is bound would leave the
    // next move waiting instead of reaching 'new'.
    unbindOld();
    port.go('/login');
    expect(log).toEqual(['new go /login']);
  });
});

describe('the offered session', () => {
  const session = (): CalculatorSession => ({ keypad: new CalculatorKeypad(), state: {} as CalculatorScreenState, port: new CalculatorPort() });
  afterEach(dropOfferedCalculatorSession);

  it.each([
    ['taken by the screen that got it', (s: CalculatorSession) => takeCalculatorSession(s)],
    ['dropped at the root view\'s first commit', () => dropOfferedCalculatorSession()],
  ])('stays offered until %s', (_case, end) => {
    const offered = session();
    offerCalculatorSession(offered);
    expect(offeredCalculatorSession()).toBe(offered);
    // Taking some other session must not end the offer; only the offered object itself does.
    takeCalculatorSession(session());
    expect(offeredCalculatorSession()).toBe(offered);
    end(offered);
    expect(offeredCalculatorSession()).toBeNull();
  });
});
