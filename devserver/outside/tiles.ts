// Map tiles of the fixture host, for any tile of the standard numbering: the offline map's
// raster tiles ("/outside/map-tiles/rastertiles/voyager/<z>/<x>/<y>[@2x].png", two looks in a
// checker so a drawn map shows its tile seams, each in both densities) and the tracker's
// ("/outside/tracker-tiles/<z>/<x>/<y>.png"). These routes are more specific than the recorded
// services' catch-all under the same prefixes, so they win. A tile outside 0 … 2^z − 1 is a 404.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sendError } from '../http_errors';
import { FIXTURES_DIR } from './recorded_service';

const TILES_DIR = path.join(FIXTURES_DIR, 'tiles');
const MAX_ZOOM = 20;
const cache = new Map<string, Promise<Buffer>>();
const tileFile = (name: string) => {
  let bytes = cache.get(name);
  if (!bytes) cache.set(name, (bytes = readFile(path.join(TILES_DIR, name))));
  return bytes;
};

/** z, x and y of a request, or null when they name no tile. */
function tileOf(params: { z: string; x: string; file: string }, retinaAllowed: boolean): { z: number; x: number; y: number; retina: boolean } | null {
  const m = /^(\d{1,7})(@2x)?\.png$/.exec(params.file);
  if (!m || !/^\d{1,2}$/.test(params.z) || !/^\d{1,7}$/.test(params.x)) return null;
  const z = Number(params.z);
  const x = Number(params.x);
  const y = Number(m[1]);
  const retina = m[2] !== undefined;
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z || (retina && !retinaAllowed)) return null;
  return { z, x, y, retina };
}

export function tilesOutside(app: FastifyInstance): void {
  app.get('/outside/map-tiles/rastertiles/voyager/:z/:x/:file', async (request, reply) => {
    const tile = tileOf(request.params as { z: string; x: string; file: string }, true);
    if (!tile) return sendError(reply, 404, 'not_recorded');
    const look = (tile.x + tile.y) % 2 === 0 ? 'a' : 'b';
    return reply.type('image/png').send(await tileFile(`voyager_${look}${tile.retina ? '@2x' : ''}.png`));
  });
  app.get('/outside/tracker-tiles/:z/:x/:file', async (request, reply) => {
    const tile = tileOf(request.params as { z: string; x: string; file: string }, false);
    if (!tile) return sendError(reply, 404, 'not_recorded');
    return reply.type('image/png').send(await tileFile('osm.png'));
  });
}
