// The dead man's switch without its view: the three fields, the flags, the 30 s watchdog, the
// 1,200 ms push timer and the push in flight. The server keeps the schedule and alerts the
// trusted contacts itself; this holder keeps the local copy, shows the countdown and raises one
// disguised notice when it sees the deadline pass while the screen is open.
//
// Rules that differ from the obvious merge, each because the server alerts real people:
// - The threshold is kept in minutes. A server value is kept and sent back unchanged until the
//   user edits the hours field; typed hours must be a whole number 1 … 8760, else nothing is
//   stored or pushed (0 hours would put the deadline at the check-in and alert the contacts).
// - A push that meets one in flight marks the settings dirty and is sent once the running one
//   ends; a push still waiting when the screen closes is sent at once. A dropped push would leave
//   the server with stale contacts or message.
// - The overdue flag of the current deadline is cleared only by a check-in (here, or seen as a
//   later "lastCheckIn" from elsewhere) or by turning the switch on; the server's true sets it,
//   its false does not clear it (else every tick would notify again).
// - A check-in answer without "lastCheckIn" keeps the check-in just made; reads and pushes keep
//   the server-wins rule (a server without a check-in clears the local one).

import type { AxiosInstance } from 'axios';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, readMap, type JsonObject } from '../../../core/utils/json_read';
import {
  checkInAt,
  DEAD_MAN_DEFAULT_HOURS,
  DEAD_MAN_DEFAULT_MESSAGE,
  parseHours,
  readDeadManRecord,
  validMinutes,
  writeDeadManRecord,
  type DeadManRecord,
} from './dead_mans_switch_record';

export const DEAD_MAN_WATCHDOG_MS = 30_000;
export const DEAD_MAN_PUSH_DELAY_MS = 1_200;
export const DEAD_MAN_HOURS_ERROR = 'Введите целое число часов от 1 до 8760';
export const CHECK_IN_SENT = 'Check-in отправлен на сервер';
export const CHECK_IN_LOCAL = 'Check-in сохранён локально (сервер недоступен)';

export interface DeadManFields extends DeadManRecord {
  /** The hours field holds no whole number 1 … 8760: the helper text shows. */
  hoursInvalid: boolean;
  /** The last exchange with the server succeeded. */
  serverReachable: boolean;
}

export interface DeadManTimers {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DeadManTimers = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DeadManDeps {
  /** The shared API client (its base ends in "/api"). */
  http: () => AxiosInstance;
  /** Raises the disguised notice; carries nothing of the switch. */
  notifyOverdue: () => Promise<void>;
  /** A snack bar, shown only while the screen is. */
  showSnack: (text: string) => void;
  timers?: DeadManTimers;
}

export const DEAD_MAN_INITIAL: DeadManFields = {
  enabled: false,
  hours: String(DEAD_MAN_DEFAULT_HOURS),
  contacts: '',
  message: DEAD_MAN_DEFAULT_MESSAGE,
  lastCheckIn: null,
  overdueNotified: false,
  intervalMinutes: DEAD_MAN_DEFAULT_HOURS * 60,
  hoursInvalid: false,
  serverReachable: false,
};

/** The time left until the deadline, ms (negative past it); null without a check-in. */
export function deadManRemaining(s: Pick<DeadManFields, 'lastCheckIn' | 'intervalMinutes'>, now: number): number | null {
  return s.lastCheckIn === null ? null : s.lastCheckIn + s.intervalMinutes * 60_000 - now;
}

export interface DeadManStatus {
  title: string;
  subtitle: string;
  overdue: boolean;
}

/** The status card's texts (shown as written). */
export function deadManStatus(s: DeadManFields, now: number): DeadManStatus {
  const left = deadManRemaining(s, now);
  const overdue = left !== null && left < 0;
  let title: string;
  if (left === null) title = 'Check-in ещё не было';
  else if (overdue) title = 'Порог превышен';
  else {
    const hours = Math.trunc(left / 3_600_000);
    const minutes = Math.trunc(left / 60_000) - hours * 60;
    title = `До порога: ${hours} ч ${minutes} мин`;
  }
  const subtitle = !s.enabled ? 'Выключено' : overdue ? 'Срок check-in вышел. Откройте SOS и отправьте пакет.' : 'Контроль активности включён';
  return { title, subtitle, overdue };
}

/** The switch's subtitle (shown as written). */
export function deadManSwitchSubtitle(s: DeadManFields): string {
  return s.serverReachable ? 'Сервер оповестит контакты, даже если приложение закрыто' : 'Локальный режим · сервер недоступен';
}

function switchOf(data: unknown): JsonObject | undefined {
  return isJsonObject(data) ? readMap(data, 'switch') : undefined;
}

export class DeadMansSwitchController extends StateNotifier<DeadManFields> {
  private readonly timers: DeadManTimers;
  private watchdog: unknown = null;
  private pushTimer: unknown = null;
  private pushInFlight = false;
  private pushDirty = false;
  private disposed = false;
  /** Resolves when the start (local record, then the server's) is done. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DeadManDeps) {
    super(DEAD_MAN_INITIAL);
    this.timers = deps.timers ?? realTimers;
  }

  /** Starts the watchdog and loads: the local record, then the server's. */
  open(): void {
    this.watchdog = this.timers.setInterval(() => this.watchdogTick(), DEAD_MAN_WATCHDOG_MS);
    this.loaded = this.load();
  }

  /** The clock's now, ms. */
  now(): number {
    return this.timers.now();
  }

  remaining(): number | null {
    return deadManRemaining(this.state, this.now());
  }

  private async load(): Promise<void> {
    const stored = await readDeadManRecord(DEAD_MAN_INITIAL);
    if (stored && !this.disposed) this.set({ ...stored, hoursInvalid: parseHours(stored.hours) === null });
    await this.pullServer();
  }

  private set(patch: Partial<DeadManFields>): void {
    this.state = { ...this.state, ...patch };
  }

  private record(): DeadManRecord {
    const { enabled, hours, contacts, message, lastCheckIn, overdueNotified, intervalMinutes } = this.state;
    return { enabled, hours, contacts, message, lastCheckIn, overdueNotified, intervalMinutes };
  }

  private persistLocal(): Promise<void> {
    return writeDeadManRecord(this.record()).catch(() => undefined);
  }

  /** The local record now, and a push 1.2 s after the last of a burst of changes. */
  persist(): void {
    void this.persistLocal();
    this.cancelPushTimer();
    this.pushTimer = this.timers.setTimeout(() => {
      this.pushTimer = null;
      void this.pushServer();
    }, DEAD_MAN_PUSH_DELAY_MS);
  }

  private cancelPushTimer(): void {
    if (this.pushTimer === null) return;
    this.timers.clearTimeout(this.pushTimer);
    this.pushTimer = null;
  }

  /** The hours field; only a whole number 1 … 8760 becomes the threshold and is saved. */
  setHours(text: string): void {
    const hours = parseHours(text);
    if (hours === null) {
      this.set({ hours: text, hoursInvalid: true });
      return;
    }
    this.set({ hours: text, hoursInvalid: false, intervalMinutes: hours * 60 });
    this.persist();
  }

  setContacts(text: string): void {
    this.set({ contacts: text });
    this.persist();
  }

  setMessage(text: string): void {
    this.set({ message: text });
    this.persist();
  }

  /** The switch: turning it on clears the overdue flag; the push goes at once. */
  setEnabled(enabled: boolean): void {
    this.set(enabled ? { enabled, overdueNotified: false } : { enabled });
    void this.persistLocal();
    this.cancelPushTimer();
    void this.pushServer();
  }

  /** The overdue flag after an answer whose check-in is `serverCheckIn`: a later one clears it. */
  private flagAfter(serverCheckIn: number | null, serverNotified: boolean): boolean {
    const local = this.state.lastCheckIn;
    const checkedInElsewhere = serverCheckIn !== null && (local === null || serverCheckIn > local);
    return serverNotified || (this.state.overdueNotified && !checkedInElsewhere);
  }

  /** Reads the server's record and merges it; a failure keeps the local values. */
  async pullServer(): Promise<void> {
    try {
      const response = await this.deps.http().get('/tools/deadman');
      if (this.disposed) return;
      const sw = switchOf(response.data);
      // An answer without the record changes nothing.
      if (!sw) return;
      const serverCheckIn = checkInAt(sw.lastCheckIn);
      const patch: Partial<DeadManFields> = {
        enabled: sw.enabled === true,
        overdueNotified: this.flagAfter(serverCheckIn, sw.notifiedOverdue === true),
        lastCheckIn: serverCheckIn,
        serverReachable: true,
      };
      const minutes = validMinutes(sw.intervalMinutes);
      if (minutes !== null) Object.assign(patch, { intervalMinutes: minutes, hours: String(Math.floor(minutes / 60)), hoursInvalid: false });
      const contacts = Array.isArray(sw.contacts) ? sw.contacts.filter((c): c is string => typeof c === 'string') : [];
      if (contacts.length > 0) patch.contacts = contacts.join(', ');
      if (typeof sw.message === 'string' && sw.message !== '') patch.message = sw.message;
      this.set(patch);
      await this.persistLocal();
    } catch {
      if (!this.disposed) this.set({ serverReachable: false });
    }
  }

  /** Sends the settings; one at a time, and a change made meanwhile goes in one more push. */
  async pushServer(): Promise<void> {
    if (this.pushInFlight) {
      this.pushDirty = true;
      return;
    }
    this.pushInFlight = true;
    const { enabled, intervalMinutes, contacts, message } = this.state;
    try {
      const response = await this.deps.http().post('/tools/deadman', { enabled, intervalMinutes, contacts, message });
      const sw = switchOf(response.data);
      if (sw && !this.disposed) {
        const serverCheckIn = checkInAt(sw.lastCheckIn);
        this.set({
          overdueNotified: this.flagAfter(serverCheckIn, sw.notifiedOverdue === true),
          lastCheckIn: serverCheckIn,
          serverReachable: true,
        });
        await this.persistLocal();
      }
    } catch {
      if (!this.disposed) this.set({ serverReachable: false });
    } finally {
      this.pushInFlight = false;
    }
    if (this.pushDirty) {
      this.pushDirty = false;
      await this.pushServer();
    }
  }

  /** "Я в порядке · check-in": now, locally first, then on the server. */
  async checkIn(): Promise<void> {
    const madeAt = this.now();
    this.set({ lastCheckIn: madeAt, overdueNotified: false });
    await this.persistLocal();
    try {
      const response = await this.deps.http().post('/tools/deadman/checkin');
      const sw = switchOf(response.data);
      if (sw && !this.disposed) {
        this.set({ lastCheckIn: checkInAt(sw.lastCheckIn) ?? this.state.lastCheckIn, serverReachable: true });
        await this.persistLocal();
      }
      if (!this.disposed) this.deps.showSnack(CHECK_IN_SENT);
    } catch {
      if (this.disposed) return;
      this.set({ serverReachable: false });
      this.deps.showSnack(CHECK_IN_LOCAL);
    }
  }

  /** Every 30 s: refreshes the countdown, and raises one notice per passed deadline. */
  watchdogTick(): void {
    if (this.disposed) return;
    const left = this.remaining();
    if (!this.state.enabled || left === null || left >= 0 || this.state.overdueNotified) {
      this.refresh();
      return;
    }
    this.set({ overdueNotified: true });
    this.persist();
    void this.deps.notifyOverdue().catch(() => undefined);
  }

  /** A redraw without a change (the countdown moves with the clock). */
  private refresh(): void {
    this.state = { ...this.state };
  }

  /** Stops the watchdog; a push still waiting is sent now rather than lost. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.watchdog !== null) this.timers.clearInterval(this.watchdog);
    this.watchdog = null;
    const waiting = this.pushTimer !== null;
    this.cancelPushTimer();
    if (waiting) void this.pushServer();
    super.dispose();
  }
}
