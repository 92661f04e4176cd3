// The account's preferences kept on the server (notifications, privacy, calls, appearance, and the
// interface language, which is written only). Switches are optimistic: a change shows at once and
// is never rolled back, a failure only sets `error`.
import { apiErrorMessage } from '../../core/api/api_error_message';
import { apiPath } from '../../core/api/api_path';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { bindToAccount } from '../../core/providers/account_scope';
import { stateNotifierProvider, type Ref } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';

export type SettingsMap = Readonly<Record<string, unknown>>;

export interface SettingsStateCopy {
  settings?: SettingsMap;
  isLoading?: boolean;
  isSaving?: boolean;
  error?: string;
  /** Drops the error; wins over `error`. */
  clearError?: boolean;
}

export class SettingsState {
  static readonly initial = new SettingsState();

  /** One entry per section; each section maps keys to values. */
  readonly settings: SettingsMap;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  /** The last failed load's or update's `apiErrorMessage` text. */
  readonly error: string | null;

  constructor(fields: { settings?: SettingsMap; isLoading?: boolean; isSaving?: boolean; error?: string | null } = {}) {
    this.settings = Object.freeze({ ...(fields.settings ?? {}) });
    this.isLoading = fields.isLoading ?? false;
    this.isSaving = fields.isSaving ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  copyWith(changes: SettingsStateCopy): SettingsState {
    return new SettingsState({
      settings: changes.settings ?? this.settings,
      isLoading: changes.isLoading ?? this.isLoading,
      isSaving: changes.isSaving ?? this.isSaving,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}

/** One server switch of the settings screen. */
export interface SettingSwitch {
  section: string;
  key: string;
  /** Russian, shown through `tr`. */
  label: string;
  /** Shown while the server has sent no boolean for the key. */
  fallback: boolean;
}

/** Every server switch, in screen order within each section. */
export const SETTING_SWITCHES: readonly SettingSwitch[] = [
  { section: 'notifications', key: 'pushEnabled', label: 'Push-уведомления', fallback: true },
  { section: 'notifications', key: 'soundEnabled', label: 'Звук', fallback: true },
  { section: 'notifications', key: 'vibrationEnabled', label: 'Вибрация', fallback: true },
  { section: 'notifications', key: 'messagePreview', label: 'Предпросмотр сообщений', fallback: true },
  { section: 'privacy', key: 'readReceipts', label: 'Отчёты о прочтении', fallback: true },
  { section: 'privacy', key: 'hidePhone', label: 'Скрыть телефон от незнакомых', fallback: false },
  { section: 'privacy', key: 'allowCallsFromUnknown', label: 'Разрешить звонки от незнакомых', fallback: true },
  { section: 'calls', key: 'p2pEnabled', label: 'Прямые P2P-звонки', fallback: true },
  { section: 'calls', key: 'lowDataMode', label: 'Экономия трафика', fallback: false },
  { section: 'appearance', key: 'compactMode', label: 'Компактный вид чатов', fallback: false },
];

/** Written only, with {"language": "ru" | "en" | "ar"}; never read back. */
export const LOCALIZATION_SECTION = 'localization';

export function switchesOf(sections: readonly string[]): SettingSwitch[] {
  return SETTING_SWITCHES.filter((s) => sections.includes(s.section));
}

/** The boolean at `path`, else `fallback` (a missing step, null, "true" or 1 all give the fallback). */
export function boolAt(settings: SettingsMap, path: readonly string[], fallback: boolean): boolean {
  let current: unknown = settings;
  for (const key of path) {
    if (!isJsonObject(current)) return fallback;
    current = current[key];
  }
  return typeof current === 'boolean' ? current : fallback;
}

export class SettingsNotifier extends StateNotifier<SettingsState> {
  constructor(private readonly ref: Ref) {
    super(SettingsState.initial);
  }

  private get _http() {
    return this.ref.read(httpClientProvider);
  }

  /** Per load on its way: the changes made since it was asked, section by section. */
  private readonly _changedSinceLoad = new Set<Map<string, JsonObject>>();

  /**
   * Never fails: a failure keeps the held map and sets `error`. The changes made while the answer
   * was on its way stay over it: the answer may predate them.
   */
  async load(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    const changed = new Map<string, JsonObject>();
    this._changedSinceLoad.add(changed);
    try {
      const response = await this._http.get('/settings');
      const body: unknown = response.data;
      const settings: Record<string, unknown> = isJsonObject(body) && isJsonObject(body.settings) ? { ...body.settings } : {};
      for (const [section, patch] of changed) {
        const answered = settings[section];
        settings[section] = { ...(isJsonObject(answered) ? answered : {}), ...patch };
      }
      this.state = this.state.copyWith({ settings, isLoading: false, clearError: true });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: apiErrorMessage(error) });
    } finally {
      this._changedSinceLoad.delete(changed);
    }
  }

  /** Shows the change at once and sends only `patch`; never fails and never rolls back. */
  async updateSection(section: string, patch: JsonObject): Promise<void> {
    for (const changed of this._changedSinceLoad) changed.set(section, { ...changed.get(section), ...patch });
    const held = this.state.settings[section];
    const merged = { ...(isJsonObject(held) ? held : {}), ...patch };
    this.state = this.state.copyWith({ settings: { ...this.state.settings, [section]: merged }, isSaving: true, clearError: true });
    try {
      await this._http.patch(apiPath`/settings/${section}`, patch);
      this.state = this.state.copyWith({ isSaving: false, clearError: true });
    } catch (error) {
      this.state = this.state.copyWith({ isSaving: false, error: apiErrorMessage(error) });
    }
  }

  boolValue(path: readonly string[], fallback: boolean): boolean {
    return boolAt(this.state.settings, path, fallback);
  }
}

export const settingsProvider = stateNotifierProvider<SettingsNotifier, SettingsState>(
  (ref) => {
    const notifier = new SettingsNotifier(ref);
    // Loaded once per account; nobody signed in means nothing to load until the account rule
    // rebuilds the holder on sign-in.
    if (bindToAccount(ref) !== null) void notifier.load();
    return notifier;
  },
  { name: 'settingsProvider' },
);
