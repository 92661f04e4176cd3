// The update check ("/api/app/version") and the package files outside the API ("/downloads/…").
// A package answers HEAD with its "content-length" and GET with its bytes; a mirror may answer a
// scripted status or redirect once to another package path.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isDownloadPath } from '../app_update_store';
import { bearerToken, resolveAccessToken } from '../auth';
import type { RouteModule } from '../context';
import { HttpError, sendError } from '../http_errors';

export const appUpdateRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: { bundle?: string } }>('/api/app/version', async (request) => {
    if (!request.query.bundle?.trim()) throw new HttpError(400, 'bundle_required');
    const caller = resolveAccessToken(ctx.state, bearerToken(request.headers.authorization));
    return ctx.appUpdate.versionReply(caller?.user.id);
  });

  const servePackage = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const file = isDownloadPath(path) ? ctx.appUpdate.packages.get(path) : undefined;
    if (!file) return sendError(reply, 404, 'not_found');
    if (file.status !== undefined) return sendError(reply, file.status, 'mirror_failed');
    if (file.redirectTo !== undefined) {
      // One hop only: a redirect to another redirect is refused, as a real mirror set-up would be.
      const target = ctx.appUpdate.packages.get(file.redirectTo);
      if (!target || target.redirectTo !== undefined) return sendError(reply, 508, 'redirect_loop');
      return reply.redirect(file.redirectTo, 302);
    }
    if (!file.bytes) return sendError(reply, 404, 'not_found');
    reply.type('application/vnd.android.package-archive').header('content-length', String(file.bytes.length));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(file.bytes);
  };
  app.route({ method: ['GET', 'HEAD'], url: '/downloads/*', handler: servePackage, exposeHeadRoute: false });
};
