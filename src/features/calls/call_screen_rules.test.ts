/*
 * Pins the wording and the decisions of the call screen's pure rules, together with the texts of a
 * call history row. Expected values are mostly literals in Russian, English and Arabic, so a
 * changed translation shows up here as well as a changed rule. Return routes are checked both as
 * text and by a round trip through the route parser. Most texts come from the localizations passed
 * in, but the reconnecting text depends on a language set globally, which is put back after each
 * test.
 */
import { CallStatus } from '../../core/calls/call_status';
import { CallHistoryItem } from '../../core/models/call_history_item';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { setTrLanguage } from '../../core/i18n/tr';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { makeRouteState, parseLocation } from '../../router/location';
import { callLocation, callScreenArgs } from '../../router/route_args';
import { historySubtitle, directionText } from './call_history_rules';
import { connectionBanner, formatDuration, peerTitle, returnRoute, statusLine, statusText, useVideoUi } from './call_screen_rules';

const ru = lookupAppLocalizations('ru');
const en = lookupAppLocalizations('en');
const ar = lookupAppLocalizations('ar');

// The language set for tr outlives a test, so the switch to English in the reconnecting test has
// to be undone before another test compares texts.
afterEach(() => setTrLanguage('ru'));

/**
 * Supplies by hand the path parameter that a route match would give. Splitting "/call/c%201" at
 * "/" yields "", "call" and "c%201", so index 2 is the chat id, decoded to "c 1"; callScreenArgs
 * reads the rest from the query.
 */
const argsOf = (location: string) =>
  callScreenArgs(makeRouteState(parseLocation(location), { pattern: '/call/:chatId', pathParameters: { chatId: decodeURIComponent(parseLocation(location).path.split('/')[2]) } }));

describe('peerTitle', () => {
  // The name is trimmed before it is judged, so "  Ann " becomes "Ann" and three spaces count as
  // no name. The fallback title appears only when the peer is blank too.
  it.each([
    ['  Ann ', 'u2', 'Ann'],
    ['UNKNOWN', 'u2', 'u2'],
    ['unknown', 'u2', 'u2'],
    ['   ', 'u2', 'u2'],
    ['', '', 'Собеседник'],
    [' ', '  ', 'Собеседник'],
  ])('name %j, peer %j → %j', (name, peer, title) => {
    expect(peerTitle(name, peer)).toBe(title);
  });
});

describe('returnRoute', () => {
  it('encodes every value as a URI component and leaves a missing call id out; the route table reads it back', () => {
    const args = { chatId: 'c 1', peer: 'u2', name: 'A & B', video: false, incoming: false, callId: null };
    const route = returnRoute(args);
    // The "&" inside the name must become %26, or the query would split there and the name would
    // read back cut short. With callId null no pair is written, which lets it read back as null.
    expect(route).toBe('/call/c%201?peer=u2&name=A%20%26%20B&video=0&incoming=0');
    expect(argsOf(route)).toEqual(args);
    // The root view's writer form-encodes; both read back to the same arguments.
    const withId = { ...args, video: true, incoming: true, callId: 'k 1' };
    expect(argsOf(returnRoute(withId))).toEqual(withId);
    expect(argsOf(callLocation(withId))).toEqual(withId);
  });

  // The id is trimmed first, so blanks count as no chat, and the function returns before it builds
  // a query: peer and name are dropped.
  it.each(['', '   '])('a chat id %j returns to the chats', (chatId) => {
    expect(returnRoute({ chatId, peer: 'u2', name: 'A', video: false, incoming: false, callId: null })).toBe('/app/chats');
  });
});

describe('status', () => {
  // Columns are Russian, English and Arabic. Idle has no case of its own in statusText and gets
  // its text from the default branch.
  it.each([
    [CallStatus.ringing, 'Вызов', 'Ringing…', 'يرن…'],
    [CallStatus.connecting, 'Подключение', 'Connecting…', 'جارٍ الاتصال…'],
    [CallStatus.connected, 'На связи', 'Connected', 'متصل'],
    [CallStatus.ended, 'Звонок завершён', 'Call ended', 'انتهت المكالمة'],
    [CallStatus.rejected, 'Отклонён', 'Declined', 'مرفوضة'],
    [CallStatus.failed, 'Ошибка звонка', 'Call failed', 'فشلت المكالمة'],
    [CallStatus.idle, 'Подготовка звонка', 'Preparing call…', 'جارٍ تجهيز المكالمة…'],
  ])('%s reads %j / %j / %j', (status, r, e, a) => {
    expect([statusText(status, ru), statusText(status, en), statusText(status, ar)]).toEqual([r, e, a]);
  });

  it('reads "Переподключение…" while the call recovers, whatever the status, and adds the duration', () => {
    for (const status of Object.values(CallStatus)) expect(statusLine({ status, reconnecting: true, duration: 0 }, ru)).toBe('Переподключение…');
    // The duration here is in milliseconds: 61_500 / 1000 is 61.5, floored to 61 s, which is 1 min
    // 1 s. A duration of 0 formats to "", and then the separator is left out too.
    expect(statusLine({ status: CallStatus.connected, reconnecting: false, duration: 61_500 }, ru)).toBe('На связи · 01:01');
    // The reconnecting text goes through tr and ignores the localizations argument, so passing en
    // alone would not make it English.
    setTrLanguage('en');
    expect(statusLine({ status: CallStatus.connected, reconnecting: true, duration: 0 }, en)).toBe('Reconnecting…');
  });

  // Both edges of each format: 0.9 floors to 0 and gives no text, 3_599 is still 59 min 59 s, and
  // 3_600 is the first value with an hours part.
  it.each([
    [0.9, ''],
    [59, '00:59'],
    [60, '01:00'],
    [3_599, '59:59'],
    [3_600, '01:00:00'],
  ])('formatDuration(%s) is %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('useVideoUi', () => {
  // Without tracks a video call has the video layout while ringing but loses it once connected;
  // either track alone brings it back. An empty object is enough as a track, since the rule only
  // compares with null.
  it.each([
    [false, CallStatus.ringing, null, null, false],
    [true, CallStatus.ringing, null, null, true],
    [true, CallStatus.connected, null, null, false],
    [true, CallStatus.connected, {}, null, true],
    [true, CallStatus.connected, null, {}, true],
  ])('video %s, %s, local %j, remote %j → %s', (video, status, localVideoTrack, remoteVideoTrack, expected) => {
    expect(useVideoUi({ video, status, localVideoTrack, remoteVideoTrack })).toBe(expected);
  });
});

describe('the trouble banner', () => {
  // "device" and "service" contain "ice" between or after letters and must not match, while "ICE
  // failed", a bare "ice" and "(ice)" must. The other positives match a listed phrase after
  // lowercasing, such as "host lookup".
  it.each([
    ['Connection timed out', true],
    ['Не удалось получить доступ к звонку', false],
    ['Could not find device', false],
    ['service unavailable', false],
    ['ICE failed', true],
    ['ice', true],
    ['gathering (ice) candidates', true],
    ['WebRTC error', true],
    ['host lookup failed', true],
  ])('%j is a network problem: %s', (errorText, connectivity) => {
    const banner = connectionBanner(errorText);
    expect(banner.connectivity).toBe(connectivity);
    expect([banner.title, banner.text]).toEqual(
      connectivity
        ? ['Нет связи с интернетом', 'Проверьте подключение к интернету или отключите VPN — с включённым VPN звонки могут не проходить.']
        : ['Не удалось соединиться', 'Связь нестабильна. Проверьте интернет и попробуйте ещё раз.'],
    );
  });
});

describe('a history row', () => {
  // Overrides are spread last, so a case names only what it changes. Months count from 1: the
  // start (2026, 3, 5, 9, 7) is shown as "05.03 09:07".
  const row = (over: Partial<ConstructorParameters<typeof CallHistoryItem>[0]>) =>
    new CallHistoryItem({ id: '', chatId: 'c1', peerUserId: 'u2', peerName: 'Bob', isVideo: false, direction: 'incoming', result: 'completed', startedAt: QvDateTime.local(2026, 3, 5, 9, 7), durationSec: 75, ...over });

  // Every row keeps durationSec 75, yet only a completed call shows it; the other results show
  // their own word instead.
  it.each([
    ['completed', ru, 'Длительность: 75s · 05.03 09:07'],
    ['completed', en, 'Duration: 75s · 05.03 09:07'],
    ['missed', ru, 'Пропущен · 05.03 09:07'],
    ['rejected', en, 'Declined · 05.03 09:07'],
    ['failed', ar, 'فشلت المكالمة · 05.03 09:07'],
    ['cancelled', ru, 'Отменён · 05.03 09:07'],
  ] as const)('%s reads %j', (result, l10n, text) => {
    expect(historySubtitle(row({ result }), l10n)).toBe(text);
  });

  it('shows a UTC start in local time, and the direction', () => {
    const utc = row({ startedAt: QvDateTime.utc(2026, 3, 5, 9, 7) });
    // The expected hour is derived with toLocal, because it depends on the time zone of the
    // machine running the test.
    const local = utc.startedAt.toLocal();
    expect(historySubtitle(utc, ru).endsWith(`${String(local.hour).padStart(2, '0')}:07`)).toBe(true);
    expect([directionText(row({}), en), directionText(row({ direction: 'outgoing' }), ru)]).toEqual(['Incoming', 'Исходящий']);
  });
});
