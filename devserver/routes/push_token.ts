// PATCH "/api/settings/push-token" {token, platform}: binds the device's push token to the
// caller. A token belongs to one user at a time, so a device that signs in as someone else
// stops receiving the previous user's pushes.
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import type { DevState } from '../state';

export interface PushTokenRecord {
  userId: string;
  token: string;
  platform: string;
  /** ms since the epoch. */
  updatedAt: number;
}

// Per server state, by token. Not persisted: every app start sends its token again.
const registries = new WeakMap<DevState, Map<string, PushTokenRecord>>();

function registry(state: DevState): Map<string, PushTokenRecord> {
  let tokens = registries.get(state);
  if (!tokens) {
    tokens = new Map();
    registries.set(state, tokens);
  }
  return tokens;
}

/** The push tokens bound to a user now, oldest first. */
export function pushTokensOf(state: DevState, userId: string): PushTokenRecord[] {
  return [...registry(state).values()].filter((r) => r.userId === userId && state.getUser(r.userId));
}

const field = (body: unknown, key: string): string => {
  const value = (body as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value.trim() : '';
};

export const pushTokenRoutes: RouteModule = (app, ctx) => {
  app.patch('/api/settings/push-token', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const token = field(request.body, 'token');
    const platform = field(request.body, 'platform');
    if (!token) throw new HttpError(400, 'token_required');
    if (!platform) throw new HttpError(400, 'platform_required');
    const tokens = registry(ctx.state);
    // Re-inserted so the newest binding comes last.
    tokens.delete(token);
    tokens.set(token, { userId: user.id, token, platform, updatedAt: ctx.state.now() });
    return { ok: true };
  });
};
