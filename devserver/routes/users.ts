// People search and profiles for signed-in callers: logins and names containing the text,
// case-insensitive, and one user's public profile by id.
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';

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
};
