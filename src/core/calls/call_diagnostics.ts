// An in-memory journal of a call's way through the app, so a user or a supporter can see on which
// leg calls get lost. Nothing is stored: every process starts with an empty journal.

import { StateNotifier, stateNotifierProvider } from '../providers';
import { ChangeNotifier } from '../utils/listenable';
import { QvDateTime } from '../utils/qv_date_time';

/** The legs of a call's path, in the order of the dashboard rows. */
export const CALL_DIAG_TUNNELS = [
  'pushToNative',
  'nativeToApp',
  'appToSocket',
  'socketSignaling',
  'livekitMedia',
  'appRouting',
] as const;
export type CallDiagTunnel = (typeof CALL_DIAG_TUNNELS)[number];

export const CALL_DIAG_STATUSES = ['ok', 'warn', 'error'] as const;
export type CallDiagStatus = (typeof CALL_DIAG_STATUSES)[number];

export interface CallDiagEvent {
  /** Local time of logging. */
  readonly at: QvDateTime;
  readonly tunnel: CallDiagTunnel;
  readonly status: CallDiagStatus;
  /** Short snake_case name ("push_call_incoming", "relay_call_end", …). */
  readonly event: string;
  /** Empty when not known. */
  readonly callId: string;
  readonly chatId: string;
  readonly details: string;
}

/** One dashboard row: a tunnel's fixed title and description with its counts. */
export interface CallDiagTunnelSnapshot {
  readonly title: string;
  readonly description: string;
  /** Undefined until the tunnel's first event. */
  readonly lastStatus: CallDiagStatus | undefined;
  readonly okCount: number;
  readonly warnCount: number;
  readonly errorCount: number;
  readonly lastAt: QvDateTime | undefined;
}

/** The optional texts of an event, named so a caller cannot swap the call id and the chat id. */
export interface CallDiagTexts {
  callId?: string | null;
  chatId?: string | null;
  details?: string | null;
}

interface CallDiagCounter {
  okCount: number;
  warnCount: number;
  errorCount: number;
  lastAt: QvDateTime;
  lastStatus: CallDiagStatus;
}

/** Short name of the app layer in the row texts. */
const APP = 'App';

const TUNNEL_ROWS: Record<CallDiagTunnel, { title: string; description: string }> = {
  pushToNative: {
    title: 'Push -> Native Bridge',
    description: 'APNs/FCM/PushKit доставка и нативный входящий вызов',
  },
  nativeToApp: {
    title: `Native -> ${APP}`,
    description: `Передача событий call bridge в ${APP}`,
  },
  appToSocket: {
    title: `${APP} -> Socket`,
    description: 'Relay answer/reject/end из native event в signaling',
  },
  socketSignaling: {
    title: 'Socket Signaling',
    description: 'call:start/incoming/answer/end/taken и маршрутизация по session',
  },
  livekitMedia: {
    title: 'LiveKit Media',
    description: 'Token, room connect, media track и аудиомаршрут',
  },
  appRouting: {
    title: 'App Routing/UI',
    description: 'Открытие call screen, busy-ветка, fallback имени/чата',
  },
};

/** The journal bound; counters keep counting past it. */
const MAX_EVENTS = 240;

const COUNT_FIELD: Record<CallDiagStatus, 'okCount' | 'warnCount' | 'errorCount'> = {
  ok: 'okCount',
  warn: 'warnCount',
  error: 'errorCount',
};

export class CallDiagnostics extends ChangeNotifier {
  private static _instance: CallDiagnostics | null = null;

  /** The one journal of this event loop, made on first use. */
  static get instance(): CallDiagnostics {
    CallDiagnostics._instance ??= new CallDiagnostics();
    return CallDiagnostics._instance;
  }

  /** Forgets the instance; the next `instance` is a fresh, empty journal. */
  static resetForTests(): void {
    CallDiagnostics._instance = null;
  }

  /** Oldest first, at most `MAX_EVENTS`. */
  private readonly events: CallDiagEvent[] = [];
  private readonly counters = new Map<CallDiagTunnel, CallDiagCounter>();
  // A Map keeps the order in which the names first appeared.
  private readonly issues = new Map<string, number>();

  /** Appends one event; texts are stored trimmed, and an omitted one is empty. */
  log(event: string, status: CallDiagStatus, tunnel: CallDiagTunnel, texts: CallDiagTexts = {}): void {
    const entry: CallDiagEvent = Object.freeze({
      at: QvDateTime.now(),
      tunnel,
      status,
      event: event.trim(),
      callId: (texts.callId ?? '').trim(),
      chatId: (texts.chatId ?? '').trim(),
      details: (texts.details ?? '').trim(),
    });
    this.events.push(entry);
    // Trimming the journal never touches the counters.
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);

    let counter = this.counters.get(tunnel);
    if (!counter) {
      counter = { okCount: 0, warnCount: 0, errorCount: 0, lastAt: entry.at, lastStatus: status };
      this.counters.set(tunnel, counter);
    }
    counter[COUNT_FIELD[status]] += 1;
    counter.lastAt = entry.at;
    counter.lastStatus = status;
    this.notifyListeners();
  }

  /** Counts one occurrence of a named problem; a blank name is ignored and tells nobody. */
  bumpIssue(name: string): void {
    const key = name.trim();
    if (key === '') return;
    this.issues.set(key, (this.issues.get(key) ?? 0) + 1);
    this.notifyListeners();
  }

  /** At most `limit` events, newest first, as a new list. */
  recentEvents(limit: number): CallDiagEvent[] {
    if (!(limit > 0)) return [];
    return this.events.slice(-Math.floor(limit)).reverse();
  }

  /** A copy of the issue counts, in first-appearance order. */
  get issueCounters(): Map<string, number> {
    return new Map(this.issues);
  }

  /** One row per tunnel, in tunnel order; a tunnel without events has zero counts. */
  get tunnelSnapshots(): CallDiagTunnelSnapshot[] {
    return CALL_DIAG_TUNNELS.map((tunnel) => {
      const counter = this.counters.get(tunnel);
      return Object.freeze({
        ...TUNNEL_ROWS[tunnel],
        lastStatus: counter?.lastStatus,
        okCount: counter?.okCount ?? 0,
        warnCount: counter?.warnCount ?? 0,
        errorCount: counter?.errorCount ?? 0,
        lastAt: counter?.lastAt,
      });
    });
  }

  /** Forgets the events, the counters and the issue counts. */
  clear(): void {
    this.events.length = 0;
    this.counters.clear();
    this.issues.clear();
    this.notifyListeners();
  }
}

/**
 * What watchers of `callDiagnosticsProvider` get: the journal plus a revision that grows with
 * every change. The journal object itself never changes identity, so without the revision a
 * watching view would see "no change" and not rebuild.
 */
export interface CallDiagnosticsRevision {
  readonly diagnostics: CallDiagnostics;
  readonly revision: number;
}

export class CallDiagnosticsNotifier extends StateNotifier<CallDiagnosticsRevision> {
  private readonly onChange = (): void => {
    this.state = { diagnostics: this.diagnostics, revision: this.state.revision + 1 };
  };

  constructor(private readonly diagnostics: CallDiagnostics) {
    super({ diagnostics, revision: 0 });
    diagnostics.addListener(this.onChange);
  }

  override dispose(): void {
    this.diagnostics.removeListener(this.onChange);
    super.dispose();
  }
}

/** App-wide: `CallDiagnostics.instance` for views, which rebuild on every change of the journal. */
export const callDiagnosticsProvider = stateNotifierProvider<CallDiagnosticsNotifier, CallDiagnosticsRevision>(
  () => new CallDiagnosticsNotifier(CallDiagnostics.instance),
  { name: 'callDiagnosticsProvider' },
);
