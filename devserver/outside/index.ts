// The fixture host for outside services: recorded answers, written by the project, served on the
// stand-in's own origin under "/outside/<service>/…" (dev and test mode alike), so the browser
// build and the tests never reach the real services. One module per service; the recorded files
// are in "fixtures/<service>/".
//
// The answers read as a public service's would from any page: "Access-Control-Allow-Origin: *"
// and no request headers allowed (a preflight gets the methods only), so a client that sends
// credentials or its own headers fails here as it would out there.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { feedFixtures } from './feeds';

type Handler = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;

export interface OutsideServe {
  /** GET (and HEAD) of `url` with the outside answer headers. */
  get(app: FastifyInstance, url: string, handler: Handler): void;
}

export type OutsideModule = (app: FastifyInstance, serve: OutsideServe) => void;

export const outsideModules: OutsideModule[] = [feedFixtures];

const serve: OutsideServe = {
  get(app, url, handler) {
    app.get(url, async (request, reply) => handler(request, reply.header('Access-Control-Allow-Origin', '*')));
  },
};

export function registerOutsideServices(app: FastifyInstance): void {
  void app.register(async (scope) => {
    scope.options('/outside/*', async (_request, reply) =>
      reply.code(204).header('Access-Control-Allow-Origin', '*').header('Access-Control-Allow-Methods', 'GET, HEAD').send(),
    );
    for (const module of outsideModules) module(scope, serve);
  });
}
