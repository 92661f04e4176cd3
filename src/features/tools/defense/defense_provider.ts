// The personal defense panel's state: the jammer, the use watcher and the intrusion log on the
// device, mirrored to the server. Local switches come first; the server is asked for its status
// and events and told of every change, and its failures are mostly silent. A switch shows on
// only when its service actually runs: a jammer that cannot restart and a watcher the device
// cannot start show off.

import type { AxiosInstance } from 'axios';
import { failureText } from '../../../core/api/api_error_message';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { HttpFailure } from '../../../core/api/http_failure';
import { tr } from '../../../core/i18n/tr';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { AntidictaphoneService } from '../../../core/security/antidictaphone_service';
import { IntrusionService } from '../../../core/security/intrusion_service';
import { SecurityWatchService } from '../../../core/security/security_watch_service';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import { parseToolDate } from '../kit/tool_date';
import { requestWithFallback } from '../kit/tool_request';

export interface DefenseState {
  readonly antidictaphoneEnabled: boolean;
  readonly watchdogEnabled: boolean;
  /** As stored locally; kept, not shown. */
  readonly intrusionAlertsEnabled: boolean;
  /** The local intrusion log first, then the server's events. */
  readonly events: readonly JsonObject[];
  readonly isLoading: boolean;
  readonly isToggling: boolean;
  readonly error: string | null;
}

export const INITIAL_DEFENSE_STATE: DefenseState = {
  antidictaphoneEnabled: false,
  watchdogEnabled: false,
  intrusionAlertsEnabled: true,
  events: [],
  isLoading: false,
  isToggling: false,
  error: null,
};

export const WATCHDOG_UNAVAILABLE = 'Контроль микрофона и камеры недоступен на этом устройстве';
export const DEFENSE_UNAVAILABLE = 'Defense endpoint is unavailable';

const STATUS_PATHS = ['/defense/status', '/tools/defense/status'] as const;
const EVENTS_PATHS = ['/defense/events', '/tools/defense/events'] as const;
const WATCHDOG_ON = ['/defense/watchdog/enable', '/tools/defense/watchdog/enable'] as const;
const WATCHDOG_OFF = ['/defense/watchdog/disable', '/tools/defense/watchdog/disable'] as const;
const JAMMER_ON = ['/defense/antidictaphone/enable', '/defense/antidictaphone/start', '/tools/defense/antidictaphone/enable', '/tools/defense/antidictaphone/start'] as const;
const JAMMER_OFF = ['/defense/antidictaphone/disable', '/defense/antidictaphone/stop', '/tools/defense/antidictaphone/disable', '/tools/defense/antidictaphone/stop'] as const;

const WATCHDOG_KEYS = ['watchdogEnabled', 'micCamWatchdogEnabled', 'watchdog', 'micCamWatchdog'] as const;

/** Lenient truth: numbers not 0, "true"/"1"/"on" in any case and spacing, an object by its first of "enabled", "active", "on". */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'on'].includes(value.trim().toLowerCase());
  if (isJsonObject(value)) {
    for (const key of ['enabled', 'active', 'on']) if (value[key] !== undefined && value[key] !== null) return asBool(value[key]);
  }
  return false;
}

/** The status object: its "status" or "data" object when it has one, else itself; null for a non-object. */
export function extractMap(body: unknown): JsonObject | null {
  if (!isJsonObject(body)) return null;
  for (const key of ['status', 'data']) if (isJsonObject(body[key])) return body[key] as JsonObject;
  return body;
}

/** The events: a list, or the first list under "events", "items", "data"; only objects are kept. */
export function extractList(body: unknown): JsonObject[] {
  let list: unknown = null;
  if (Array.isArray(body)) list = body;
  else if (isJsonObject(body)) list = ['events', 'items', 'data'].map((k) => body[k]).find(Array.isArray) ?? null;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

export function extractWatchdog(status: JsonObject | null): boolean {
  if (!status) return false;
  const key = WATCHDOG_KEYS.find((k) => status[k] !== undefined && status[k] !== null);
  return key === undefined ? false : asBool(status[key]);
}

const is404 = (error: unknown) => HttpFailure.from(error).status === 404;

/** The first answer that is not a 404; undefined when every path answered 404. */
async function getFirstAvailable(http: AxiosInstance, paths: readonly string[]): Promise<unknown> {
  for (const path of paths) {
    try {
      return (await http.get(path)).data;
    } catch (error) {
      if (!is404(error)) throw error;
    }
  }
  return undefined;
}

async function postFirstAvailable(http: AxiosInstance, paths: readonly string[], body: JsonObject): Promise<unknown> {
  for (const path of paths) {
    try {
      return (await http.post(path, body)).data;
    } catch (error) {
      if (!is404(error)) throw error;
    }
  }
  throw new Error(DEFENSE_UNAVAILABLE);
}

async function deleteFirstAvailable(http: AxiosInstance): Promise<void> {
  try {
    await requestWithFallback((path) => http.delete(path), EVENTS_PATHS[0], EVENTS_PATHS[1]);
  } catch (error) {
    if (!is404(error)) throw error;
  }
}

export class DefenseNotifier extends StateNotifier<DefenseState> {
  constructor(private readonly http: () => AxiosInstance) {
    super(INITIAL_DEFENSE_STATE);
  }

  private patch(patch: Partial<DefenseState>): void {
    this.state = { ...this.state, ...patch };
  }

  async refresh(): Promise<void> {
    this.patch({ isLoading: true, error: null });
    const jammer = AntidictaphoneService.instance;
    if (!jammer.running && (await jammer.isPersistedEnabled())) {
      try {
        await jammer.start({ persist: false });
      } catch {
        // Counted off below; the stored switch stays, so the next start tries again.
      }
    }
    const antidictaphoneEnabled = jammer.running;
    const intrusion = IntrusionService.instance;
    const localEvents = await intrusion.recentEvents();
    const intrusionAlertsEnabled = await intrusion.isEnabled();
    const watch = SecurityWatchService.instance;
    const watchStored = await watch.isEnabled();
    if (watchStored && !watch.running) await watch.start();
    // The stored switch shows on only while the watcher really runs.
    const watchLocal = watchStored && watch.running;
    const local = { antidictaphoneEnabled, intrusionAlertsEnabled, isLoading: false };
    try {
      const [status, events] = await Promise.all([getFirstAvailable(this.http(), STATUS_PATHS), getFirstAvailable(this.http(), EVENTS_PATHS)]);
      this.patch({
        ...local,
        watchdogEnabled: watchLocal || (!watchStored && extractWatchdog(extractMap(status))),
        events: [...localEvents, ...extractList(events)],
        error: null,
      });
    } catch (error) {
      this.patch({ ...local, watchdogEnabled: watchLocal, events: localEvents, error: localEvents.length === 0 ? failureText(error) : null });
    }
  }

  async setWatchdog(on: boolean): Promise<void> {
    this.patch({ isToggling: true, error: null });
    const watch = SecurityWatchService.instance;
    await watch.setEnabled(on);
    if (on && !watch.running) {
      // The device could not start watching: shown off, and the server is not told.
      this.patch({ watchdogEnabled: false, isToggling: false, error: tr(WATCHDOG_UNAVAILABLE) });
      return;
    }
    this.patch({ watchdogEnabled: on, isToggling: false, error: null });
    void postFirstAvailable(this.http(), on ? WATCHDOG_ON : WATCHDOG_OFF, { enabled: on }).catch(() => {});
  }

  async setAntidictaphone(on: boolean): Promise<void> {
    this.patch({ isToggling: true, error: null });
    try {
      if (on) await AntidictaphoneService.instance.start();
      else await AntidictaphoneService.instance.stop();
    } catch (error) {
      this.patch({ isToggling: false, error: failureText(error) });
      return;
    }
    this.patch({ antidictaphoneEnabled: on, isToggling: false, error: null });
    void postFirstAvailable(this.http(), on ? JAMMER_ON : JAMMER_OFF, { enabled: on }).catch(() => {});
  }

  async clearEvents(): Promise<void> {
    this.patch({ isToggling: true, error: null });
    await IntrusionService.instance.clearEvents();
    try {
      await deleteFirstAvailable(this.http());
    } catch {
      // The local log is what the user cleared; the server's copy is best effort.
    }
    await this.refresh();
    this.patch({ isToggling: false });
  }
}

/** App-wide: made on first read, refreshing at once (not awaited), kept for the app's life. */
export const defenseProvider = stateNotifierProvider<DefenseNotifier, DefenseState>(
  (ref) => {
    const notifier = new DefenseNotifier(() => ref.read(httpClientProvider));
    void notifier.refresh();
    return notifier;
  },
  { name: 'defenseProvider' },
);

/** The first of `keys` that is present and not null, as text; undefined when none is. */
function firstText(event: JsonObject, keys: readonly string[]): string | undefined {
  const key = keys.find((k) => event[k] !== undefined && event[k] !== null);
  if (key === undefined) return undefined;
  const value = event[key];
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" in local time; seconds below 10,000,000,000, milliseconds above; ISO text. */
export function eventTime(value: unknown): string {
  const at = parseToolDate(value);
  if (!at) return '';
  const l = at.toLocal();
  return `${two(l.day)}.${two(l.month)}.${l.year} ${two(l.hour)}:${two(l.minute)}`;
}

/** One event row: its title and its subtitle of source, details and time, empty parts left out. */
export function eventTileText(event: JsonObject): { title: string; subtitle: string } {
  const timeKey = ['createdAt', 'timestamp', 'at'].find((k) => event[k] !== undefined && event[k] !== null);
  const parts = [firstText(event, ['source', 'app', 'process']) ?? '', firstText(event, ['details', 'description', 'message']) ?? '', timeKey ? eventTime(event[timeKey]) : ''];
  return { title: firstText(event, ['type', 'event', 'name']) ?? 'event', subtitle: parts.filter((p) => p !== '').join(' · ') };
}
