// People search and profiles for signed-in callers: logins and names containing the text,
// case-insensitive, and one user's public profile by id.
// PATCH "/api/users/me" {name, bio, login?, avatarUrl?}: the caller's own profile.
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { checkTextLengths, isMediaUrl } from '../input_bounds';
import type { User } from '../state';

/** The same rule as at registration. */
const PROFILE_LOGIN_PATTERN = /^[a-z0-9_.]{3,32}$/;

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `invalid_${key}`);
  return value;
}

/** Enough for a search box; the client shows only the first few anyway. */
const RESULT_LIMIT = 20;

export const userRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.get<{ Querystring: { q?: string } }>('/api/users/search', { preHandler: ctx.authenticate }, async (request) => {
    authOf(request);
    const q = (typeof request.query.q === 'string' ? request.query.q : '').trim().toLowerCase();
    if (q === '') return { users: [] };
    const users = [...state.users.values()]
      .filter((u) => u.login.toLowerCase().includes(q) || u.name.toLowerCase().includes(q))
      .slice(0, RESULT_LIMIT)
      .map((u) => ({ id: u.id, _id: u.id, name: u.name, login: u.login, avatarUrl: u.avatarUrl, ...(u.phone ? { phone: u.phone } : {}) }));
    return { users };
  });

  app.get<{ Params: { id: string } }>('/api/users/:id', { preHandler: ctx.authenticate }, async (request) => {
    authOf(request);
    const user = state.getUser(request.params.id);
    if (!user) throw new HttpError(404, 'user_not_found');
    return {
      user: { name: user.name, login: user.login, email: user.email, phone: user.phone ?? null, bio: user.bio ?? null, avatarUrl: user.avatarUrl },
    };
  });

  app.patch('/api/users/me', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
    const fields = body as Record<string, unknown>;
    checkTextLengths(fields);
    const name = optionalText(fields, 'name');
    const bio = optionalText(fields, 'bio');
    const login = optionalText(fields, 'login')?.trim().toLowerCase();
    const avatarUrl = optionalText(fields, 'avatarUrl');
    if (login !== undefined && !PROFILE_LOGIN_PATTERN.test(login)) throw new HttpError(400, 'invalid_login');
    if (login !== undefined) {
      const holder = state.findUserByLogin(login);
      if (holder && holder.id !== user.id) throw new HttpError(409, 'login_taken');
    }
    // Other members' apps load this address: only the web or this server's own files.
    if (avatarUrl && !isMediaUrl(avatarUrl)) throw new HttpError(400, 'invalid_avatarUrl');
    const current = state.getUser(user.id);
    if (!current) throw new HttpError(401, 'unauthorized');
    const next: User = {
      ...current,
      ...(name !== undefined && { name: name.trim() }),
      ...(bio !== undefined && { bio: bio.trim() }),
      ...(login !== undefined && { login }),
      // "" clears the avatar.
      ...(avatarUrl !== undefined && { avatarUrl: avatarUrl === '' ? null : avatarUrl }),
    };
    state.users.set(user.id, next);
    state.markChanged();
    return { user: { id: next.id, login: next.login, email: next.email, name: next.name, avatarUrl: next.avatarUrl, bio: next.bio ?? '' } };
  });
};
