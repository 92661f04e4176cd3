/*
 * Pins the exact texts the dashboard shows by calling its formatting functions with small
 * hand-built values. The functions are pure, so no case needs setup or cleanup, and elapsed times
 * are measured against one fixed `NOW` passed in by hand. Only the clock-time case depends on its
 * surroundings, because it expects the run to use the Moscow time zone.
 */
import type { CallDiagEvent, CallDiagTunnelSnapshot } from '../../core/calls/call_diagnostics';
import { QvUser } from '../../core/models/qv_user';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { _ago, _issueLabel, _timeOfDay, browserAddress, eventLine, heroOf, postSource, topIssues, tunnelLine, weatherText } from './dashboard_format';

/**
 * Date.UTC counts months from zero, so this is 1 March 2025, 12:00 UTC.
 */
const NOW = QvDateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 2, 1, 12));
/**
 * A negative `ms` gives a moment after `NOW`, as in the first row below.
 */
const before = (ms: number) => QvDateTime.fromMillisecondsSinceEpoch(NOW.millisecondsSinceEpoch - ms);

describe('dashboard texts', () => {
  // Rows sit on both sides of the unit changes: 9,999 ms floors to 9 s, still under 10, while
  // 10,000 ms is the first to show a number. Units round down, so 90 minutes (5,400 s) reads as 1
  // hour, and hours never turn into days.
  it.each([
    [-5_000, 'только что'],
    [9_999, 'только что'],
    [10_000, '10с назад'],
    [59_999, '59с назад'],
    [60_000, '1м назад'],
    [3_599_999, '59м назад'],
    [3_600_000, '1ч назад'],
    [90 * 60_000, '1ч назад'],
    [26 * 3_600_000, '26ч назад'],
  ])('_ago of %i ms ago reads %s', (ms, text) => {
    expect(_ago(before(ms), NOW)).toBe(text);
  });

  it('writes the local time of day with two digits each', () => {
    // 06:05:09 UTC is 09:05:09 in the test zone (Moscow).
    expect(_timeOfDay(QvDateTime.utc(2025, 3, 1, 6, 5, 9))).toBe('09:05:09');
  });

  it('ends a tunnel row with the time since its last event, only when there was one', () => {
    // Without `lastAt` the `&&` leaves `lastStatus` undefined too, so the two are present or
    // absent together.
    const row = (lastAt?: QvDateTime): CallDiagTunnelSnapshot => ({ title: 't', description: 'd', lastStatus: lastAt && 'ok', okCount: 3, warnCount: 1, errorCount: 0, lastAt });
    expect(tunnelLine(row(before(5_000)), NOW)).toBe('ok 3 · warn 1 · err 0 · только что');
    expect(tunnelLine(row(before(90 * 60_000)), NOW)).toBe('ok 3 · warn 1 · err 0 · 1ч назад');
    expect(tunnelLine(row(), NOW)).toBe('ok 3 · warn 1 · err 0');
  });

  it('writes an event with the present ids and details only', () => {
    const event = (texts: Partial<CallDiagEvent>): CallDiagEvent => ({ at: NOW, tunnel: 'nativeToApp', status: 'ok', event: 'relay', callId: '', chatId: '', details: '', ...texts });
    expect(eventLine(event({}))).toBe('native-app · relay');
    expect(eventLine(event({ tunnel: 'appToSocket', callId: 'k1', chatId: 'c1', details: 'd' }))).toBe('app-socket · relay · call k1 · chat c1 · d');
  });

  it('keeps the 8 largest issues, largest first, and labels the known names only', () => {
    // The counts rise in insertion order, so a missing sort would show; `issue_1` and `issue_0`
    // fall outside the 8.
    const counters = new Map(Array.from({ length: 10 }, (_v, i) => [`issue_${i}`, i] as [string, number]));
    expect(topIssues(counters).map(([name]) => name)).toEqual(['issue_9', 'issue_8', 'issue_7', 'issue_6', 'issue_5', 'issue_4', 'issue_3', 'issue_2']);
    expect(_issueLabel('livekit_token_missing')).toBe('Нет LiveKit token');
    expect(_issueLabel('something_new')).toBe('something_new');
  });

  it.each([
    [{ summary: 'Ясно', current: { temperature: 5 } }, 'Ясно'],
    [{ current: { temperature: -3.5 } }, '-3.5'],
    [{ current: 'warm' }, '—'],
    [{}, '—'],
    [null, '—'],
  ])('weather %j reads %s', (weather, text) => {
    expect(weatherText(weather)).toBe(text);
  });

  it.each([
    ['https://news.example/a', 'https://news.example/a'],
    ['http://news.example/a?b=1', 'http://news.example/a?b=1'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/x', null],
    ['intent://scan/#Intent;end', null],
    ['content://media/1', null],
    ['https://', null],
    ['', null],
    [undefined, null],
  ])('opens %j in the browser as %j', (sourceUrl, address) => {
    // The undefined row tests a post without the key, not a key holding undefined.
    expect(browserAddress(sourceUrl === undefined ? {} : { sourceUrl })).toBe(address);
  });

  it('joins the post source parts that are present', () => {
    expect(postSource({ channelTitle: 'Korvel', sourceName: 'Blog' })).toBe('Korvel · Blog');
    expect(postSource({ sourceName: 'Blog' })).toBe('Blog');
    expect(postSource({})).toBe('');
  });

  it('shows "—" for nobody and the upper-cased first character of a name', () => {
    expect(heroOf(null)).toEqual({ name: '—', badge: '—', login: '' });
    expect(heroOf(new QvUser({ id: 'u', login: 'anna', name: 'éva' }))).toEqual({ name: 'éva', badge: 'É', login: 'anna' });
  });
});
