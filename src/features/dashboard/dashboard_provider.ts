// The dashboard's figures: the aggregate "/dashboard/widgets" first, the per-figure endpoints as
// its fallback, and the figures that are always asked on their own. No load ever fails outward:
// each keeps its field, or sets its named fallback, and `refreshAll` always ends with `isLoading`
// cleared. Loads of one refresh overlap; each writes its fields on the state current when it ends.
// The holder keeps one account's figures: it follows the account rule, so a sign-out or another
// account returns it to the initial state, and a fresh sign-in builds it again and refreshes.
import { httpClientProvider } from '../../core/api/http_client_provider';
import { ChatSummary } from '../../core/models/chat_summary';
import { bindToAccount } from '../../core/providers/account_scope';
import { authProvider } from '../../core/providers/auth_provider';
import { stateNotifierProvider, type Ref } from '../../core/providers/provider';
import { StateNotifier } from '../../core/providers/state_notifier';
import { intOf, isJsonObject, readDateTime, readList, readText, readValue, type JsonObject } from '../../core/utils/json_read';

type JsonList = readonly JsonObject[];

export interface DashboardStateFields {
  isLoading: boolean;
  profile: JsonObject | null;
  unreadChats: readonly ChatSummary[];
  calendarEvents: JsonList;
  weather: JsonObject | null;
  currencyRates: JsonList;
  newsHeadlines: JsonList;
  adminBroadcasts: JsonList;
  defenseStatus: JsonObject | null;
}

/** Every field optional; an absent or null one keeps the current value. */
export type DashboardStateCopy = { [K in keyof DashboardStateFields]?: DashboardStateFields[K] | null };

export class DashboardState implements DashboardStateFields {
  static readonly initial = new DashboardState();

  readonly isLoading: boolean;
  readonly profile: JsonObject | null;
  readonly unreadChats: readonly ChatSummary[];
  readonly calendarEvents: JsonList;
  readonly weather: JsonObject | null;
  readonly currencyRates: JsonList;
  readonly newsHeadlines: JsonList;
  readonly adminBroadcasts: JsonList;
  readonly defenseStatus: JsonObject | null;

  constructor(fields: Partial<DashboardStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.profile = fields.profile ?? null;
    this.unreadChats = Object.freeze([...(fields.unreadChats ?? [])]);
    this.calendarEvents = Object.freeze([...(fields.calendarEvents ?? [])]);
    this.weather = fields.weather ?? null;
    this.currencyRates = Object.freeze([...(fields.currencyRates ?? [])]);
    this.newsHeadlines = Object.freeze([...(fields.newsHeadlines ?? [])]);
    this.adminBroadcasts = Object.freeze([...(fields.adminBroadcasts ?? [])]);
    this.defenseStatus = fields.defenseStatus ?? null;
    Object.freeze(this);
  }

  /** A field that holds a value never returns to null here: only the account rule empties the state. */
  copyWith(changes: DashboardStateCopy): DashboardState {
    return new DashboardState({
      isLoading: changes.isLoading ?? this.isLoading,
      profile: changes.profile ?? this.profile,
      unreadChats: changes.unreadChats ?? this.unreadChats,
      calendarEvents: changes.calendarEvents ?? this.calendarEvents,
      weather: changes.weather ?? this.weather,
      currencyRates: changes.currencyRates ?? this.currencyRates,
      newsHeadlines: changes.newsHeadlines ?? this.newsHeadlines,
      adminBroadcasts: changes.adminBroadcasts ?? this.adminBroadcasts,
      defenseStatus: changes.defenseStatus ?? this.defenseStatus,
    });
  }
}

/** An integer as is, another number truncated toward zero, anything else read as a decimal text; 0 when that fails. */
export const safeInt: (value: unknown) => number = intOf;

export const CURRENCY_PAIRS_PATH = '/tools/currency/rates?pairs=USD/RUB,EUR/RUB,BTC/USD';

/** The state never alters a reply's maps: a shallow copy of each is what it holds. */
const copy = (json: JsonObject): JsonObject => ({ ...json });

/** The object items of a list, copied, in order. */
const objectsOf = (list: readonly unknown[]): JsonObject[] => list.filter(isJsonObject).map(copy);

/** A list member of a reply; a present value of another kind fails the loader. */
function listOf(body: JsonObject, keys: string | readonly string[]): readonly unknown[] {
  return readList(body, keys) ?? [];
}

function expectObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError('the reply is not an object');
  return body;
}

/** An aggregate chat: only the fields the dashboard shows, every local mark off. */
function aggregateChat(json: JsonObject): ChatSummary {
  return new ChatSummary({
    id: readText(json, ['id', '_id']) ?? '',
    title: readText(json, ['title', 'name']) ?? 'Chat',
    type: readText(json, 'type') ?? 'direct',
    lastMessageAt: readDateTime(json, 'updatedAt'),
    unreadCount: safeInt(readValue(json, ['unreadCount', 'unread'])),
  });
}

/** Every aggregate chat with unread messages, in reply order; a malformed "chats" gives none. */
function _extractUnreadChats(chats: unknown): ChatSummary[] {
  if (!Array.isArray(chats)) return [];
  return chats
    .filter(isJsonObject)
    .map(aggregateChat)
    .filter((c) => c.unreadCount > 0);
}

/** "rates" as a list of objects, or a pair → value object turned into one map per pair. */
function aggregateRates(currency: unknown): JsonObject[] {
  const rates = isJsonObject(currency) ? currency.rates : undefined;
  if (Array.isArray(rates)) return objectsOf(rates);
  if (isJsonObject(rates)) return Object.entries(rates).map(([pair, value]) => ({ pair, value }));
  return [];
}

const mapOrNull = (value: unknown): JsonObject | null => (isJsonObject(value) ? copy(value) : null);

export class DashboardNotifier extends StateNotifier<DashboardState> {
  constructor(private readonly ref: Ref) {
    super(DashboardState.initial);
  }

  private get _http() {
    return this.ref.read(httpClientProvider);
  }

  private _update(changes: DashboardStateCopy): void {
    this.state = this.state.copyWith(changes);
  }

  /** Reloads every figure; completes when every load has finished, never with a failure. */
  async refreshAll(): Promise<void> {
    this._update({ isLoading: true });
    const aggregated = await this._loadWidgetsAggregate();
    const loads = aggregated
      ? [this._loadUnreadChats(), this._loadCalendar(), this._loadNews(), this._loadAdminBroadcasts(), this._loadDefense()]
      : [
          this._loadProfile(),
          this._loadUnreadChats(),
          this._loadCalendar(),
          this._loadWeather(),
          this._loadCurrency(),
          this._loadNews(),
          this._loadAdminBroadcasts(),
          this._loadDefense(),
        ];
    await Promise.all(loads);
    this._update({ isLoading: false });
  }

  /** GET of the path; `extract` of a copy of the reply object, or null for any other reply or any failure. */
  private async _safeGet<T>(path: string, extract: (body: JsonObject) => T | null): Promise<T | null> {
    try {
      const { data } = await this._http.get(path);
      return isJsonObject(data) ? extract(copy(data)) : null;
    } catch {
      return null;
    }
  }

  /** Whether a usable aggregate came; when it did, its figures are written in one change. */
  private async _loadWidgetsAggregate(): Promise<boolean> {
    try {
      const { data } = await this._http.get('/dashboard/widgets');
      if (!isJsonObject(data) || !isJsonObject(data.widgets)) return false;
      const w = data.widgets;
      const changes: DashboardStateCopy = {
        profile: mapOrNull(w.profile),
        unreadChats: _extractUnreadChats(w.chats),
        weather: mapOrNull(w.weather),
        currencyRates: aggregateRates(w.currency),
        defenseStatus: mapOrNull(w.system),
      };
      this._update(changes);
      return true;
    } catch {
      return false;
    }
  }

  private async _loadProfile(): Promise<void> {
    const user = this.ref.read(authProvider).user;
    if (user) this._update({ profile: { name: user.name, login: user.login, email: user.email } });
    const profile = await this._safeGet('/auth/me', (body) => mapOrNull(body.user));
    if (profile) this._update({ profile });
  }

  private async _loadUnreadChats(): Promise<void> {
    try {
      const { data } = await this._http.get('/chats/');
      const myId = this.ref.read(authProvider).user?.id ?? null;
      const chats = listOf(expectObject(data), 'chats')
        .filter(isJsonObject)
        .map((json) => ChatSummary.fromJson(json, myId))
        .filter((c) => c.unreadCount > 0)
        .slice(0, 3);
      this._update({ unreadChats: chats });
    } catch {
      // Keeps the chats it had.
    }
  }

  private async _loadCalendar(): Promise<void> {
    const events = await this._safeGet('/tools/calendar?days=3', (body) => (Array.isArray(body.events) ? objectsOf(body.events).slice(0, 3) : null));
    if (events) this._update({ calendarEvents: events });
  }

  private async _loadWeather(): Promise<void> {
    const weather = await this._safeGet('/tools/weather?region=auto', (body) => body);
    if (weather) this._update({ weather });
  }

  private async _loadCurrency(): Promise<void> {
    // A "rates" object is only the aggregate's form.
    const rates = await this._safeGet(CURRENCY_PAIRS_PATH, (body) => (Array.isArray(body.rates) ? objectsOf(body.rates) : null));
    if (rates) this._update({ currencyRates: rates });
  }

  private async _loadNews(): Promise<void> {
    try {
      const { data } = await this._http.get('/channels/system/top', { params: { limit: 3 } });
      this._update({ newsHeadlines: objectsOf(listOf(expectObject(data), 'posts')).slice(0, 3) });
    } catch {
      // Keeps the posts it had.
    }
  }

  private async _loadAdminBroadcasts(): Promise<void> {
    let unread: JsonObject[] = [];
    try {
      const { data } = await this._http.get('/admin/broadcasts');
      unread = objectsOf(listOf(expectObject(data), ['broadcasts', 'items'])).filter((b) => b.read !== true && b.isRead !== true);
    } catch {
      // A failure shows no broadcasts rather than stale ones.
    }
    this._update({ adminBroadcasts: unread });
  }

  private async _loadDefense(): Promise<void> {
    const status = await this._safeGet('/defense/events?limit=1', (body) => body);
    this._update({ defenseStatus: status ?? { local: 'unknown' } });
  }
}

export const dashboardProvider = stateNotifierProvider<DashboardNotifier, DashboardState>(
  (ref) => {
    const notifier = new DashboardNotifier(ref);
    // A fresh sign-in always changes the account (from none to one), so the account rule builds
    // the holder again and this refresh at creation is the refresh of every fresh sign-in. A
    // token refresh keeps the account and the holder.
    if (bindToAccount(ref) !== null) void notifier.refreshAll();
    return notifier;
  },
  { name: 'dashboardProvider' },
);
