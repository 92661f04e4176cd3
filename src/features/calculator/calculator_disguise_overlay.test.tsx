// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CallController } from '../../core/calls/call_controller';
import { LiveKitCallSession } from '../../core/calls/livekit_call_session';
import { CoverAppService } from '../../services/cover_app_service';
import { buildCoverOverlay } from './calculator_disguise_overlay';

/** A controller whose call the test switches on and off. */
class ScriptedCalls extends CallController {
  active = false;
  /**
   * One session object serves every switch; only the getter decides whether it is seen, so no real
   * call is needed.
   */
  private readonly running = LiveKitCallSession.inStateForTests();
  override get session(): LiveKitCallSession | null {
    return this.active ? this.running : null;
  }
  set(active: boolean) {
    // Changed before the listeners are told, as they may read `session` at once.
    this.active = active;
    this.notifyListeners();
  }
}

let calls: ScriptedCalls;
/**
 * Read by the exemption callback whenever it runs, so a test can change it after rendering; the
 * assignment itself notifies nobody.
 */
let exempt: boolean;
let taps: number;

beforeEach(() => {
  // Reset before rendering, so no covered state from the previous test reaches the new overlay.
  CoverAppService.resetForTests();
  calls = new ScriptedCalls();
  exempt = false;
  taps = 0;
  render(
    <>
      {buildCoverOverlay(
        <button data-testid="content" onClick={() => (taps += 1)}>
          chats
        </button>,
        calls,
        () => exempt || calls.active,
      )}
    </>,
  );
});
afterEach(cleanup);

const cover = () => CoverAppService.instance;
const overlay = () => screen.queryByTestId('cover-overlay');
/**
 * Wrapped in act so that the redraw is finished before the next expectation.
 */
const lifecycle = (state: 'paused' | 'hidden' | 'detached' | 'resumed' | 'inactive') =>
  act(() => cover().onLifecycleChange(state));

describe('CoverOverlay', () => {
  it.each(['paused', 'hidden', 'detached'] as const)('covers the content with an inert black calculator when %s', async (state) => {
    await lifecycle(state);
    expect(overlay()).toBeTruthy();
    const disguise = screen.getByTestId('calculator-disguise-overlay');
    expect(getComputedStyle(disguise).backgroundColor).toBe('rgb(0, 0, 0)');
    // The wrapper around the content is what turns inert, hence the look at the parent.
    expect(screen.getByTestId('content').parentElement!.hasAttribute('inert')).toBe(true);
    // The disguise's keys reach nothing, not even its own display.
    fireEvent.click(screen.getByTestId('calc_7'));
    // Nor does the keyboard.
    fireEvent.keyDown(document.body, { key: '7' });
    // Still "0" although 7 was both clicked and typed.
    expect(screen.getByTestId('calc_display').textContent).toBe('0');
  });

  it('lifts on resume and leaves the content usable again', async () => {
    await lifecycle('paused');
    await lifecycle('resumed');
    expect(overlay()).toBeNull();
    // Lifting the cover also raises `relock`, so coming back is more than a redraw.
    expect(cover().relock.value).toBe(true);
    expect(screen.getByTestId('content').parentElement!.hasAttribute('inert')).toBe(false);
    fireEvent.click(screen.getByTestId('content'));
    expect(taps).toBe(1);
  });

  it('is not drawn where exempt, and follows the call controller', async () => {
    exempt = true;
    await lifecycle('paused');
    // The exemption only stops the drawing; the service still counts as covered, which is why the
    // overlay appears below without another lifecycle event.
    expect(cover().covered.value).toBe(true);
    expect(overlay()).toBeNull();
    exempt = false;
    // The redraw comes from this notification. The running call now exempts the screen by itself,
    // so the overlay stays away until the call ends.
    act(() => calls.set(true));
    expect(overlay()).toBeNull();
    act(() => calls.set(false));
    expect(overlay()).toBeTruthy();
  });

  it('inactive alone never covers', async () => {
    await lifecycle('inactive');
    expect(overlay()).toBeNull();
  });
});
