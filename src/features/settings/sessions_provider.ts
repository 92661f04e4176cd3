// The account's device sessions: reading the server's list (under "sessions" or "items", with
// alias keys per entry), the current device alone as the fallback when the server gives no list,
// and ending one or all other sessions.
//
// Every opening of the sessions screen loads the list again (`load`), so a sign-in made since the
// last visit (the new-sign-in snack bar opens this screen) is always shown and can be ended. The
// holder follows the account rule: another account never sees the previous one's devices.
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { apiPath } from '../../core/api/api_path';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { bindToAccount } from '../../core/providers/account_scope';
import { stateNotifierProvider } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import { isJsonObject, readBool, readDateTime, readText, readValue, type JsonObject } from '../../core/utils/json_read';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { platform } from '../../platform/platform';

export const UNKNOWN_DEVICE = 'Unknown device';
/** The id of the fallback entry; never sent to the server. */
export const FALLBACK_SESSION_ID = 'current-device';

export class DeviceSession {
  constructor(
    /** The server's session id; may be empty. */
    readonly id: string,
    readonly deviceName: string,
    readonly lastSeen: QvDateTime | undefined,
    readonly ip: string | undefined,
    readonly appVersion: string | undefined,
    readonly current: boolean,
  ) {
    Object.freeze(this);
  }
}

export interface SessionsPayload {
  readonly sessions: readonly DeviceSession[];
  /** Off for the local fallback entry. */
  readonly fromServer: boolean;
}

/** One server entry; never fails. */
export function deviceSessionFromJson(json: JsonObject): DeviceSession {
  return new DeviceSession(
    readText(json, ['id', '_id']) ?? '',
    readText(json, ['deviceName', 'device', 'platform', 'userAgent']) ?? UNKNOWN_DEVICE,
    readDateTime(json, ['lastSeenAt', 'updatedAt', 'createdAt']),
    readText(json, 'ip'),
    readText(json, 'appVersion'),
    readBool(json, 'current') || readBool(json, 'isCurrent'),
  );
}

/** Wraps one session into a payload marked as the local fallback. */
export function copyWithFallback(session: DeviceSession): SessionsPayload {
  return { sessions: [session], fromServer: false };
}

/** This device, built here: "android <first word of the OS version>", seen now, version "<version>+<build>". */
export async function currentDeviceSession(): Promise<DeviceSession> {
  const device = platform().deviceInfo;
  const info = await device.packageInfo();
  const os = (await device.osVersion()).trim().split(/\s+/)[0] ?? '';
  return new DeviceSession(FALLBACK_SESSION_ID, `android ${os}`, QvDateTime.now(), undefined, `${info.version}+${info.buildNumber}`, true);
}

/** The sessions of an answer; null when it holds no usable list. */
export function sessionsOfAnswer(body: unknown): DeviceSession[] | null {
  if (!isJsonObject(body)) return null;
  const list = readValue(body, ['sessions', 'items']);
  if (!Array.isArray(list)) return null;
  const sessions: DeviceSession[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    try {
      sessions.push(deviceSessionFromJson(entry));
    } catch {
      // An entry too deeply nested to read is skipped like one that is not a map.
    }
  }
  return sessions.length > 0 ? sessions : null;
}

/** The list from the server, else this device alone; request failures are not reported. */
export async function loadSessions(http: AxiosInstance): Promise<SessionsPayload> {
  try {
    const sessions = sessionsOfAnswer((await http.get('/auth/sessions')).data);
    if (sessions) return { sessions, fromServer: true };
  } catch {
    // Falls back below.
  }
  return copyWithFallback(await currentDeviceSession());
}

export type SessionsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly payload: SessionsPayload }
  | { readonly status: 'error'; readonly error: unknown };

export class SessionsNotifier extends StateNotifier<SessionsState> {
  /** Bumped by every load: an older load that finishes later drops its answer. */
  private _generation = 0;

  constructor(private readonly http: () => AxiosInstance) {
    super({ status: 'loading' });
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this.state = { status: 'loading' };
    let next: SessionsState;
    try {
      next = { status: 'data', payload: await loadSessions(this.http()) };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (generation === this._generation) this.state = next;
  }
}

export const sessionsProvider = stateNotifierProvider<SessionsNotifier, SessionsState>(
  (ref) => {
    bindToAccount(ref);
    return new SessionsNotifier(() => ref.read(httpClientProvider));
  },
  { name: 'sessionsProvider' },
);

/** What ending sessions needs from the screen. */
export interface TerminateDeps {
  http: AxiosInstance;
  /** Loads the list again. */
  reload: () => void;
  isOpen: () => boolean;
  showSnack: (message: string) => void;
  tr: (text: string) => string;
}

const deleteSession = (http: AxiosInstance, id: string) => http.delete(apiPath`/auth/sessions/${id}`);

/** Ends one session: reloads and says "Сеанс завершён", or shows the failure's text. No confirmation. */
export async function terminateSession(deps: TerminateDeps, id: string): Promise<void> {
  try {
    await deleteSession(deps.http, id);
  } catch (error) {
    if (deps.isOpen()) deps.showSnack(apiErrorMessage(error));
    return;
  }
  deps.reload();
  if (deps.isOpen()) deps.showSnack(deps.tr('Сеанс завершён'));
}

/**
 * Ends every other session with an id, one after the other. The first failure stops the run: the
 * rest are not tried, the list is not reloaded and the failure's text is shown.
 */
export async function terminateAllOtherSessions(deps: TerminateDeps, sessions: readonly DeviceSession[]): Promise<void> {
  const ids = sessions.filter((s) => !s.current && s.id !== '').map((s) => s.id);
  if (ids.length === 0) return;
  for (const id of ids) {
    try {
      await deleteSession(deps.http, id);
    } catch (error) {
      if (deps.isOpen()) deps.showSnack(apiErrorMessage(error));
      return;
    }
  }
  deps.reload();
  if (deps.isOpen()) deps.showSnack(deps.tr('Другие сеансы завершены'));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" in the device's local time. */
export function formatLastSeen(time: QvDateTime): string {
  const t = time.toLocal();
  return `${two(t.day)}.${two(t.month)}.${String(t.year).padStart(4, '0')} ${two(t.hour)}:${two(t.minute)}`;
}

/** The card's subtitle lines that apply; their prefixes are not translated. */
export function sessionSubtitleLines(session: DeviceSession): string[] {
  const lines: string[] = [];
  if (session.lastSeen) lines.push(`Активность: ${formatLastSeen(session.lastSeen)}`);
  if (session.ip) lines.push(`IP: ${session.ip}`);
  if (session.appVersion) lines.push(`Версия: ${session.appVersion}`);
  return lines;
}
