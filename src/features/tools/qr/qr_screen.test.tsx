// @vitest-environment jsdom
// The QR tool over the scanner and clipboard fakes; the symbol it draws is read by zbarimg.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { rootZodedizizKey, type SnackBarSpec } from '../../../core/widgets/root_zodediziz_key';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { installMatchMedia, mountScreen, settle } from '../../auth/auth_screen_harness';
import { QrScreen } from './qr_screen';
import { zbarRead } from '../testing/zbar_read';

let p: FakePlatform;
let container: ProviderContainer;
let shown: SnackBarSpec[];
beforeAll(installMatchMedia);
// Every test gets its own fake platform and container. The platform has to be installed before a
// screen mounts, because the scan tab calls platform() from its mount effect.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  container = new ProviderContainer();
  shown = [];
  // This stub stands in for the mounted snack bar host: each shown spec lands in `shown`, where a
  // test can read its text, and clearing does nothing.
  rootZodedizizKey.currentState = { showSnackBar: (s) => shown.push(s), clearSnackBars: () => undefined };
});
// Unmounting comes first, so the screen's effect cleanups still run with the container and the
// fake platform in place.
afterEach(() => {
  cleanup();
  container.dispose();
  rootZodedizizKey.currentState = null;
  resetPlatform();
});

describe('QrScreen', () => {
  it('shows the first non-blank code of a capture, ignores repeats and errors, and copies the value', async () => {
    mountScreen(container, '/more/tools/qr', () => <QrScreen />);
    await settle();
    const scanner = p.barcodeScanner;
    expect(scanner.running?.options.detection).toBe('once');
    expect(screen.getByTestId('qr-scanned-value').textContent).toBe('Отсканируйте любой QR или штрихкод, чтобы увидеть значение.');
    expect(screen.queryByTestId('qr-copy')).toBeNull();

    // The null and the blank code are passed over, and the third is trimmed, so '  ABC ' is shown
    // as 'ABC'.
    act(() => scanner.detect([null, '   ', '  ABC ']));
    expect(screen.getByTestId('qr-scanned-value').textContent).toBe('ABC');
    // An equal value, a scanner error and a capture holding only blanks each have to leave the
    // shown value alone. None of them may bring the hint back.
    act(() => {
      scanner.detect(['ABC']);
      scanner.fail();
      scanner.detect(['   ']);
    });
    expect(screen.getByTestId('qr-scanned-value').textContent).toBe('ABC');

    fireEvent.click(screen.getByTestId('qr-copy'));
    // The snack bar comes only after the awaited clipboard write, so it is not there yet when the
    // click returns.
    await waitFor(() => expect(shown.map((s) => s.text)).toEqual(['Скопировано в буфер']));
    expect(p.clipboard.written).toEqual(['ABC']);

    // A different value replaces the old one: the tab keeps a single value and no list.
    act(() => scanner.detect(['second']));
    expect(screen.getByTestId('qr-scanned-value').textContent).toBe('second');
  });

  it('leaving the screen stops the camera', async () => {
    const mounted = mountScreen(container, '/more/tools/qr', () => <QrScreen />);
    await settle();
    // Unmounting runs the effect cleanup that stops the session. Stopping is asynchronous, hence
    // the second settle before the check.
    mounted.unmount();
    await settle();
    expect(p.barcodeScanner.sessions.every((s) => s.stopped)).toBe(true);
  });

  it('generates for the trimmed text and shows the label in place of a blank one', async () => {
    mountScreen(container, '/more/tools/qr', () => <QrScreen />);
    await settle();
    fireEvent.click(screen.getByTestId('qr-tab-generate'));
    expect(screen.getByTestId('qr-generate-empty').textContent).toBe('Текст или ссылка для генерации QR');
    // Three spaces trim to an empty string, which selects the label branch instead of a symbol.
    fireEvent.change(screen.getByTestId('qr-generate-input'), { target: { value: '   ' } });
    expect(screen.getByTestId('qr-generate-empty')).toBeTruthy();
    fireEvent.change(screen.getByTestId('qr-generate-input'), { target: { value: '  hello QV  ' } });
    expect(screen.getByTestId('qr-generated').getAttribute('aria-label')).toBe('hello QV');
    expect(zbarRead('hello QV')).toBe('hello QV');
    // A QR symbol holds at most 2,953 bytes in byte mode (version 40, level L), so 3,000 lowercase
    // letters fit in none and the message takes the symbol's place.
    fireEvent.change(screen.getByTestId('qr-generate-input'), { target: { value: 'x'.repeat(3000) } });
    expect(screen.getByTestId('qr-generated-too-long').textContent).toBe('Текст слишком длинный для QR-кода');
  });
});
