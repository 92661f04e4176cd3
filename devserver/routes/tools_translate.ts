// POST "/api/tools/translate" {"q", "source", "target"} for a signed-in user → {"translatedText"}:
// a word of the small fixed dictionary below in the target language, else the text marked with the
// target code ("[de] Haus"). A blank "q" → 400 "q_required"; a missing code → 400.
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { checkTextLengths } from '../input_bounds';

// Maps, not objects: a word like "constructor" or a code like "name" must find nothing.
const HELLO = new Map(Object.entries({ ru: 'привет', en: 'hello', ar: 'مرحبا', de: 'hallo', fr: 'bonjour', es: 'hola' }));
const WORLD = new Map(Object.entries({ ru: 'мир', en: 'world', ar: 'عالم', de: 'Welt', fr: 'monde', es: 'mundo' }));
const HOUSE = new Map(Object.entries({ ru: 'дом', en: 'house', ar: 'بيت', de: 'Haus', fr: 'maison', es: 'casa' }));
const DICTIONARY = new Map<string, ReadonlyMap<string, string>>([
  ['hello', HELLO],
  ['привет', HELLO],
  ['world', WORLD],
  ['мир', WORLD],
  ['house', HOUSE],
  ['дом', HOUSE],
]);

const CODE = /^[a-z]{2,8}$/;

export function translateText(q: string, target: string): string {
  return DICTIONARY.get(q.trim().toLowerCase())?.get(target) ?? `[${target}] ${q}`;
}

export const translateRoutes: RouteModule = (app, ctx) => {
  app.post('/api/tools/translate', { preHandler: ctx.authenticate }, async (request) => {
    authOf(request);
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'json_object_required');
    const { q, source, target } = body as Record<string, unknown>;
    if (typeof q !== 'string' || q.trim() === '') throw new HttpError(400, 'q_required');
    if (typeof source !== 'string' || !CODE.test(source)) throw new HttpError(400, 'invalid_source');
    if (typeof target !== 'string' || !CODE.test(target) || target === 'auto') throw new HttpError(400, 'invalid_target');
    checkTextLengths(body as Record<string, unknown>, ['q']);
    return { translatedText: translateText(q, target) };
  });
};
