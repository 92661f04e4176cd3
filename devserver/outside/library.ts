// The library of classic texts on the fixture host: "/outside/books/text/<number>/index.html" (a
// book's first page) and ".../p.<n>/index.html" (its numbered pages). Recorded books are the
// pages under devserver/fixtures/books/text/ (written by scripts/make_library_pages.sh), sent
// with the charset each page names in its head, as the library does. Two books are made here:
// ENDLESS_BOOK answers every page number, ERROR_BOOK answers 503 to every page.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sendError } from '../http_errors';
import { FIXTURES_DIR } from './recorded_service';

export const LIBRARY_TEXT_DIR = path.join(FIXTURES_DIR, 'books', 'text');
export const ENDLESS_BOOK = 9001;
export const ERROR_BOOK = 9002;

// Numbers only, so the path never leaves the fixture folder.
const PAGE_PATH = /^(\d{1,6})\/(?:p\.(\d{1,6})\/)?index\.html$/;

/** The charset a page's first 200 bytes name. */
function charsetOf(bytes: Buffer): string {
  return bytes.subarray(0, 200).toString('latin1').toLowerCase().includes('windows-1251') ? 'windows-1251' : 'utf-8';
}

function endlessPage(page: number): string {
  return `<html><head><meta charset="utf-8"><title>Страница ${page}</title></head><body>
<p>Страница ${page}. Эта книга никогда не кончается: библиотека отвечает на любой номер страницы длинным текстом.</p>
</body></html>`;
}

export function libraryFixtures(app: FastifyInstance): void {
  app.get('/outside/books/text/*', async (request, reply) => {
    const match = PAGE_PATH.exec((request.params as { '*': string })['*']);
    if (!match) return sendError(reply, 404, 'not_recorded');
    const [, book, page] = match;
    if (Number(book) === ERROR_BOOK) return sendError(reply, 503, 'unavailable');
    if (Number(book) === ENDLESS_BOOK) return reply.type('text/html; charset=utf-8').send(endlessPage(Number(page ?? 0)));
    const file = path.join(LIBRARY_TEXT_DIR, book, ...(page === undefined ? [] : [`p.${page}`]), 'index.html');
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      return sendError(reply, 404, 'not_recorded');
    }
    return reply.type(`text/html; charset=${charsetOf(bytes)}`).send(bytes);
  });
}
