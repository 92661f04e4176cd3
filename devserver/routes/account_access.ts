// The account's second sign-in factor and its device sessions.
// - GET "/api/auth/cloud-code/status" → {"enabled": boolean}.
// - POST "/api/auth/cloud-code/set" {code, currentCode?}: the code sign-in asks for with
//   "cloud_code_required", hashed like a password; changing a set code needs the current one.
// - POST "/api/auth/cloud-code/disable" {code}.
// - GET "/api/auth/sessions" → {"sessions": [...]}: the caller's own sessions only.
// - DELETE "/api/auth/sessions/<id>": ends one of the caller's sessions; its tokens are refused
//   from then on. Another account's session is answered like an unknown one, so ids cannot be probed.
import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { hashPassword, verifyPassword } from '../secrets';
import type { Session, User } from '../state';

export const CLOUD_CODE_MIN_CHARS = 4;
/** The app's code fields take at most 64 characters. */
export const CLOUD_CODE_MAX_CHARS = 64;

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  return body as Record<string, unknown>;
}

/** A code as typed ('' when absent); compared as typed, like a password. */
function codeField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `invalid_${key}`);
  if (value.length > CLOUD_CODE_MAX_CHARS * 2 || [...value].length > CLOUD_CODE_MAX_CHARS) throw new HttpError(400, `${key}_too_long`);
  return value;
}

/** What a "User-Agent" tells: the app's "KorvelChat/<build> (<platform>; <version>; …)", else the text itself. */
export function deviceOfUserAgent(userAgent: string): { deviceName: string; appVersion: string } {
  const app = /^KorvelChat\/([^\s(]+)\s*\(([^;)]*);\s*([^;)]*)/.exec(userAgent);
  if (app) {
    const [, build, platformName, version] = app;
    return { deviceName: platformName.trim(), appVersion: `${version.trim()}+${build}` };
  }
  return { deviceName: userAgent.trim(), appVersion: '' };
}

function sessionJson(session: Session, currentId: string) {
  const { deviceName, appVersion } = deviceOfUserAgent(session.userAgent ?? '');
  return {
    id: session.id,
    deviceName,
    lastSeenAt: new Date(session.lastSeenAt ?? session.createdAt).toISOString(),
    ip: session.lastIp ?? '',
    appVersion,
    current: session.id === currentId,
  };
}

export const accountAccessRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  /** The caller's record as held now (a hash wait may have let another request change it). */
  const freshUser = (userId: string): User => {
    const user = state.getUser(userId);
    if (!user) throw new HttpError(401, 'unauthorized');
    return user;
  };

  app.get('/api/auth/cloud-code/status', { preHandler: ctx.authenticate }, async (request) => {
    return { enabled: !!freshUser(authOf(request).user.id).cloudCodeHash };
  });

  app.post('/api/auth/cloud-code/set', { preHandler: ctx.authenticate }, async (request) => {
    const userId = authOf(request).user.id;
    const body = objectBody(request);
    const code = codeField(body, 'code');
    const currentCode = codeField(body, 'currentCode');
    if ([...code].length < CLOUD_CODE_MIN_CHARS) throw new HttpError(400, 'code_too_short');
    const held = freshUser(userId).cloudCodeHash;
    if (held) {
      if (!currentCode) throw new HttpError(400, 'current_code_required');
      if (!(await verifyPassword(currentCode, held))) throw new HttpError(403, 'current_code_invalid');
    }
    const cloudCodeHash = await hashPassword(code);
    const user = freshUser(userId);
    // Changed by another request while this one hashed: its check no longer holds.
    if (user.cloudCodeHash !== held) throw new HttpError(409, 'cloud_code_changed');
    state.users.set(userId, { ...user, cloudCodeHash });
    state.markChanged();
    return { ok: true, enabled: true };
  });

  app.post('/api/auth/cloud-code/disable', { preHandler: ctx.authenticate }, async (request) => {
    const userId = authOf(request).user.id;
    const code = codeField(objectBody(request), 'code');
    const held = freshUser(userId).cloudCodeHash;
    if (!held) return { ok: true, enabled: false };
    if (!code || !(await verifyPassword(code, held))) throw new HttpError(403, 'code_invalid');
    const { cloudCodeHash, ...rest } = freshUser(userId);
    if (cloudCodeHash !== held) throw new HttpError(409, 'cloud_code_changed');
    state.users.set(userId, rest);
    state.markChanged();
    return { ok: true, enabled: false };
  });

  app.get('/api/auth/sessions', { preHandler: ctx.authenticate }, async (request) => {
    const { user, session: current } = authOf(request);
    const now = state.now();
    const sessions = [...state.sessions.values()]
      .filter((s) => s.userId === user.id && now < state.refreshExpiresAt(s))
      .sort((a, b) => (b.lastSeenAt ?? b.createdAt) - (a.lastSeenAt ?? a.createdAt));
    return { sessions: sessions.map((s) => sessionJson(s, current.id)) };
  });

  // The id is one path segment, decoded: "a%2Fb" names the session "a/b".
  app.delete<{ Params: { id: string } }>('/api/auth/sessions/:id', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const session = state.sessions.get(request.params.id);
    if (!session || session.userId !== user.id) throw new HttpError(404, 'session_not_found');
    state.deleteSession(session.id);
    return { ok: true };
  });
};
