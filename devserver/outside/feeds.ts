// Recorded news feeds under "/outside/feeds/": the three built-in feeds on their own paths below
// "news", "tech" and "world" (the last one 120 items long), and a few documents the tests and
// `npm start` add by hand: "extra.xml" (a plain feed), "empty.xml" (a feed without items),
// "broken.xml" (a document that is no well-formed XML), "portal.html" (a captive portal's page,
// answered 200) and "down.xml" (the host failing with 500).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OutsideModule } from './outside_module';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'feeds');

const RSS = 'application/rss+xml; charset=utf-8';
const ATOM = 'application/atom+xml; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

/** Path below "/outside/feeds" (no query) → the recorded file and its type. */
const RECORDED: Record<string, { file: string; type: string }> = {
  '/news/export/rss2/index.xml': { file: 'news.xml', type: RSS },
  '/tech/ru/rss/articles/': { file: 'tech.xml', type: ATOM },
  '/world/rss/news/world': { file: 'world.xml', type: RSS },
  '/extra.xml': { file: 'extra.xml', type: RSS },
  '/empty.xml': { file: 'empty.xml', type: RSS },
  '/broken.xml': { file: 'broken.xml', type: RSS },
  '/portal.html': { file: 'portal.html', type: HTML },
};

export const feedFixtures: OutsideModule = (app, serve) => {
  const files = new Map(Object.entries(RECORDED).map(([route, { file, type }]) => [route, { body: readFileSync(path.join(FIXTURES, file), 'utf8'), type }]));
  for (const [route, { body, type }] of files) serve.get(app, `/outside/feeds${route}`, (_request, reply) => reply.type(type).send(body));
  serve.get(app, '/outside/feeds/down.xml', (_request, reply) => reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error'));
};
