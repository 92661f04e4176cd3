// Bearer-token checks shared by every authenticated endpoint and the realtime handshake.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevState, Session, User } from './state';
import { sendError } from './http_errors';

export interface AuthContext {
  user: User;
  session: Session;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate` for the handlers behind it. */
    auth: AuthContext | null;
  }
}

/** The token of a "Bearer <token>" value (scheme in any case), or undefined. */
export function bearerToken(value: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match?.[1];
}

/** The user and live session of an access token, or undefined (unknown, expired, user gone). */
export function resolveAccessToken(state: DevState, accessToken: string | undefined): AuthContext | undefined {
  if (!accessToken) return undefined;
  const session = state.sessionByAccessToken(accessToken);
  const user = session && state.getUser(session.userId);
  return session && user ? { user, session } : undefined;
}

export type Authenticate = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;

/**
 * A preHandler for authenticated routes: sets `request.auth`, or answers 401
 * {"error": "unauthorized"} so the client's refresh-and-repeat path runs.
 * Use as `{ preHandler: ctx.authenticate }` and read the caller with `authOf(request)`.
 */
export function createAuthenticate(state: DevState): Authenticate {
  return async (request, reply) => {
    const auth = resolveAccessToken(state, bearerToken(request.headers.authorization));
    if (!auth) return sendError(reply, 401, 'unauthorized');
    state.touchSession(auth.session, request.ip, request.headers['user-agent']);
    request.auth = auth;
  };
}

/** The caller of a route behind `authenticate`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route is not behind authenticate');
  return request.auth;
}
