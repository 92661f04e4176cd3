// What the connection strip shows, and its two timers: the 2 s flash when a lost connection comes
// back and the 1 s ticker that counts the seconds offline.

import type { CallDiagEvent } from '../core/calls/call_diagnostics';
import { tr } from '../core/i18n/tr';
import { SocketConnectionState } from '../core/socket/socket_client';

export const STRIP_OFFLINE_COLOR = '#B45309';
export const STRIP_ONLINE_COLOR = '#15803D';
/** ms the green "connected" flash stays. */
export const CONNECTED_FLASH_MS = 2_000;
/** ms between rebuilds while offline. */
export const STRIP_TICK_MS = 1_000;
/** ms of the slide and fade in and out. */
export const STRIP_ANIMATION_MS = 260;
/** Whole seconds offline before the label shows the count. */
export const SHOW_SECONDS_FROM = 3;
const JOURNAL_LINES = 5;
const JOURNAL_ASK = 40;
const DETAILS_MAX = 48;

const HIDDEN_AT = new Set(['/', '/login', '/register', '/forgot-password', '/welcome', '/setup-pin']);

/** The strip is never drawn on the calculator, the sign-in screens, calls and conferences. */
export function stripExcludedAt(location: string): boolean {
  return HIDDEN_AT.has(location) || location.startsWith('/call') || location.startsWith('/conference');
}

export const isOffline = (state: SocketConnectionState | null): boolean =>
  state === SocketConnectionState.reconnecting || state === SocketConnectionState.disconnected;

export function stripLabel(offline: boolean, secondsOffline: number): string {
  if (!offline) return tr('Подключено');
  if (secondsOffline < SHOW_SECONDS_FROM) return tr('Подключение…');
  return `${tr('Подключение…')} ${secondsOffline} ${tr('сек')}`;
}

const two = (n: number) => String(n).padStart(2, '0');

const EVENT_LABELS: Record<string, string> = {
  socket_connected: 'Подключено',
  socket_disconnected: 'Разрыв связи',
  socket_connect_error: 'Ошибка подключения',
};

/** "hh:mm:ss · label[ · details]", details cut to 48 characters and "…". */
export function _journalLine(event: CallDiagEvent): string {
  const at = new Date(event.at.millisecondsSinceEpoch);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const label = EVENT_LABELS[event.event] ? tr(EVENT_LABELS[event.event]) : event.event;
  const details = event.details.length > DETAILS_MAX ? `${event.details.slice(0, DETAILS_MAX)}…` : event.details;
  return details ? `${time} · ${label} · ${details}` : `${time} · ${label}`;
}

/** The newest five socket signalling events among the last 40, newest first. */
export function journalLines(recentEvents: (limit: number) => CallDiagEvent[]): string[] {
  return recentEvents(JOURNAL_ASK)
    .filter((e) => e.tunnel === 'socketSignaling')
    .slice(0, JOURNAL_LINES)
    .map(_journalLine);
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The strip's own state. `onChange` asks the view to rebuild; `isShown` tells whether the strip is
 * still drawn when the flash ends. `now` is ms since the epoch.
 */
export class ConnectionStripState {
  showConnected = false;
  journalOpen = false;
  /** ms since the epoch; null while online. */
  offlineSince: number | null = null;
  private hideTimer: Timer | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * A connection was up before. The realtime client publishes "reconnecting" for its very first
   * attempt too, so without this the first connection would flash as if it had come back.
   */
  private everConnected: boolean;

  constructor(
    private readonly onChange: () => void,
    private readonly now: () => number = () => Date.now(),
    private readonly isShown: () => boolean = () => true,
    current: SocketConnectionState | null = null,
  ) {
    this.everConnected = current === SocketConnectionState.connected;
  }

  /** The listener of the connection state: a lost connection that came back flashes green. */
  onConnectionChanged(previous: SocketConnectionState | null | undefined, next: SocketConnectionState | null): void {
    const cameBack = this.everConnected;
    if (next === SocketConnectionState.connected) this.everConnected = true;
    if (previous === null || previous === undefined || previous === SocketConnectionState.connected) return;
    if (next !== SocketConnectionState.connected || !cameBack) return;
    this.showConnected = true;
    this.journalOpen = false;
    this.onChange();
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.isShown()) return;
      this.showConnected = false;
      this.onChange();
    }, CONNECTED_FLASH_MS);
  }

  _syncTicker(offline: boolean): void {
    if (offline) {
      this.offlineSince ??= this.now();
      this.ticker ??= setInterval(() => {
        if (this.isShown()) this.onChange();
      }, STRIP_TICK_MS);
      return;
    }
    this.offlineSince = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Whole seconds since the strip first saw the connection lost; 0 while online. */
  secondsOffline(): number {
    return this.offlineSince === null ? 0 : Math.max(0, Math.floor((this.now() - this.offlineSince) / 1000));
  }

  /** Taps open and close the journal, only while offline. */
  toggleJournal(offline: boolean): void {
    if (!offline) return;
    this.journalOpen = !this.journalOpen;
    this.onChange();
  }

  dispose(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    if (this.ticker !== null) clearInterval(this.ticker);
    this.hideTimer = null;
    this.ticker = null;
  }
}
