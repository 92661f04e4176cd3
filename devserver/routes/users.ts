// People search for signed-in callers: logins and names containing the text, case-insensitive.
import { authOf } from '../auth';
import type { RouteModule } from '../context';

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
      .map((u) => ({ id: u.id, _id: u.id, name: u.name, login: u.login, avatarUrl: u.avatarUrl }));
    return { users };
  });
};
