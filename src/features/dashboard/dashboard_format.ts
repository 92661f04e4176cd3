// What the dashboard writes from its data, as pure functions: elapsed times, clock times, the tags
// of the call tunnels, the issue labels, the weather tile and the texts of broadcasts and posts.
import type { CallDiagEvent, CallDiagTunnel, CallDiagTunnelSnapshot } from '../../core/calls/call_diagnostics';
import type { ChatSummary } from '../../core/models/chat_summary';
import type { QvUser } from '../../core/models/qv_user';
import { isJsonObject, readText, readValue, textOf, type JsonObject } from '../../core/utils/json_read';
import { QvDateTime } from '../../core/utils/qv_date_time';

/** Time since `time`: "только что" under 10 s, then seconds, minutes, and whole hours from one hour on. */
export function _ago(time: QvDateTime, now: QvDateTime = QvDateTime.now()): string {
  const seconds = Math.floor((now.millisecondsSinceEpoch - time.millisecondsSinceEpoch) / 1000);
  if (seconds < 10) return 'только что';
  if (seconds < 60) return `${seconds}с назад`;
  if (seconds >= 3600) return `${Math.floor(seconds / 3600)}ч назад`;
  return `${Math.floor(seconds / 60)}м назад`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" in local time. */
export function _timeOfDay(time: QvDateTime): string {
  const local = time.toLocal();
  return `${two(local.hour)}:${two(local.minute)}:${two(local.second)}`;
}

const TUNNEL_TAGS: Readonly<Record<CallDiagTunnel, string>> = {
  pushToNative: 'push-native',
  nativeToApp: 'native-app',
  appToSocket: 'app-socket',
  socketSignaling: 'socket',
  livekitMedia: 'livekit',
  appRouting: 'app-ui',
};

export function _tunnelLabel(tunnel: CallDiagTunnel): string {
  return TUNNEL_TAGS[tunnel];
}

const ISSUE_LABELS: ReadonlyMap<string, string> = new Map([
  ['duplicate_native_call_event', 'Дубликат native call event'],
  ['stale_native_reject_ignored', 'Игнор stale reject после answer'],
  ['duplicate_session_ignored', 'Игнор дублирующей call session'],
  ['livekit_token_missing', 'Нет LiveKit token'],
  ['livekit_connect_failed', 'Не удалось подключиться к LiveKit'],
  ['livekit_session_failed', 'Сессия завершилась с ошибкой'],
  ['stale_reject_ignored', 'Игнор reject при активном звонке'],
  ['duplicate_incoming_dismissed', 'Удален дубль входящего вызова'],
  ['unresolved_chat_for_incoming', 'Нет chatId для входящего вызова'],
  ['caller_name_fallback_contact', 'Имя не определено (fallback Contact)'],
  ['route_open_failed', 'Ошибка открытия call экрана'],
  ['reject_ignored_active_call', 'Игнор reject в активном звонке'],
]);

/** The Russian label of a known issue name; any other name as it is. */
export function _issueLabel(name: string): string {
  return ISSUE_LABELS.get(name) ?? name;
}

/** The issues card's rows: the 8 largest counts, largest first. */
export function topIssues(counters: ReadonlyMap<string, number>): [string, number][] {
  return [...counters].sort((a, b) => b[1] - a[1]).slice(0, 8);
}

/** "ok 3 · warn 1 · err 0", then " · " and the time since the last event when there was one. */
export function tunnelLine(row: CallDiagTunnelSnapshot, now: QvDateTime = QvDateTime.now()): string {
  const counts = `ok ${row.okCount} · warn ${row.warnCount} · err ${row.errorCount}`;
  return row.lastAt ? `${counts} · ${_ago(row.lastAt, now)}` : counts;
}

/** The tag and the event name, then the call id, the chat id and the details when present. */
export function eventLine(event: CallDiagEvent): string {
  let line = `${_tunnelLabel(event.tunnel)} · ${event.event}`;
  if (event.callId) line += ` · call ${event.callId}`;
  if (event.chatId) line += ` · chat ${event.chatId}`;
  if (event.details) line += ` · ${event.details}`;
  return line;
}

/** The weather tile: the "summary", else the "temperature" of "current", else "—". */
export function weatherText(weather: JsonObject | null): string {
  const summary = textOf(readValue(weather ?? undefined, 'summary'));
  if (summary !== undefined) return summary;
  const current = weather?.current;
  const temperature = isJsonObject(current) ? textOf(readValue(current, 'temperature')) : undefined;
  return temperature ?? '—';
}

export function broadcastTitle(broadcast: JsonObject): string {
  return readText(broadcast, ['title', 'subject']) ?? 'Admin broadcast';
}

export function broadcastMessage(broadcast: JsonObject): string {
  return readText(broadcast, ['message', 'body', 'text']) ?? '';
}

export function postTitle(post: JsonObject): string {
  return readText(post, ['title', 'text']) ?? '';
}

/** The channel title and the source name, those present, joined by " · ". */
export function postSource(post: JsonObject): string {
  return [readText(post, 'channelTitle'), readText(post, 'sourceName')].filter((t) => t !== undefined && t !== '').join(' · ');
}

/**
 * The address a post opens in the private browser: only an http or https address with a host.
 * Posts come from outside, and "javascript:", "file:", "intent:" or "content:" addresses would
 * run script or reach device files; any other address counts as none.
 */
export function browserAddress(post: JsonObject): string | null {
  const text = readText(post, 'sourceUrl')?.trim() ?? '';
  if (text === '') return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? text : null;
  } catch {
    return null;
  }
}

export interface HeroText {
  name: string;
  badge: string;
  login: string;
}

/** The signed-in user's name, its first character upper-cased and the login; "—" for nobody. */
export function heroOf(user: QvUser | null): HeroText {
  if (!user) return { name: '—', badge: '—', login: '' };
  const first = Array.from(user.name)[0];
  return { name: user.name, badge: first === undefined ? '?' : first.toUpperCase(), login: user.login };
}

export function unreadSum(chats: readonly ChatSummary[]): number {
  return chats.reduce((sum, chat) => sum + chat.unreadCount, 0);
}
