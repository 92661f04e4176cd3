// The prayer screen's state and work: the stored choices, locating the device, today's times,
// the method menu, the reminders switch and what the screen shows of the next prayer. React-free;
// the view renders `state` and calls the actions.

import { StateNotifier } from '../../../core/providers/state_notifier';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { platform } from '../../../platform/platform';
import { PrayerTimes, prayerMethodById, type PrayerKey, type PrayerMethod, type PrayerMoment } from './prayer_math';
import { PrayerReminders } from './prayer_reminders';

export const NAMAZ_METHOD_KEY = 'namaz_method';
export const NAMAZ_ASR_KEY = 'namaz_asr';
export const NAMAZ_REMINDERS_KEY = 'namaz_reminders';

/** The menu's value of the Hanafi item; every other value is a method id in decimal. */
export const HANAFI_ITEM = 'hanafi';

/** How often the countdown, the Hijri header and the highlight are refreshed, ms. */
export const NAMAZ_REFRESH_MS = 30_000;

/** Longest wait for the current position, ms. */
export const NAMAZ_FIX_TIMEOUT_MS = 12_000;

/** "location": the permission was refused; "generic": any other failure of locating. */
export type NamazError = 'location' | 'generic';

export interface NamazState {
  position: { latitude: number; longitude: number } | null;
  times: PrayerTimes | null;
  loading: boolean;
  error: NamazError | null;
  methodId: number;
  asrFactor: number;
  reminders: boolean;
}

export const INITIAL_NAMAZ_STATE: NamazState = {
  position: null,
  times: null,
  loading: true,
  error: null,
  methodId: 3,
  asrFactor: 1,
  reminders: false,
};

/** The Arabic name of each prayer: the fixed second name of every row and card. */
export const ARABIC_PRAYER_NAMES: Record<PrayerKey, string> = {
  fajr: 'الفجر',
  sunrise: 'الشروق',
  dhuhr: 'الظهر',
  asr: 'العصر',
  maghrib: 'المغرب',
  isha: 'العشاء',
};

/** The prayer's name in the UI language. */
export function prayerName(l: AppLocalizations, key: PrayerKey): string {
  switch (key) {
    case 'fajr':
      return l.namazFajr;
    case 'sunrise':
      return l.namazSunrise;
    case 'dhuhr':
      return l.namazDhuhr;
    case 'asr':
      return l.namazAsr;
    case 'maghrib':
      return l.namazMaghrib;
    case 'isha':
      return l.namazIsha;
  }
}

/** "−45 min" below an hour, else "−2:05"; the minus sign is U+2212, " min" English in every language. */
export function countdownText(next: Date, now: Date): string {
  const ms = next.getTime() - now.getTime();
  const h = Math.trunc(ms / 3_600_000);
  let m = Math.trunc(ms / 60_000) - 60 * h;
  if (m < 0) m += 60;
  return h < 1 ? `\u2212${m} min` : `\u2212${h}:${String(m).padStart(2, '0')}`;
}

/** The line under the rows: the method's name, and " · Hanafi" for the Hanafi Asr. */
export function methodFooter(method: PrayerMethod, asrFactor: number): string {
  return asrFactor === 2 ? `${method.name} · Hanafi` : method.name;
}

/** Whether a row is the next prayer's: the same key on the same day of the month. */
export function isHighlighted(row: PrayerMoment, next: PrayerMoment): boolean {
  return row.key === next.key && row.time.getDate() === next.time.getDate();
}

/** The choice a menu value makes: the Hanafi item toggles the factor, a number becomes the method id. */
export function applyMenuChoice(value: string, choice: { methodId: number; asrFactor: number }): { methodId: number; asrFactor: number } {
  if (value === HANAFI_ITEM) return { ...choice, asrFactor: choice.asrFactor === 1 ? 2 : 1 };
  const id = /^-?\d+$/.test(value.trim()) ? Number.parseInt(value, 10) : NaN;
  return Number.isSafeInteger(id) ? { ...choice, methodId: id } : choice;
}

export interface MuslimScreenDeps {
  /** The texts of the UI language, read when the reminders are built. */
  localizations: () => AppLocalizations;
  now?: () => Date;
}

const isRefusal = (s: string) => s === 'denied' || s === 'permanentlyDenied';

export class MuslimScreenController extends StateNotifier<NamazState> {
  private readonly now: () => Date;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by the 30 s timer so the view redraws the countdown. */
  tick = 0;

  constructor(private readonly deps: MuslimScreenDeps) {
    super(INITIAL_NAMAZ_STATE);
    this.now = deps.now ?? (() => new Date());
  }

  get method(): PrayerMethod {
    return prayerMethodById(this.state.methodId);
  }

  /** Opening: the stored choices, then locating; the 30 s refresh starts at once. */
  open(): Promise<void> {
    this.timer = setInterval(() => {
      if (!this.mounted) return;
      this.tick += 1;
      // A fresh record: the view redraws the countdown, the header and the highlight.
      this.state = { ...this.state };
    }, NAMAZ_REFRESH_MS);
    return this._restorePrefs().then(() => this.locate());
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  private async _restorePrefs(): Promise<void> {
    const prefs = platform().preferences;
    const read = async <T>(get: () => Promise<T | null>): Promise<T | null> => {
      try {
        return await get();
      } catch {
        return null;
      }
    };
    const methodId = await read(() => prefs.getInt(NAMAZ_METHOD_KEY));
    const asrFactor = await read(() => prefs.getInt(NAMAZ_ASR_KEY));
    const reminders = await read(() => prefs.getBool(NAMAZ_REMINDERS_KEY));
    this.state = {
      ...this.state,
      methodId: methodId ?? 3,
      asrFactor: asrFactor ?? 1,
      reminders: reminders ?? false,
    };
  }

  private async _savePrefs(): Promise<void> {
    const prefs = platform().preferences;
    const { methodId, asrFactor, reminders } = this.state;
    await Promise.all([prefs.setInt(NAMAZ_METHOD_KEY, methodId), prefs.setInt(NAMAZ_ASR_KEY, asrFactor), prefs.setBool(NAMAZ_REMINDERS_KEY, reminders)]);
  }

  /** Locating, also by pull-to-refresh and the error views' buttons. */
  async locate(): Promise<void> {
    this.state = { ...this.state, loading: true, error: null };
    const location = platform().location;
    try {
      let status = await location.permissionStatus();
      if (status === 'denied') status = await location.requestPermission();
      if (isRefusal(status)) {
        this.state = { ...this.state, loading: false, error: 'location' };
        return;
      }
      let fix = null;
      try {
        fix = await location.lastKnownPosition();
      } catch {
        // Counts as none.
      }
      fix ??= await location.currentPosition({ accuracy: 'low', timeLimitMs: NAMAZ_FIX_TIMEOUT_MS });
      this.state = { ...this.state, position: { latitude: fix.latitude, longitude: fix.longitude } };
      this._recompute();
    } catch {
      this.state = { ...this.state, loading: false, error: 'generic' };
    }
  }

  /** "Allow location" on the prayer tab: the app's settings page, then locating again. */
  async openSettingsAndLocate(openAppSettings: () => Promise<boolean>): Promise<void> {
    try {
      await openAppSettings();
    } catch {
      // Nothing opened: locating tells the user again.
    }
    await this.locate();
  }

  private _recompute(): void {
    const position = this.state.position;
    if (!position) return;
    const now = this.now();
    const offset = -now.getTimezoneOffset() / 60;
    const times = PrayerTimes.compute(this.state.asrFactor, now, this.method, position.latitude, position.longitude, offset);
    this.state = { ...this.state, times, loading: false };
    if (this.state.reminders) void this._scheduleReminders(times);
  }

  private _scheduleReminders(times: PrayerTimes): Promise<void> {
    const l = this.deps.localizations();
    const keys: PrayerKey[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];
    return PrayerReminders.schedule(keys.map((key) => ({ label: prayerName(l, key), time: times[key] })));
  }

  /** A menu item chosen: the new choice is stored, then the times follow it. */
  async choose(value: string): Promise<void> {
    const next = applyMenuChoice(value, this.state);
    this.state = { ...this.state, ...next };
    await this._savePrefsQuietly();
    this._recompute();
  }

  /** The reminders switch turned. */
  async setReminders(on: boolean): Promise<void> {
    this.state = { ...this.state, reminders: on };
    await this._savePrefsQuietly();
    if (on) {
      if (this.state.times) await this._scheduleReminders(this.state.times);
    } else {
      await PrayerReminders.cancelAll();
    }
  }

  private async _savePrefsQuietly(): Promise<void> {
    try {
      await this._savePrefs();
    } catch {
      // The choice holds for this visit; the store refused to keep it.
    }
  }

  /** The next prayer after now, for the card and the highlight; null without times. */
  next(): PrayerMoment | null {
    return this.state.times?.nextAfter(this.now()) ?? null;
  }

  nowDate(): Date {
    return this.now();
  }
}
