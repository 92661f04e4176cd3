// @vitest-environment jsdom
// The LAN call screen over a real LanCallService answering a raw caller over loopback TCP (the
// media stack is the WebRtc fake), pushed on the root page stack of a router without a browser
// history, as the mesh screens push it.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { connect } from 'node:net';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { rootZodedizizKey } from '../../core/widgets/root_zodediziz_key';
import { LanCallService, type LanIncomingCall } from '../../core/p2p/lan_call_service';
import { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope } from '../../views/providers/provider_scope';
import { setDebugLogSink } from '../../core/utils/debug_log';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createNodeLanSockets } from '../../platform/node/node_lan_sockets';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { FakeLanSockets } from '../../platform/testing/fake_lan_sockets';
import { createRouter } from '../../router/router';
import { routerProvider } from '../../router/router_provider';
import { RouterView, type AppRouter } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { CoverAppService } from '../../services/cover_app_service';
import { RawLineClient } from '../../testing/lan_mesh_env';
import { loopbackAddress } from '../../testing/loopback_addresses';
import { ManualTimers } from '../../testing/manual_timers';
import { installMatchMedia } from '../auth/auth_screen_harness';
import { LanCallScreen } from './lan_call_screen';

const SELF = loopbackAddress(24, 1);
const RAW = loopbackAddress(24, 2);

let p: FakePlatform;
let timers: ManualTimers;
let service: LanCallService;
let router: AppRouter;
let container: ProviderContainer;
let snacks: string[];
let raws: RawLineClient[];

beforeAll(() => {
  installMatchMedia();
  setDebugLogSink(null);
});

beforeEach(async () => {
  p = createFakePlatform({ lanSockets: new FakeLanSockets(createNodeLanSockets()) });
  setPlatform(p);
  CoverAppService.resetForTests();
  timers = new ManualTimers();
  service = new LanCallService({ bindAddress: SELF, timers });
  LanCallService.resetForTests(service);
  await service.start('Me');
  snacks = [];
  raws = [];
  rootZodedizizKey.currentState = { showSnackBar: (s) => snacks.push(s.text), clearSnackBars: () => {} };
  router = createRouter<ReactNode>({
    routes: [screenRoute<ReactNode>({ path: '/app/mesh', builder: () => <div data-testid="mesh" /> })],
    initialLocation: '/app/mesh',
    history: null,
  });
  container = new ProviderContainer({ overrides: [[routerProvider, () => router]] });
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  // The screen's own clock; the service runs on its hand-driven timers, the sockets in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  for (const r of raws) r.socket.destroy();
  await service.stop();
  LanCallService.resetForTests();
  rootZodedizizKey.currentState = null;
  container.dispose();
  resetPlatform();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 5));
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A raw caller rings the service; the record it published. */
async function rings(name = 'mira'): Promise<{ raw: RawLineClient; call: LanIncomingCall }> {
  const incoming = new Promise<LanIncomingCall>((resolve) => {
    const off = service.incoming.listen((c) => {
      off();
      resolve(c);
    });
  });
  const socket = connect({ host: SELF, port: 47312, localAddress: RAW });
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const raw = new RawLineClient(socket);
  raws.push(raw);
  raw.write(JSON.stringify({ t: 'offer', name, sdp: 'v=0\r\n' }) + '\n');
  return { raw, call: await incoming };
}

/** As the mesh tab does after an accepted call. */
async function push(): Promise<void> {
  await act(async () => void router.pushPage(() => <LanCallScreen />, { rootNavigator: true }));
}

const open = () => screen.queryByTestId('lan-call-screen') !== null;
const status = () => screen.getByTestId('lan_call_status').textContent;

describe('LanCallScreen', () => {
  it('shows the caller, counts from the first "active" past an hour, and closes without a snack bar when the peer hangs up', async () => {
    const before = CoverAppService.instance.suppressCount;
    const { raw, call } = await rings('mira');
    await call.accept();
    await push();
    expect(CoverAppService.instance.suppressCount).toBe(before + 1);
    expect(screen.getByTestId('lan_call_avatar').textContent).toBe('M');
    expect(screen.getByTestId('lan_call_name').textContent).toBe('mira');
    expect(status()).toBe('Оффлайн-звонок по Wi-Fi · Соединение…');

    act(() => vi.advanceTimersByTime(5_000)); // not counted: the call is not active yet
    act(() => p.webRtc.last.emitState('connected'));
    expect(status()).toBe('Оффлайн-звонок по Wi-Fi · 00:00');
    act(() => vi.advanceTimersByTime(75 * 60_000));
    expect(status()).toBe('Оффлайн-звонок по Wi-Fi · 75:00');

    raw.write('{"t":"end"}\n');
    await until(() => !open(), 'closed');
    expect([snacks, router.location, CoverAppService.instance.suppressCount]).toEqual([[], '/app/mesh', before]);
  });

  it('the three buttons work in every state; mute and speaker light up; hang-up tells the peer and closes', async () => {
    const { raw, call } = await rings();
    await push();
    expect(status()).toBe('Оффлайн-звонок по Wi-Fi · Входящий вызов');
    fireEvent.click(screen.getByTestId('lan_call_mute'));
    fireEvent.click(screen.getByTestId('lan_call_speaker'));
    await settle();
    expect([service.muted.value, service.speakerOn.value]).toEqual([true, true]);
    expect(screen.getByTestId('lan_call_mute').getAttribute('aria-pressed')).toBe('true');
    await act(() => call.accept());
    fireEvent.click(screen.getByTestId('lan_call_mute'));
    expect([service.muted.value, p.webRtc.streams[0].audioTracks[0].enabled]).toEqual([true, false]);
    fireEvent.click(screen.getByTestId('lan_call_hang_up'));
    await until(() => !open() && raw.closed, 'closed');
    expect(raw.received.map((l) => JSON.parse(l).t)).toEqual(['answer', 'end']);
    expect(p.audioRouting.calls).toEqual(['speakerphone:true']);
  });

  it('back (the router\'s, then Android\'s) asks "Завершить звонок?": "Отмена" keeps the call, "Завершить" sends "end" and closes', async () => {
    const { raw, call } = await rings();
    await call.accept();
    await push();
    act(() => void router.handleBack());
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Завершить звонок?')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Отмена'));
    await settle();
    expect([open(), service.state.value]).toEqual([true, 'connecting']);

    // Android's back, as the root view hands it to the router.
    const off = p.lifecycle.onBackButton(() => void router.handleBack());
    act(() => p.lifecycle.pressBack());
    off();
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByText('Завершить'));
    await until(() => !open() && raw.closed, 'closed');
    expect(raw.received.map((l) => JSON.parse(l).t)).toEqual(['answer', 'end']);
  });

  it('a connect time-out shows "Не удалось установить соединение" once, through "ended" and "idle"', async () => {
    const { call } = await rings();
    await call.accept();
    await push();
    act(() => timers.advance(15_000));
    await until(() => !open(), 'closed');
    act(() => timers.advance(600));
    expect([service.state.value, snacks]).toEqual(['idle', ['Не удалось установить соединение']]);
  });

  it('opening after an accept whose caller had left shows "Ошибка соединения" and closes at once', async () => {
    const { raw, call } = await rings();
    raw.socket.end();
    await until(() => service.state.value === 'idle', 'idle');
    await call.accept();
    await push();
    await until(() => !open(), 'closed');
    expect([snacks, service.lastError.value]).toEqual([['Ошибка соединения'], null]);
  });

  it('an empty name shows "?"', async () => {
    const { call } = await rings('');
    await call.accept();
    await push();
    expect(screen.getByTestId('lan_call_avatar').textContent).toBe('?');
  });
});
