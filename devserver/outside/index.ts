// The fixture host: recorded answers of the outside services, served by the stand-in on its own
// origin under "/outside/<service>/", in dev and in test mode. Test mode's request log and faults
// apply to these paths as to every other. Answers may be read from any origin (a web-view page of
// an opaque origin included) and allow no request headers.
import type { FastifyInstance } from 'fastify';
import type { OutsideModule, OutsideServe } from './outside_module';
import { feedFixtures } from './feeds';
import { quakeFixtures } from './quakes';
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
import { tilesOutside } from './tiles';
import { geocodingFixtures } from './geocoding';
import { searchFixture } from './search';
import { libraryFixtures } from './library';

export type { OutsideModule, OutsideServe } from './outside_module';


const serve: OutsideServe = {
  get(app, url, handler) {
    app.get(url, async (request, reply) => handler(request, reply));
  },
};

export const outsideRoutes: OutsideModule[] = [
  feedFixtures,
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
  quakeFixtures,
  tilesOutside,
  geocodingFixtures,
  // The search's home and results, generated; its static path wins over the recorded wildcard.
  searchFixture,
  // The library's book pages with their own charsets; its path wins over the recorded wildcard.
  libraryFixtures,
];

export async function registerOutside(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    // In this scope only, so the app's own answers keep their origin rules; fault answers included.
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Access-Control-Allow-Origin', '*');
      return payload;
    });
    // A preflight gets the methods only: a client sending credentials or its own headers fails
    // here as it would against the public service.
    scope.options('/outside/*', async (_request, reply) => reply.code(204).header('Access-Control-Allow-Methods', 'GET, HEAD').send());
    for (const routes of outsideRoutes) routes(scope, serve);
  });
}
