// The earthquake event query "/outside/earthquakes/fdsnws/event/1/query": a query around a point
// (one with "latitude") answers the recorded "nearby.json" (an "events" list), any other the
// recorded world feed "query.json" (a GeoJSON feature collection). The recorded
// "events_object.json" (an "events" key holding an object) is for tests to script through the
// fault controls; the real service never answers it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { OutsideModule } from './outside_module';
import { FIXTURES_DIR } from './recorded_service';

const DIR = path.join(FIXTURES_DIR, 'earthquakes', 'fdsnws', 'event', '1');
const JSON_TYPE = 'application/json; charset=utf-8';

export const quakeFixtures: OutsideModule = (app, serve) => {
  const world = readFileSync(path.join(DIR, 'query.json'), 'utf8');
  const nearby = readFileSync(path.join(DIR, 'nearby.json'), 'utf8');
  serve.get(app, '/outside/earthquakes/fdsnws/event/1/query', (request, reply) => {
    const query = request.query as Record<string, unknown>;
    return reply.type(JSON_TYPE).send(query.latitude === undefined ? world : nearby);
  });
};
