// The geocoding search "/outside/geocoding/search": the recorded answer of the query it was recorded
// for ("Berlin" → "search_berlin.json"; "Москва", and a query without "q", → "search.json"), and an
// empty list for any other place, as the real service answers a name it does not know.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { OutsideModule } from './outside_module';
import { FIXTURES_DIR } from './recorded_service';

const DIR = path.join(FIXTURES_DIR, 'geocoding');
const JSON_TYPE = 'application/json; charset=utf-8';
const RECORDED: Record<string, string> = { berlin: 'search_berlin.json', москва: 'search.json' };

export const geocodingFixtures: OutsideModule = (app, serve) => {
  const answers = new Map(Object.entries(RECORDED).map(([q, file]) => [q, readFileSync(path.join(DIR, file), 'utf8')]));
  serve.get(app, '/outside/geocoding/search', (request, reply) => {
    const q = (request.query as Record<string, unknown>).q;
    const answer = q === undefined ? answers.get('москва') : typeof q === 'string' ? answers.get(q.trim().toLowerCase()) : undefined;
    return reply.type(JSON_TYPE).send(answer ?? '[]');
  });
};
