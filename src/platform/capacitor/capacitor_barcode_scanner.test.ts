// @vitest-environment jsdom
import type { BarcodeCapture, BarcodeDetection } from '../barcode_scanner';
import { FakeNativeBarcodePlugin as StandInPlugin } from '../testing/fake_native_barcode_plugin';
import { CAMERA_PERMISSION_REFUSED, createNativeBarcodeScanner } from './capacitor_barcode_scanner';

/**
 * Builds a fresh host two levels below an element with an opaque colour. `seeThrough` walks up
 * from the host to the root, so both the ancestors' cleared backgrounds and the cover's colour can
 * be checked.
 */
function page() {
  // A session a test left running keeps its marks on the page's root.
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
  document.body.innerHTML = '<div id="screen" style="background-color: rgb(18, 52, 86)"><div id="tab"><div id="host"></div></div></div>';
  return { screen: document.getElementById('screen')!, host: document.getElementById('host')! };
}

/**
 * Starts a scan on a new page and collects what reaches the callbacks. A failed start does not
 * reject: it reports through `onError` and still returns a session, so the failing rows can use
 * this helper too.
 */
async function started(plugin: StandInPlugin, detection: BarcodeDetection = 'once') {
  const { host, screen } = page();
  const seen: BarcodeCapture[] = [];
  const errors: string[] = [];
  const session = await createNativeBarcodeScanner(plugin).start(host, {
    detection,
    onDetect: (c) => seen.push(c),
    onError: (e) => errors.push(e.message),
  });
  return { session, seen, errors, host, screen };
}

afterEach(() => vi.useRealTimers());

describe('the device barcode scanner', () => {
  // Each row gives a name, a plugin with its permission answers, the calls expected in order and
  // the errors expected. A request follows only when the check does not grant the camera, and
  // `startScan` comes only after a grant.
  it.each([
    ['granted at once', new StandInPlugin('granted'), ['checkPermissions', 'startScan {"lensFacing":"BACK"}'], []],
    ['granted when asked', new StandInPlugin('prompt', 'granted'), ['checkPermissions', 'requestPermissions', 'startScan {"lensFacing":"BACK"}'], []],
    ['refused when asked', new StandInPlugin('prompt', 'denied'), ['checkPermissions', 'requestPermissions'], [CAMERA_PERMISSION_REFUSED]],
    ['refused for good', new StandInPlugin('denied', 'denied'), ['checkPermissions', 'requestPermissions'], [CAMERA_PERMISSION_REFUSED]],
    ['permission check failing', new StandInPlugin(new Error('no camera')), ['checkPermissions'], ['no camera']],
    ['camera failing to start', new StandInPlugin('granted', 'granted', new Error('camera in use')), ['checkPermissions', 'startScan {"lensFacing":"BACK"}'], ['camera in use']],
  ])('starts the back camera, all formats, only with the camera permission: %s', async (_name, plugin, calls, errors) => {
    const run = await started(plugin);
    expect(plugin.calls).toEqual(calls);
    expect(run.errors).toEqual(errors);
    if (errors.length) {
      // Nothing is left listening, and the page is painted as before.
      expect([plugin.listenerCount, run.screen.style.cssText, run.host.style.cssText, document.querySelector('[data-testid="barcode-cover"]')]).toEqual([0, 'background-color: rgb(18, 52, 86);', '', null]);
      // A failed start hands back an idle session, whose `stop` must not reach the plugin because
      // no camera is running.
      await run.session.stop();
      expect(plugin.calls).not.toContain('stopScan');
    }
  });

  it('"once" maps the plugin\'s codes onto captures and reports a capture until another is seen', async () => {
    const plugin = new StandInPlugin();
    const { seen, errors } = await started(plugin, 'once');
    // The second A has the same key as the first and is dropped. The empty report becomes null
    // before it reaches the gate, so it leaves the remembered key alone. A missing `rawValue`
    // turns into null, and the last A passes because the capture before it was [null, ABC].
    plugin.scanned([{ rawValue: 'A' }]);
    plugin.scanned([{ rawValue: 'A' }]);
    plugin.scanned([]);
    plugin.scanned([{}, { rawValue: 'ABC' }]);
    plugin.scanned([{ rawValue: 'A' }]);
    plugin.failed('analysis failed');
    expect(seen).toEqual([
      { codes: [{ rawValue: 'A' }] },
      { codes: [{ rawValue: null }, { rawValue: 'ABC' }] },
      { codes: [{ rawValue: 'A' }] },
    ]);
    expect(errors).toEqual(['analysis failed']);
  });

  it('"repeat" reports repeats at most every 250 ms', async () => {
    // The clock must be faked before the scan starts, since the gate takes its reference to
    // `Date.now` when it is created.
    vi.useFakeTimers({ now: 1_000_000 });
    const plugin = new StandInPlugin();
    const { seen } = await started(plugin, 'repeat');
    const frame = (i: number) => [{ rawValue: `qv:${i}/3:AAAA` }];
    // The first frame passes whatever the clock says, as the gate's last time starts at -Infinity.
    plugin.scanned(frame(1));
    vi.advanceTimersByTime(100);
    plugin.scanned(frame(2)); // within the gap: dropped
    vi.advanceTimersByTime(150);
    // 100 + 150 = 250 ms after the first frame: the dropped frame did not move the gate's last
    // time, and a gap of exactly 250 passes.
    plugin.scanned(frame(1));
    vi.advanceTimersByTime(250);
    plugin.scanned(frame(1));
    expect(seen.map((c) => c.codes[0].rawValue)).toEqual(['qv:1/3:AAAA', 'qv:1/3:AAAA', 'qv:1/3:AAAA']);
  });

  it('shows the camera through the host while it runs and puts the page back on stop', async () => {
    const plugin = new StandInPlugin();
    const { session, seen, host, screen } = await started(plugin);
    // The whole chain from the host to the root must be cleared, since one opaque ancestor would
    // hide the camera drawn behind the web view.
    for (const el of [host, host.parentElement!, screen, document.body, document.documentElement]) {
      expect([el.style.getPropertyValue('background-color'), el.style.getPropertyPriority('background-color')]).toEqual(['transparent', 'important']);
    }
    // Under the content, the page's own colour everywhere but the host's box.
    const cover = document.querySelector<HTMLElement>('[data-testid="barcode-cover"]')!;
    expect([cover.style.position, cover.style.zIndex, cover.style.background]).toEqual(['fixed', '-1', 'rgb(18, 52, 86)']);

    await session.stop();
    // The second `stop` returns early, so `stopScan` is called once.
    await session.stop();
    plugin.scanned([{ rawValue: 'late' }]);
    expect(plugin.calls.filter((c) => c === 'stopScan')).toHaveLength(1);
    expect([plugin.listenerCount, seen, document.querySelector('[data-testid="barcode-cover"]')]).toEqual([0, [], null]);
    // The undo puts back the saved inline values: the screen regains its colour, and elements that
    // had none lose the property.
    expect([screen.style.cssText, host.style.cssText, document.body.style.cssText]).toEqual(['background-color: rgb(18, 52, 86);', '', '']);
  });
});
