// The personal defense panel's paths, each under "/api/defense/" and again under
// "/api/tools/defense/" (the client's second path), per signed-in user:
// - GET ".../status" → {"status": {"watchdogEnabled": bool}}, the flag the last enable or disable set.
// - POST ".../watchdog/enable" and ".../watchdog/disable" set it; answer {"ok": true, "watchdogEnabled"}.
// - POST ".../antidictaphone/enable" and ".../antidictaphone/disable" acknowledge the jammer
//   switch; the "start" and "stop" aliases do not exist here (404), as on servers without them.
// - GET ".../events" → {"events": [...]}, the events a test control seeded (else the dashboard's
//   seeded "defense" figure, else none); DELETE ".../events" empties the user's events.
// The watcher flag lives on the user record, as the settings do, so it outlasts a restart;
// seeded events are test data and are not persisted.
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import type { DevState, User } from '../state';
import { seededDefense } from './dashboard';

type JsonMap = Record<string, unknown>;
type UserWithDefense = User & { defenseWatchdog?: boolean };

/** Events one seed may hold; the panel shows 40. */
export const DEFENSE_EVENTS_MAX = 200;

const events = new WeakMap<DevState, Map<string, JsonMap[]>>();

function eventsOf(state: DevState): Map<string, JsonMap[]> {
  let byUser = events.get(state);
  if (!byUser) {
    byUser = new Map();
    events.set(state, byUser);
  }
  return byUser;
}

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A test control's events: a list of objects, at most `DEFENSE_EVENTS_MAX`. */
export function defenseEventsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isMap) || value.length > DEFENSE_EVENTS_MAX) throw new HttpError(400, 'invalid_events');
  return value.map((e) => ({ ...e }));
}

/** Replaces the user's server-side security events (a test control). */
export function seedDefenseEvents(state: DevState, userId: string, list: JsonMap[]): void {
  if (!state.getUser(userId)) throw new HttpError(404, 'user_not_found');
  eventsOf(state).set(userId, list);
}

function setWatchdog(state: DevState, userId: string, on: boolean): void {
  const owner = state.getUser(userId);
  if (!owner) throw new HttpError(404, 'user_not_found');
  state.users.set(userId, { ...owner, defenseWatchdog: on } as User);
  state.markChanged();
}

export const defenseRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const auth = { preHandler: ctx.authenticate };

  for (const base of ['/api/defense', '/api/tools/defense']) {
    app.get(`${base}/status`, auth, async (request) => {
      const { user } = authOf(request);
      return { status: { watchdogEnabled: (state.getUser(user.id) as UserWithDefense | undefined)?.defenseWatchdog === true } };
    });

    app.get(`${base}/events`, auth, async (request) => {
      const limit = (request.query as JsonMap | undefined)?.limit;
      if (limit !== undefined && !(typeof limit === 'string' && /^\d{1,3}$/.test(limit) && Number(limit) >= 1 && Number(limit) <= 100)) {
        throw new HttpError(400, 'invalid_limit');
      }
      const { user } = authOf(request);
      const own = eventsOf(state).get(user.id);
      if (own) return { events: own };
      return seededDefense(state, user.id) ?? { events: [] };
    });

    app.delete(`${base}/events`, auth, async (request) => {
      eventsOf(state).set(authOf(request).user.id, []);
      return { ok: true };
    });

    for (const [action, on] of [
      ['enable', true],
      ['disable', false],
    ] as const) {
      app.post(`${base}/watchdog/${action}`, auth, async (request) => {
        setWatchdog(state, authOf(request).user.id, on);
        return { ok: true, watchdogEnabled: on };
      });
      app.post(`${base}/antidictaphone/${action}`, auth, async () => ({ ok: true, enabled: on }));
    }
  }
};
