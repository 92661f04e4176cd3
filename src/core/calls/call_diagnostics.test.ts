/*
 * Checks the in-memory call journal through its public surface: logging and the bound on kept
 * events, per-tunnel counts, issue counts, clearing, change notification and the provider wrapped
 * around it. Each test starts from a fresh singleton held in `diag`, which is also the object the
 * provider picks up, so both see the same events. Tests that need exact times replace the clock's
 * microsecond source, and a hook takes the replacement away afterwards.
 */
import { ProviderContainer } from '../providers';
import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { CALL_DIAG_TUNNELS, CallDiagnostics, callDiagnosticsProvider, type CallDiagStatus } from './call_diagnostics';

let diag: CallDiagnostics;

// The reset has to come before `instance` is read; otherwise `diag` would still be the previous
// test's journal with its events and listeners.
beforeEach(() => {
  CallDiagnostics.resetForTests();
  diag = CallDiagnostics.instance;
});

// Done in a hook, not at the end of a test, so a failed expectation cannot leave a fixed time in
// force for later tests.
afterEach(() => setMicrosSource(null));

const names = (limit: number) => diag.recentEvents(limit).map((e) => e.event);

describe('CallDiagnostics.log', () => {
  it('keeps the newest 240 events while the counter counts all 241', () => {
    // 241 is one past the bound: the last push makes the list 241 long and `splice(0, 1)` drops
    // e1, so index 239 of the reversed list is e2.
    for (let i = 1; i <= 241; i++) diag.log(`e${i}`, 'ok', 'socketSignaling');
    const events = diag.recentEvents(1000);
    expect(events).toHaveLength(240);
    expect(events[0].event).toBe('e241');
    expect(events[239].event).toBe('e2');
    expect(diag.tunnelSnapshots[3]).toMatchObject({ title: 'Socket Signaling', okCount: 241 });
  });

  it('stores the texts trimmed and the omitted ones empty, at the local time of logging', () => {
    const now = QvDateTime.utc(2024, 3, 15, 9, 30);
    setMicrosSource(() => now.microsecondsSinceEpoch);
    diag.log('  relay_call_end \n', 'warn', 'appToSocket', { callId: ' call1 ', chatId: '\tc1', details: ' code=4 ' });
    diag.log('push_call_incoming', 'ok', 'pushToNative', { chatId: null });
    // Newest comes first, so the event logged last is destructured first.
    const [second, first] = diag.recentEvents(2);
    expect(first).toEqual({
      at: now.toLocal(),
      tunnel: 'appToSocket',
      status: 'warn',
      event: 'relay_call_end',
      callId: 'call1',
      chatId: 'c1',
      details: 'code=4',
    });
    expect(first.at.isUtc).toBe(false);
    // One text here was passed as null and two were left out; both cases end as an empty string.
    expect([second.callId, second.chatId, second.details]).toEqual(['', '', '']);
  });

  it('counts each status per tunnel with the last time and status', () => {
    const statuses: CallDiagStatus[] = ['ok', 'warn', 'ok', 'error'];
    statuses.forEach((s, i) => {
      // The source counts in microseconds: the fourth event (i = 3) is at 1_700_000_003 s, which
      // is the 1_700_000_003_000 ms expected as `lastAt`.
      setMicrosSource(() => (1_700_000_000 + i) * 1_000_000);
      diag.log('step', s, 'livekitMedia');
    });
    expect(diag.tunnelSnapshots[4]).toEqual({
      title: 'LiveKit Media',
      description: 'Token, room connect, media track и аудиомаршрут',
      lastStatus: 'error',
      okCount: 2,
      warnCount: 1,
      errorCount: 1,
      lastAt: QvDateTime.fromMillisecondsSinceEpoch(1_700_000_003_000),
    });
    expect(diag.tunnelSnapshots.filter((row) => row.okCount + row.warnCount + row.errorCount > 0)).toHaveLength(1);
  });
});

describe('CallDiagnostics.recentEvents', () => {
  beforeEach(() => {
    for (let i = 1; i <= 10; i++) diag.log(`e${i}`, 'ok', 'appRouting');
  });

  // A limit of 40 is more than the ten events and gives them all. Zero and negative limits need
  // the guard in `recentEvents`: without it `slice(-0)` would return all ten and `slice(1)` nine.
  it.each([
    [40, ['e10', 'e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3', 'e2', 'e1']],
    [10, ['e10', 'e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3', 'e2', 'e1']],
    [3, ['e10', 'e9', 'e8']],
    [0, []],
    [-1, []],
  ])('with a limit of %i gives the newest first', (limit, expected) => {
    expect(names(limit)).toEqual(expected);
  });

  it('gives a new list each time', () => {
    diag.recentEvents(5).length = 0;
    expect(names(5)).toHaveLength(5);
  });

  it('gives an empty list for an empty journal', () => {
    diag.clear();
    expect(diag.recentEvents(40)).toEqual([]);
  });
});

describe('CallDiagnostics issues', () => {
  it('counts trimmed names in first-appearance order and hands out a copy', () => {
    // The third name equals the first once trimmed, so its count becomes 2; updating an existing
    // Map key keeps its place, hence the order below.
    for (const name of ['route_open_failed', 'duplicate_native_call_event', ' route_open_failed ']) diag.bumpIssue(name);
    const counts = diag.issueCounters;
    expect([...counts]).toEqual([
      ['route_open_failed', 2],
      ['duplicate_native_call_event', 1],
    ]);
    counts.clear();
    expect(diag.issueCounters.size).toBe(2);
  });

  it.each(['', '   ', '\t\n'])('ignores the blank name %j and tells nobody', (name) => {
    const listener = vi.fn();
    diag.addListener(listener);
    diag.bumpIssue(name);
    expect(diag.issueCounters.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('CallDiagnostics.tunnelSnapshots and clear', () => {
  const ROWS = [
    ['Push -> Native Bridge', 'APNs/FCM/PushKit доставка и нативный входящий вызов'],
    ['Native -> App', 'Передача событий call bridge в App'],
    ['App -> Socket', 'Relay answer/reject/end из native event в signaling'],
    ['Socket Signaling', 'call:start/incoming/answer/end/taken и маршрутизация по session'],
    ['LiveKit Media', 'Token, room connect, media track и аудиомаршрут'],
    ['App Routing/UI', 'Открытие call screen, busy-ветка, fallback имени/чата'],
  ];
  const emptyRows = ROWS.map(([title, description]) => ({
    title,
    description,
    lastStatus: undefined,
    okCount: 0,
    warnCount: 0,
    errorCount: 0,
    lastAt: undefined,
  }));

  it('gives six rows in tunnel order, at zero before any event', () => {
    expect(diag.tunnelSnapshots).toEqual(emptyRows);
  });

  it('clear forgets events, counters and issues', () => {
    // Every tunnel gets a counter first, so a clear that missed one would show up in the rows.
    for (const tunnel of CALL_DIAG_TUNNELS) diag.log('x', 'error', tunnel);
    diag.bumpIssue('livekit_token_missing');
    diag.clear();
    expect(diag.recentEvents(240)).toEqual([]);
    expect(diag.issueCounters.size).toBe(0);
    expect(diag.tunnelSnapshots).toEqual(emptyRows);
  });
});

describe('CallDiagnostics listeners and instance', () => {
  it('tells listeners synchronously of every change until removed', () => {
    const heard: number[] = [];
    // Reading the journal inside the callback proves that the change is already made when
    // listeners are told.
    const listener = () => heard.push(diag.recentEvents(240).length);
    diag.addListener(listener);
    diag.log('a', 'ok', 'nativeToApp');
    diag.bumpIssue('stale_reject_ignored');
    diag.clear();
    diag.removeListener(listener);
    diag.log('b', 'ok', 'nativeToApp');
    // The log gives 1, the issue adds no event so it stays 1, and clear gives 0; "b" comes after
    // the removal and is not heard.
    expect(heard).toEqual([1, 1, 0]);
  });

  it('is one instance until reset', () => {
    diag.log('a', 'ok', 'appRouting');
    expect(CallDiagnostics.instance).toBe(diag);
    CallDiagnostics.resetForTests();
    expect(CallDiagnostics.instance).not.toBe(diag);
    expect(CallDiagnostics.instance.recentEvents(1)).toEqual([]);
  });

  it('callDiagnosticsProvider gives the instance and a new value on every change', () => {
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(callDiagnosticsProvider, (_, next) => seen.push(next.revision));
    const first = container.read(callDiagnosticsProvider);
    expect(first.diagnostics).toBe(diag);

    diag.log('a', 'ok', 'socketSignaling');
    diag.bumpIssue('mic_permission_denied');
    const second = container.read(callDiagnosticsProvider);
    // The journal keeps its identity, so only the new wrapper object with its higher revision lets
    // watchers notice a change.
    expect(second).not.toBe(first);
    expect(second.diagnostics).toBe(diag);
    expect(seen).toEqual([1, 2]);

    // Disposing the container must also detach the notifier from the journal, which outlives it.
    container.dispose();
    expect(diag.hasListeners).toBe(false);
  });
});
