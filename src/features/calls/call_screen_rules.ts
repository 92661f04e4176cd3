// What the call screen shows and where it leads, as pure functions of its route and of the call
// session's state: the title, the return route, the status line, the duration, the layout and
// the trouble banner. The view only renders them.

import { tr } from '../../core/i18n/tr';
import { CallStatus, isCallOver } from '../../core/calls/call_status';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { CallScreenArgs } from '../../router/route_args';

/** The other party when the route names nobody; shown untranslated. */
export const FALLBACK_PEER_TITLE = 'Собеседник';
/** Where a call without a chat returns to. */
export const NO_CHAT_RETURN_ROUTE = '/app/chats';

/** The route's name unless blank or "unknown" (any case), else the peer's id, else "Собеседник". */
export function peerTitle(name: string, peer: string): string {
  const trimmed = name.trim();
  if (trimmed !== '' && trimmed.toLowerCase() !== 'unknown') return trimmed;
  return peer.trim() !== '' ? peer : FALLBACK_PEER_TITLE;
}

/**
 * The route that reopens this call screen: every value encoded as a URI component ("%20"); the
 * call id only when the route had one. The route table reads it back to the same arguments.
 */
export function returnRoute(args: Pick<CallScreenArgs, 'chatId' | 'peer' | 'name' | 'video' | 'incoming' | 'callId'>): string {
  const chat = args.chatId.trim();
  if (chat === '') return NO_CHAT_RETURN_ROUTE;
  const pairs = [
    `peer=${encodeURIComponent(args.peer)}`,
    `name=${encodeURIComponent(args.name)}`,
    `video=${args.video ? '1' : '0'}`,
    `incoming=${args.incoming ? '1' : '0'}`,
  ];
  if (args.callId !== null) pairs.push(`callId=${encodeURIComponent(args.callId)}`);
  return `/call/${encodeURIComponent(chat)}?${pairs.join('&')}`;
}

/** The status's word, from the generated texts. */
export function statusText(status: CallStatus, l10n: AppLocalizations): string {
  switch (status) {
    case CallStatus.ringing:
      return l10n.ringing;
    case CallStatus.connecting:
      return l10n.connecting;
    case CallStatus.connected:
      return l10n.callConnected;
    case CallStatus.ended:
      return l10n.callEnded;
    case CallStatus.rejected:
      return l10n.callDeclined;
    case CallStatus.failed:
      return l10n.callFailed;
    default:
      return l10n.preparingCall;
  }
}

/** The header's second line: the status (or "Переподключение…" while the call recovers), then the duration. */
export function statusLine(call: { status: CallStatus; reconnecting: boolean; duration: number }, l10n: AppLocalizations): string {
  const status = call.reconnecting ? tr('Переподключение…') : statusText(call.status, l10n);
  const duration = formatDuration(call.duration / 1000);
  return duration === '' ? status : `${status} · ${duration}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "mm:ss", from one hour on "hh:mm:ss"; "" under one second. */
export function formatDuration(seconds: number): string {
  const total = Math.floor(seconds);
  if (!(total >= 1)) return '';
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** Video layout while a video call is not connected yet, or while it has a track to show. */
export function useVideoUi(call: { video: boolean; status: CallStatus; localVideoTrack: unknown; remoteVideoTrack: unknown }): boolean {
  if (!call.video) return false;
  return call.status !== CallStatus.connected || call.localVideoTrack != null || call.remoteVideoTrack != null;
}

export function isTerminal(status: CallStatus): boolean {
  return isCallOver(status);
}

const CONNECTIVITY_PHRASES = [
  'network',
  'connect',
  'timeout',
  'timed out',
  'socket',
  'dns',
  'unreachable',
  'failed host',
  'host lookup',
  'handshake',
  'offline',
  'no route',
  'connection refused',
  'connection closed',
  'connection reset',
  'webrtc',
  'signal',
];
// "ice" only as a word of its own: inside "device" or "service" it named no network trouble.
const ICE_WORD = /(^|[^\p{L}])ice($|[^\p{L}])/u;

/** Whether a failure's text speaks of the network (the banner then suggests checking it and the VPN). */
export function looksLikeConnectivity(errorText: string): boolean {
  const text = errorText.toLowerCase();
  return CONNECTIVITY_PHRASES.some((phrase) => text.includes(phrase)) || ICE_WORD.test(text);
}

export interface ConnectionBanner {
  readonly connectivity: boolean;
  readonly title: string;
  readonly text: string;
}

/** The trouble banner for a failure's text; its four texts are shown untranslated. */
export function connectionBanner(errorText: string): ConnectionBanner {
  return looksLikeConnectivity(errorText)
    ? {
        connectivity: true,
        title: 'Нет связи с интернетом',
        text: 'Проверьте подключение к интернету или отключите VPN — с включённым VPN звонки могут не проходить.',
      }
    : { connectivity: false, title: 'Не удалось соединиться', text: 'Связь нестабильна. Проверьте интернет и попробуйте ещё раз.' };
}
