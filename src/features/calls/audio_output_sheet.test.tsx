// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { audioOutputLabel, CallAudioRouter } from '../../core/calls/call_audio_router';
import { setTrLanguage } from '../../core/i18n/tr';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { showAudioOutputSheet, useAudioOutputSheetHost, type AudioOutputSheetHost } from './audio_output_sheet';

/**
 * The router reaches the audio devices through the installed platform. A new fake for each test
 * keeps recorded calls, device lists and failure switches from leaking into the next.
 */
let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});
afterEach(() => {
  cleanup();
  resetPlatform();
  // The label test switches to English and Arabic, while the sheet test looks for Russian texts.
  setTrLanguage('ru');
});

const device = (deviceId: string, groupId = '', kind = 'audiooutput') => ({ deviceId, groupId, kind });

describe('CallAudioRouter', () => {
  // The order of the calls counts: speakerphone is switched first, then the output selected, and
  // only the speaker turns it on.
  it.each([
    ['speaker', ['speakerphone:true', 'select:speaker']],
    ['bluetooth', ['speakerphone:false', 'select:bluetooth']],
    ['wiredHeadset', ['speakerphone:false', 'select:wired-headset']],
  ] as const)('apply(%s)', async (output, calls) => {
    await CallAudioRouter.apply(output);
    expect(platform.audioRouting.calls).toEqual(calls);
  });

  it('a failed speakerphone switch skips the selection, silently', async () => {
    platform.audioRouting.failSpeakerphone = true;
    // A rejection here would fail the test, so the plain await also shows that `apply` swallows
    // the error.
    await CallAudioRouter.apply('speaker');
    expect(platform.audioRouting.calls).toEqual(['speakerphone:true']);
  });

  // Bluetooth is recognised by its group even on an input device with an unrelated id. The
  // earpiece is dropped only when outputs are listed and none of them is an earpiece; a list with
  // inputs alone keeps it.
  it.each([
    ['no devices', [], ['earpiece', 'speaker']],
    ['a Bluetooth group in any case', [device('x1', 'BlueTooth-Headset', 'audioinput')], ['earpiece', 'speaker', 'bluetooth']],
    ['outputs without an earpiece (a tablet)', [device('default'), device('wired-headset')], ['speaker', 'wiredHeadset']],
    ['outputs with an earpiece', [device('earpiece'), device('h', 'HeadsetMic')], ['earpiece', 'speaker', 'wiredHeadset']],
  ])('availableOutputs with %s', async (_what, devices, outputs) => {
    platform.audioRouting.devices = devices;
    // Both sides are sorted because only membership matters here; the sheet puts the outputs in
    // its own order.
    expect([...(await CallAudioRouter.availableOutputs())].sort()).toEqual([...outputs].sort());
  });

  it('a device list that cannot be read gives earpiece and speaker', async () => {
    platform.audioRouting.failList = true;
    expect([...(await CallAudioRouter.availableOutputs())]).toEqual(['earpiece', 'speaker']);
  });

  it('labels: the speaker is "Динамик" ("Speaker"), Bluetooth the same in every language', () => {
    expect([audioOutputLabel('speaker'), audioOutputLabel('bluetooth')]).toEqual(['Динамик', 'Bluetooth']);
    setTrLanguage('en');
    expect([audioOutputLabel('speaker'), audioOutputLabel('bluetooth'), audioOutputLabel('wiredHeadset')]).toEqual(['Speaker', 'Bluetooth', 'Headphones']);
    setTrLanguage('ar');
    expect(audioOutputLabel('bluetooth')).toBe('Bluetooth');
  });
});

describe('showAudioOutputSheet', () => {
  let host: AudioOutputSheetHost;
  function Screen() {
    const made = useAudioOutputSheetHost();
    // The effect passes the host out to the test. `void` keeps it from returning the host, which
    // React would take for a cleanup function.
    useEffect(() => void (host = made.host));
    return <>{made.sheet}</>;
  }

  it('lists the present outputs in order, the current one bold with a check; a tap closes it, then selects', async () => {
    platform.audioRouting.devices = [device('earpiece'), device('bt', 'bluetooth'), device('wired-headset')];
    render(<Screen />);
    const picked: { output: string; sheetOpen: boolean }[] = [];
    // This promise stays pending until a row is tapped, so awaiting it in the first act would hang
    // the test.
    let shown!: Promise<void>;
    await act(async () => {
      // Whether the title is still on screen is recorded inside the callback, the only moment that
      // proves the sheet closed before the selection.
      shown = showAudioOutputSheet(host, 'speaker', (output) => picked.push({ output, sheetOpen: screen.queryByText('Куда выводить звук') !== null }));
    });
    expect(screen.getByText('Куда выводить звук')).toBeTruthy();
    const rows = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('audio-output-'));
    // The speaker has a row although no listed device stands for it. Rows use their own wording:
    // "Громкая связь" here, not the "Динамик" of `audioOutputLabel`.
    expect(rows.map((r) => r.textContent)).toEqual(['Трубка', 'Громкая связь', 'Bluetooth', 'Наушники']);
    const speaker = screen.getByTestId('audio-output-speaker');
    expect(speaker.querySelector('[data-testid="audio-output-check"]')).not.toBeNull();
    const weights = rows.map((r) => getComputedStyle(r.querySelector('[data-testid="audio-output-label"]')!).fontWeight);
    expect(weights).toEqual(['400', '700', '400', '400']);
    expect(screen.getAllByTestId('audio-output-check')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId('audio-output-bluetooth'));
      // Waiting for the whole call ensures that the selection callback has run before `picked` is
      // compared.
      await shown;
    });
    expect(picked).toEqual([{ output: 'bluetooth', sheetOpen: false }]);
  });

  it('shows nothing when the caller left the screen meanwhile', async () => {
    // The host is asked only after the device list has arrived, since the caller may leave during
    // that wait.
    const gone: AudioOutputSheetHost = { isMounted: () => false, showSheet: vi.fn() };
    await showAudioOutputSheet(gone, 'earpiece', vi.fn());
    expect(gone.showSheet).not.toHaveBeenCalled();
  });
});
