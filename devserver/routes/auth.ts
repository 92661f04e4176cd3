// Sign-in: "/api/auth/login", "/me", "/refresh" and "/logout". Refresh tokens rotate: each one
// buys one pair of new tokens and is refused after that; a spent one coming back means it was
// copied, so the session it belonged to ends. Sign-in failures slow down the next tries.
import type { FastifyRequest } from 'fastify';
import { authOf, bearerToken } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { FIELD_MAX_BYTES, utf8Bytes } from '../input_bounds';
import { verifyAccountPassword, verifyPassword } from '../secrets';
import type { User } from '../state';

/**
 * A spent refresh token replayed this soon after it was spent is refused but spares the session:
 * two requests of one device (two tabs over one storage) may race with the same token.
 */
export const REFRESH_RACE_GRACE_MS = 10_000;

/** The user as the sign-in answers carry it. */
export function userJson(user: User) {
  return { id: user.id, login: user.login, email: user.email, name: user.name, avatarUrl: user.avatarUrl };
}

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, key: string, required: boolean): string | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(400, `${key}_required`);
    return undefined;
  }
  if (typeof value !== 'string') throw new HttpError(400, `invalid_${key}`);
  if (utf8Bytes(value) > FIELD_MAX_BYTES) throw new HttpError(400, `${key}_too_long`);
  return value;
}

/** A text the request may carry, cut to 512 characters (at most 2 KiB); "" when it does not. */
function loose(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') return '';
  // Cut by code points, from a prefix so a huge text is never split whole.
  return [...value.slice(0, FIELD_MAX_BYTES).trim()].slice(0, FIELD_MAX_BYTES / 4).join('');
}

export const authRoutes: RouteModule = (app, ctx) => {
  app.post('/api/auth/login', async (request) => {
    const body = objectBody(request);
    const credential = text(body, 'credential', true)!;
    const password = text(body, 'password', true)!;
    const cloudCode = text(body, 'cloudCode', false);
    const user = ctx.state.findUserByLogin(credential) ?? ctx.state.findUserByEmail(credential);
    // One key per account whichever credential names it; an unknown login is slowed the same way.
    const loginKey = user ? `user:${user.id}` : `name:${credential.trim().toLowerCase()}`;
    const throttle = ctx.state.signInThrottle;
    // While shut, nothing is checked: the answer is the sign-in screen's "too many attempts".
    if (throttle.isShut(loginKey, request.ip)) throw new HttpError(429, 'account_locked');
    throttle.charge(loginKey, request.ip);
    // The same answer and the same hashing for an unknown user and a wrong password, so logins
    // cannot be probed by answer or by time; the account's state is told only to someone who
    // knows its password.
    if (!(await verifyAccountPassword(password, user?.passwordHash)) || !user) throw new HttpError(401, 'invalid_credentials');
    const refuse = (status: number, code: string): never => {
      throttle.refund(loginKey, request.ip);
      throw new HttpError(status, code);
    };
    if (user.accountState === 'banned') refuse(403, 'account_banned');
    if (user.accountState === 'locked') refuse(429, 'account_locked');
    if (user.cloudCodeHash) {
      if (cloudCode === undefined) refuse(403, 'cloud_code_required');
      // A wrong second factor is a guess like a wrong password: its charge stays.
      if (!(await verifyPassword(cloudCode!, user.cloudCodeHash))) throw new HttpError(403, 'cloud_code_invalid');
    }
    throttle.succeed(loginKey, request.ip);
    // Emitted before the new session's own socket exists, so only the account's other devices hear it.
    ctx.emitToUser(user.id, 'session:new', { device: loose(body, 'device'), platform: loose(body, 'platform') });
    return { ...ctx.state.createSession(user.id), user: userJson(user) };
  });

  app.get('/api/auth/me', { preHandler: ctx.authenticate }, async (request) => {
    const { user, session } = authOf(request);
    return { user: userJson(user), sessionId: session.id };
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = objectBody(request);
    const refreshToken = text(body, 'refreshToken', true)!;
    const sessionId = text(body, 'sessionId', false);
    const { state } = ctx;
    const found = state.findRefreshToken(refreshToken);
    if (!found || !state.getUser(found.session.userId)) throw new HttpError(401, 'invalid_refresh_token');
    const { session, spentAt } = found;
    // A spent token names its session whatever session id comes with it.
    if (spentAt !== null) {
      if (state.now() - spentAt >= REFRESH_RACE_GRACE_MS) state.deleteSession(session.id);
      throw new HttpError(401, 'invalid_refresh_token');
    }
    if (sessionId !== undefined && sessionId !== session.id) throw new HttpError(401, 'invalid_refresh_token');
    if (state.now() >= state.refreshExpiresAt(session)) {
      state.deleteSession(session.id);
      throw new HttpError(401, 'invalid_refresh_token');
    }
    return state.rotateSession(session.id);
  });

  // Ends the session of the bearer token, expired or not; "x-session-id" alone ends nothing, as
  // anyone could send it. Answers 2xx whatever it finds, so signing out never fails.
  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const session = token ? ctx.state.sessionHoldingAccessToken(token) : undefined;
    if (session) ctx.state.deleteSession(session.id);
    return { ok: true };
  });
};
