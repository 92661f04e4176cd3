// The dashboard's figures, per user:
// - GET "/api/dashboard/widgets": {"widgets": {"profile", "weather", "currency": {"rates"},
//   "chats", "system"}}, the profile and the chats with unread messages from the user's own data,
//   the rest from what the test control seeded for the user ("rates" as a pair → value object).
// - GET "/api/admin/broadcasts": {"broadcasts": [{"title", "message", "read"}]}.
// Until their own features land, seeded stand-ins of the tools, channels and defence figures the
// dashboard asks for: none left. The seeded "posts" are answered by the channels module's
// "/api/channels/system/top", the seeded "calendarEvents" by the calendar module's
// "/api/tools/calendar", the seeded "weather" by the weather module, the seeded "rates" by the
// currency module's "/api/tools/currency/rates" and the seeded "defense" by the defense module's
// "/api/defense/events". Each of those features moves its path into its
// own module (a path is registered once) and keeps `seedDashboard` working through its own store.
// Seeds are not persisted: they are test data, and a user made after a reset never sees another's.
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import type { DevState } from '../state';
import { chatJson } from './chats';

type JsonMap = Record<string, unknown>;

export interface DashboardSeed {
  /** GET "/api/tools/weather" and the aggregate's "weather". */
  weather?: JsonMap;
  /** GET "/api/tools/currency/rates" and, as a pair → value object, the aggregate's currency. */
  rates?: { pair: string; value: number }[];
  /** GET "/api/tools/calendar". */
  calendarEvents?: JsonMap[];
  /** GET "/api/channels/system/top", cut to its "limit". */
  posts?: JsonMap[];
  /** GET "/api/admin/broadcasts". */
  broadcasts?: JsonMap[];
  /** GET "/api/defense/events" and the aggregate's "system". */
  defense?: JsonMap;
}

const seeds = new WeakMap<DevState, Map<string, DashboardSeed>>();

function seedsOf(state: DevState): Map<string, DashboardSeed> {
  let byUser = seeds.get(state);
  if (!byUser) {
    byUser = new Map();
    seeds.set(state, byUser);
  }
  return byUser;
}

/** The top posts seeded for the user, or null when none were: the channels module answers then. */
export function seededTopPosts(state: DevState, userId: string): JsonMap[] | null {
  return seedsOf(state).get(userId)?.posts ?? null;
}

/** The weather seeded for the user, or null when none was: the weather module answers then. */
export function seededWeather(state: DevState, userId: string): JsonMap | null {
  return seedsOf(state).get(userId)?.weather ?? null;
}

/** The calendar events seeded for the user, or null when none were: the calendar module answers then. */
export function seededCalendarEvents(state: DevState, userId: string): JsonMap[] | null {
  return seedsOf(state).get(userId)?.calendarEvents ?? null;
}

/** The rates seeded for the user, or null when none were: the currency module answers then. */
export function seededRates(state: DevState, userId: string): { pair: string; value: number }[] | null {
  return seedsOf(state).get(userId)?.rates ?? null;
}

/** The defence figure seeded for the user, or null: the defense module answers its events path with it. */
export function seededDefense(state: DevState, userId: string): JsonMap | null {
  return seedsOf(state).get(userId)?.defense ?? null;
}

/** Merges `seed` into what the user's dashboard figures answer; a field given replaces the old one. */
export function seedDashboard(state: DevState, userId: string, seed: DashboardSeed): void {
  if (!state.getUser(userId)) throw new HttpError(404, 'user_not_found');
  const byUser = seedsOf(state);
  byUser.set(userId, { ...byUser.get(userId), ...seed });
}

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A test control's seed body, checked field by field. */
export function dashboardSeedOf(body: JsonMap): DashboardSeed {
  const seed: DashboardSeed = {};
  const map = (key: 'weather' | 'defense') => {
    if (body[key] === undefined) return;
    if (!isMap(body[key])) throw new HttpError(400, `invalid_${key}`);
    seed[key] = body[key];
  };
  const list = (key: 'calendarEvents' | 'posts' | 'broadcasts') => {
    const value = body[key];
    if (value === undefined) return;
    if (!Array.isArray(value) || !value.every(isMap)) throw new HttpError(400, `invalid_${key}`);
    seed[key] = value;
  };
  map('weather');
  map('defense');
  list('calendarEvents');
  list('posts');
  list('broadcasts');
  if (body.rates !== undefined) {
    const rates = body.rates;
    const valid = Array.isArray(rates) && rates.every((r) => isMap(r) && typeof r.pair === 'string' && typeof r.value === 'number');
    if (!valid) throw new HttpError(400, 'invalid_rates');
    seed.rates = rates as DashboardSeed['rates'];
  }
  return seed;
}

/** A query number in [min, max]; `fallback` when absent; 400 otherwise. */

export const dashboardRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };
  const seedOf = (request: FastifyRequest): DashboardSeed => seedsOf(state).get(authOf(request).user.id) ?? {};

  app.get('/api/dashboard/widgets', auth, async (request) => {
    const { user } = authOf(request);
    const seed = seedOf(request);
    const chats = state
      .chatsOf(user.id)
      .map((chat) => ({ chat, json: chatJson(ctx, chat, user.id) }))
      .filter(({ json }) => json.unreadCount > 0)
      .map(({ chat, json }) => ({
        _id: json._id,
        ...(json.title ? { title: json.title } : {}),
        type: json.type,
        updatedAt: new Date(chat.lastMessage?.at ?? chat.createdAt).toISOString(),
        unreadCount: json.unreadCount,
      }));
    return {
      widgets: {
        profile: { id: user.id, name: user.name, login: user.login, email: user.email },
        weather: seed.weather ?? {},
        currency: { rates: Object.fromEntries((seed.rates ?? []).map((r) => [r.pair, r.value])) },
        chats,
        system: seed.defense ?? {},
      },
    };
  });

  app.get('/api/admin/broadcasts', auth, async (request) => ({ broadcasts: seedOf(request).broadcasts ?? [] }));
};
