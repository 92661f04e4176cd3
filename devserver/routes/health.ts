/*
 * Answers GET /api/health with { ok: true } and attaches no authentication handler.
 */
import type { RouteModule } from '../context';

export const healthRoutes: RouteModule = (app) => {
  app.get('/api/health', async () => ({ ok: true }));
};
