// @vitest-environment jsdom
// The QR chain screen: the sender's 900 ms cycle (fake intervals) and the receiver over the
// scanner fake, frames in any order with repeats and foreign codes.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { installMatchMedia, mountScreen, settle } from '../../auth/auth_screen_harness';
import { makeQrChainFrames } from './qr_chain';
import { QrChainScreen } from './qr_chain_screen';

let p: FakePlatform;
let container: ProviderContainer;
beforeAll(installMatchMedia);
// The platform is installed before any mount, because the receiver tab asks for it from an effect.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  container = new ProviderContainer();
});
// Real timers come back first and also after a failed test, so the fake intervals of one test do
// not reach the next.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  container.dispose();
  resetPlatform();
});

/**
 * getByTestId throws when the element is absent, so reading the caption also checks that a chain
 * is on screen.
 */
const caption = () => screen.getByTestId('qr-chain-caption').textContent;

describe('QrChainScreen', () => {
  it('cycles the frames every 900 ms, wraps, restarts at frame 1 on a press, and a blank text stops it', async () => {
    // Only the interval functions are faked, which is all the sender's cycle uses. Timeouts and
    // promises keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mountScreen(container, '/more/tools/qr-chain', () => <QrChainScreen />);
    await settle();
    expect(screen.getByTestId('qr-chain-empty').textContent).toBe('QR-цепочка появится здесь');
    // 400 bytes make 134 groups, or 536 characters: chunks of 220, 220 and 96, hence three frames.
    fireEvent.change(screen.getByTestId('qr-chain-message'), { target: { value: 'z'.repeat(400) } });
    fireEvent.click(screen.getByTestId('qr-chain-build'));
    const seen = [caption()];
    // Three periods lead from frame 1 through 2 and 3 and back to 1, so the last step is the wrap.
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(900));
      seen.push(caption());
    }
    expect(seen).toEqual(['Кадр 1 / 3', 'Кадр 2 / 3', 'Кадр 3 / 3', 'Кадр 1 / 3']);
    // Moves on to frame 2 first, otherwise the restart at frame 1 could not be told from standing
    // still.
    act(() => vi.advanceTimersByTime(900));
    fireEvent.click(screen.getByTestId('qr-chain-build'));
    expect(caption()).toBe('Кадр 1 / 3');
    // One millisecond short of a period: after a press, frame 1 gets its full 900 ms.
    act(() => vi.advanceTimersByTime(899));
    expect(caption()).toBe('Кадр 1 / 3');
    fireEvent.change(screen.getByTestId('qr-chain-message'), { target: { value: '  ' } });
    // The press is what ends the cycle, since editing the field alone leaves the built frames
    // running. The 2,000 ms that follow would hold two more ticks.
    fireEvent.click(screen.getByTestId('qr-chain-build'));
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByTestId('qr-chain-empty')).toBeTruthy();
  });

  // Cuts 1.6 MB of text into 9,999 frames twice: a run sharing every core can pass the default limit.
  it('refuses a text past the most frames a chain has, and takes one that fills them', { timeout: 90_000 }, async () => {
    mountScreen(container, '/more/tools/qr-chain', () => <QrChainScreen />);
    await settle();
    const field = screen.getByTestId('qr-chain-message');
    // A frame carries 165 bytes, so 9,999 × 165 = 1,649,835 bytes fill the longest chain exactly.
    // The extra byte here would need frame 10,000, and the whole text is refused instead of being
    // cut short.
    fireEvent.change(field, { target: { value: 'a'.repeat(9_999 * 165 + 1) } });
    fireEvent.click(screen.getByTestId('qr-chain-build'));
    expect(screen.getByTestId('qr-chain-empty').textContent).toBe('Текст слишком длинный для QR-кода');
    fireEvent.change(field, { target: { value: 'a'.repeat(9_999 * 165) } });
    fireEvent.click(screen.getByTestId('qr-chain-build'));
    expect(caption()).toBe('Кадр 1 / 9999');
  });

  it('the receiver completes a three-frame message from frames in any order with repeats', async () => {
    mountScreen(container, '/more/tools/qr-chain', () => <QrChainScreen />);
    await settle();
    // The receiver is mounted from the beginning but starts its camera only once its tab is shown.
    // The settle after the click gives the start time to finish.
    fireEvent.click(screen.getByTestId('qr-chain-tab-receive'));
    await settle();
    const scanner = p.barcodeScanner;
    expect(scanner.running?.options.detection).toBe('repeat');
    const received = () => screen.getByTestId('qr-chain-received').textContent;
    expect(received()).toBe('Наведите камеру на QR-цепочку');
    // One sentence is 35 bytes, so twelve are 420, or 419 once the trailing space is trimmed. That
    // is 560 characters in chunks of 220, 220 and 120.
    const message = 'Встреча в 7 у моста. '.repeat(12);
    const frames = makeQrChainFrames(message);
    expect(frames).toHaveLength(3);
    // The last frame arrives first and already announces the total of 3. The code beside it has an
    // index that is not a number and does not count.
    act(() => scanner.detect([frames[2], 'qv:x/3:AAAA']));
    expect(received()).toBe('Получено 1 из 3');
    // A repeated frame leaves the count at 1, so the 2 below comes from the first frame alone.
    act(() => scanner.detect([frames[2]]));
    act(() => scanner.detect([frames[0]]));
    expect(received()).toBe('Получено 2 из 3');
    expect(screen.getByTestId('qr-chain-result').textContent).toBe('…');
    act(() => scanner.detect([frames[1]]));
    expect(received()).toBe('Получено 3 из 3');
    // The sender trims before encoding, so the received text lacks the trailing space of the
    // original.
    expect(screen.getByTestId('qr-chain-result').textContent).toBe(message.trim());
  });
});
