// Sign-in: "/api/auth/login", "/me", "/refresh" and "/logout". Refresh tokens rotate: each one
// buys one pair of new tokens and is refused after that.
import type { FastifyRequest } from 'fastify';
import { authOf, bearerToken, resolveAccessToken } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { verifyPassword } from '../secrets';
import type { User } from '../state';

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
  return value;
}

/** A text the request may carry; "" when it does not. */
function loose(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

export const authRoutes: RouteModule = (app, ctx) => {
  app.post('/api/auth/login', async (request) => {
    const body = objectBody(request);
    const credential = text(body, 'credential', true)!;
    const password = text(body, 'password', true)!;
    const cloudCode = text(body, 'cloudCode', false);
    const user = ctx.state.findUserByLogin(credential) ?? ctx.state.findUserByEmail(credential);
    // The same answer for an unknown user and a wrong password, so logins cannot be probed; the
    // account's state is told only to someone who knows its password.
    if (!user || !(await verifyPassword(password, user.passwordHash))) throw new HttpError(401, 'invalid_credentials');
    if (user.accountState === 'banned') throw new HttpError(403, 'account_banned');
    if (user.accountState === 'locked') throw new HttpError(429, 'account_locked');
    if (user.cloudCodeHash) {
      if (cloudCode === undefined) throw new HttpError(403, 'cloud_code_required');
      if (!(await verifyPassword(cloudCode, user.cloudCodeHash))) throw new HttpError(403, 'cloud_code_invalid');
    }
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
    const session = ctx.state.sessionByRefreshToken(refreshToken);
    if (!session || (sessionId !== undefined && sessionId !== session.id) || !ctx.state.getUser(session.userId)) {
      throw new HttpError(401, 'invalid_refresh_token');
    }
    return ctx.state.rotateSession(session.id);
  });

  // Ends the session named by "x-session-id" and the one of a live bearer token (a request may
  // carry only "Authorization"); answers 2xx whatever it finds, so signing out never fails.
  // Session ids are 72-bit random and never shown to other users.
  app.post('/api/auth/logout', async (request) => {
    const sessionId = headerText(request, 'x-session-id');
    if (sessionId) ctx.state.deleteSession(sessionId);
    const bearer = resolveAccessToken(ctx.state, bearerToken(request.headers.authorization));
    if (bearer) ctx.state.deleteSession(bearer.session.id);
    return { ok: true };
  });
};
