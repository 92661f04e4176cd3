// The fixture host: recorded answers of the outside services, served by the stand-in on its own
// origin under "/outside/<service>/", in dev and in test mode. Test mode's request log and faults
// apply to these paths as to every other. Answers may be read from any origin (a web-view page of
// an opaque origin included) and allow no request headers.
import type { FastifyInstance } from 'fastify';
import {
  booksOutside,
  earthquakesOutside,
  geocodingOutside,
  mapLinksOutside,
  mapSiteOutside,
  mapTilesOutside,
  radioOutside,
  searchOutside,
  torCheckOutside,
  trackerTilesOutside,
} from './tool_services';

type OutsideModule = (app: FastifyInstance) => void;

export const outsideRoutes: OutsideModule[] = [
  mapTilesOutside,
  trackerTilesOutside,
  mapSiteOutside,
  mapLinksOutside,
  earthquakesOutside,
  geocodingOutside,
  torCheckOutside,
  searchOutside,
  radioOutside,
  booksOutside,
];

export async function registerOutside(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    // In this scope only, so the app's own answers keep their origin rules; fault answers included.
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Access-Control-Allow-Origin', '*');
      return payload;
    });
    for (const routes of outsideRoutes) routes(scope);
  });
}
