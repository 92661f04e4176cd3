// The chat list of the signed-in user, in its least form: no endpoint creates chats yet.
import type { RouteModule } from '../context';

export const chatRoutes: RouteModule = (app, ctx) => {
  app.get('/api/chats/', { preHandler: ctx.authenticate }, async () => ({ chats: [] }));
};
