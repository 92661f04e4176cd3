// One outside service of the tools on the fixture host: GET "/outside/<prefix>/<path>" answers the
// recorded file "devserver/fixtures/<prefix>/<path>" (the path "" is "index" plus the service's
// extension), with the content type the real service sends. Only files inside the service's own
// folder are served: a path that leaves it, hidden names and backslashes are 404s.

import type { FastifyInstance } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendError } from '../http_errors';

export const FIXTURES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export interface RecordedService {
  /** The segment after "/outside/" ("geocoding"). */
  prefix: string;
  /** The real service's content type of a recorded file without a type of its own below. */
  contentType: string;
  /** Appended when the path as asked has no file ("search" → "search.json"). */
  extension: string;
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.xml': 'application/xml; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
};

const SAFE_SEGMENT = /^[A-Za-z0-9@_-][A-Za-z0-9@._-]*$/;

/** The recorded file for `rest` ("a/b.png"), or null when it is no plain path inside `root`. */
async function recordedFile(root: string, rest: string, extension: string): Promise<string | null> {
  const segments = rest === '' ? ['index'] : rest.split('/');
  if (!segments.every((s) => SAFE_SEGMENT.test(s) && s !== '..')) return null;
  for (const candidate of [path.join(root, ...segments), path.join(root, ...segments) + extension]) {
    if (!candidate.startsWith(root + path.sep)) return null;
    try {
      if ((await stat(candidate)).isFile()) return candidate;
    } catch {
      // Not recorded under this name.
    }
  }
  return null;
}

export function recordedService(service: RecordedService): (app: FastifyInstance) => void {
  const root = path.join(FIXTURES_DIR, service.prefix);
  return (app) => {
    app.get(`/outside/${service.prefix}/*`, async (request, reply) => {
      const rest = (request.params as { '*': string })['*'];
      const file = await recordedFile(root, rest.replace(/\/$/, ''), service.extension);
      if (!file) return sendError(reply, 404, 'not_recorded');
      const type = TYPES_BY_EXTENSION[path.extname(file)] ?? service.contentType;
      return reply.type(type).send(await readFile(file));
    });
  };
}
