/*
 * Checks of the connection strip's model: its label, the places where it is hidden, its journal
 * lines and its two timers, with the mini-bar time format at the end. The state tests run on a
 * fake clock and feed connection changes by hand in the order a real connection would produce
 * them. That order matters, because a flash depends on whether a connection was up earlier.
 */
import type { CallDiagEvent, CallDiagTunnel } from '../core/calls/call_diagnostics';
import { SocketConnectionState as S } from '../core/socket/socket_client';
import { QvDateTime } from '../core/utils/qv_date_time';
import { _fmt } from './call_mini_bar_model';
import { _journalLine, ConnectionStripState, journalLines, stripExcludedAt, stripLabel } from './connection_strip_model';

describe('strip label and places', () => {
  it.each([
    [true, 0, 'Подключение…'],
    [true, 2, 'Подключение…'],
    [true, 3, 'Подключение… 3 сек'],
    [false, 0, 'Подключено'],
  ])('offline %s for %i s reads "%s"', (offline, seconds, label) => {
    expect(stripLabel(offline, seconds)).toBe(label);
  });

  it.each([
    ['/', true],
    ['/login', true],
    ['/setup-pin', true],
    ['/call/c1?peer=u2', true],
    ['/conference/start', true],
    ['/app/chats', false],
    ['/login/x', false],
  ])('%s hides the strip: %s', (location, hidden) => {
    // Sign-in paths must match exactly, so "/login/x" keeps the strip, while calls and conferences
    // match by prefix, query included.
    expect(stripExcludedAt(location)).toBe(hidden);
  });
});

describe('journal', () => {
  const at = QvDateTime.local(2024, 5, 6, 7, 8, 9);
  const event = (name: string, tunnel: CallDiagTunnel = 'socketSignaling', details = ''): CallDiagEvent => ({
    at,
    tunnel,
    status: 'ok',
    event: name,
    callId: '',
    chatId: '',
    details,
  });

  it.each([
    [event('socket_connected'), '07:08:09 · Подключено'],
    [event('socket_connect_error', 'socketSignaling', 'x'.repeat(49)), `07:08:09 · Ошибка подключения · ${'x'.repeat(48)}…`],
    [event('socket_disconnected', 'socketSignaling', 'io server disconnect'), '07:08:09 · Разрыв связи · io server disconnect'],
    [event('call_incoming'), '07:08:09 · call_incoming'],
  ])('%j reads "%s"', (e, line) => {
    // Details of 49 characters are cut to 48 plus "…". An event without a label of its own shows
    // its raw name, and empty details drop their separator.
    expect(_journalLine(e)).toBe(line);
  });

  it('shows the five newest socket events among the last 40', () => {
    const newestFirst = [event('e7'), event('x', 'appRouting'), event('e6'), event('e5'), event('e4'), event('e3'), event('e2')];
    const ask = vi.fn((limit: number) => newestFirst.slice(0, limit));
    // The "appRouting" event is filtered out before the cut to five, so "e3" still fits and only
    // "e2" is left out.
    expect(journalLines(ask).map((l) => l.split(' · ')[1])).toEqual(['e7', 'e6', 'e5', 'e4', 'e3']);
    expect(ask).toHaveBeenCalledWith(40);
  });
});

describe('ConnectionStripState', () => {
  // The fake timers replace Date as well, so advancing them moves the offline clock and the ticker
  // together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts whole seconds offline with a 1 s ticker, and forgets them once online', () => {
    const rebuilds = vi.fn();
    const strip = new ConnectionStripState(rebuilds, () => Date.now());
    strip._syncTicker(true);
    vi.advanceTimersByTime(2_999);
    expect(strip.secondsOffline()).toBe(2);
    // Ticks came at 1,000 and 2,000 ms; the third is due 1 ms later.
    expect(rebuilds).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(strip.secondsOffline()).toBe(3);
    strip._syncTicker(false);
    vi.advanceTimersByTime(5_000);
    expect([strip.secondsOffline(), strip.offlineSince, rebuilds.mock.calls.length]).toEqual([0, null, 3]);
  });

  it('the first connection does not flash; a reconnection flashes 2 s and closes the journal', () => {
    const strip = new ConnectionStripState(() => {});
    strip.onConnectionChanged(null, S.reconnecting);
    // This connection sets the "was connected" mark, but the flash is decided on the mark's
    // earlier value, so nothing shows yet.
    strip.onConnectionChanged(S.reconnecting, S.connected);
    expect(strip.showConnected).toBe(false);
    strip.onConnectionChanged(S.connected, S.disconnected);
    strip.toggleJournal(true);
    // Moving between two offline states returns early and leaves the journal open; only the
    // reconnection closes it.
    strip.onConnectionChanged(S.disconnected, S.reconnecting);
    strip.onConnectionChanged(S.reconnecting, S.connected);
    expect([strip.showConnected, strip.journalOpen]).toEqual([true, false]);
    vi.advanceTimersByTime(1_999);
    expect(strip.showConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(strip.showConnected).toBe(false);
  });

  it('a strip made while connected flashes on its first reconnection; taps toggle the journal only offline', () => {
    // The fourth argument seeds the state as already connected, so no earlier change has to be fed
    // in.
    const strip = new ConnectionStripState(() => {}, () => Date.now(), () => true, S.connected);
    strip.toggleJournal(false);
    expect(strip.journalOpen).toBe(false);
    strip.onConnectionChanged(S.connected, S.reconnecting);
    strip.toggleJournal(true);
    expect(strip.journalOpen).toBe(true);
    strip.onConnectionChanged(S.reconnecting, S.connected);
    expect(strip.showConnected).toBe(true);
    strip.dispose();
    vi.advanceTimersByTime(2_000);
    // Disposing cancelled the pending hide timer, so the flag stays set and no rebuild is
    // requested afterwards.
    expect(strip.showConnected).toBe(true);
  });
});

describe('mini-bar time', () => {
  it.each([
    [0, ''],
    [999, ''],
    [1_000, '00:01'],
    [75_000, '01:15'],
    [(3600 + 5 * 60 + 7) * 1000, '65:07'],
  ])('%i ms reads "%s"', (ms, text) => {
    // Minutes do not roll over into hours: 3,907 seconds read "65:07". Less than one full second
    // gives empty text.
    expect(_fmt(ms)).toBe(text);
  });
});
