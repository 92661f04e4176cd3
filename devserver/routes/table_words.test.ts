// Words a request carries are looked up in tables and maps across the stand-in: the names of
// `Object`'s own members must read as any other unknown word, never as a member.
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';

/**
 * In a plain object literal, table['toString'] finds an inherited function instead of undefined.
 * The first five words are such members of any plain object. The last four belong to functions,
 * which a second lookup reaches once 'constructor' has returned one: table['constructor']['name']
 * is "Object".
 */
const WORDS = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'name', 'length', 'bind', 'prototype'];

/**
 * Method, path with W where the word goes, and a function building the body for that word; it
 * returns undefined when no body is sent.
 */
type Case = [string, string, (word: string) => unknown];

/**
 * The translate rows put the word in the text, in the target, in padded capitals, and beside a
 * text that is itself a member name. Rows with [w] use it as a key: a computed '__proto__' key
 * makes an own property, so it does get into the JSON sent.
 */
const CASES: Case[] = [
  ['POST', '/tools/translate', (w) => ({ q: w, source: 'en', target: 'ru' })],
  ['POST', '/tools/translate', (w) => ({ q: 'hello', source: 'en', target: w.toLowerCase() })],
  ['POST', '/tools/translate', (w) => ({ q: `  ${w.toUpperCase()} `, source: 'auto', target: 'de' })],
  ['POST', '/tools/translate', (w) => ({ q: 'constructor', source: 'en', target: w.toLowerCase() })],
  ['GET', '/tools/currency/rates?pairs=W/RUB', () => undefined],
  ['GET', '/tools/currency/convert?from=W&to=RUB&amount=1', () => undefined],
  ['GET', '/tools/weather?region=W', () => undefined],
  ['PATCH', '/settings/W', (w) => ({ [w]: true })],
  ['PATCH', '/settings/notifications', (w) => ({ [w]: true })],
  ['GET', '/channels/W/posts', () => undefined],
  ['POST', '/channels/W/refresh', () => undefined],
  ['GET', '/chats/W', () => undefined],
  ['POST', '/chats/direct', (w) => ({ userId: w })],
  ['POST', '/chats/group', (w) => ({ title: w, memberIds: [w] })],
  ['GET', '/users/W', () => undefined],
  ['GET', '/users/search?q=W', () => undefined],
  ['PATCH', '/users/me', (w) => ({ name: w, [w]: w })],
  ['POST', '/messages/', (w) => ({ chatId: w, text: w, type: w })],
  ['POST', '/messages/W/react', (w) => ({ emoji: w })],
  ['GET', '/marketplace/listings?category=W&type=W', () => undefined],
  ['POST', '/marketplace/listings', (w) => ({ title: w, description: w, price: 1, category: w, listingType: w })],
  ['POST', '/marketplace/listings/W/purchase', () => undefined],
  ['POST', '/conferences/W/join', (w) => ({ name: w })],
  ['PATCH', '/conferences/W/media', (w) => ({ [w]: true })],
  ['POST', '/support/tickets', (w) => ({ subject: w, description: w, category: w })],
  ['GET', '/support/tickets/W', () => undefined],
  ['PATCH', '/support/tickets/W/status', (w) => ({ status: w })],
  ['POST', '/tools/deadman', (w) => ({ enabled: true, intervalMinutes: 60, contacts: [w], message: w })],
  ['DELETE', '/auth/sessions/W', () => undefined],
  ['POST', '/auth/login', (w) => ({ credential: w, password: w })],
  ['GET', '/auth/check-login?login=W', () => undefined],
  ['POST', '/auth/recover/request-otp', (w) => ({ email: w })],
];

/**
 * Replaces each capital W, so a path in CASES can't hold that letter for anything else.
 * 'pairs=W/RUB' becomes 'pairs=bind/RUB'.
 */
const pathFor = (path: string, word: string) => path.replaceAll('W', encodeURIComponent(word));

describe('words that name members of Object', () => {
  let anna: SeededUser;
  const { call, server } = useRouteTestServer({
    seed: async (s) => {
      anna = await s.seedUser('anna');
    },
  });

  it.each(CASES)('%s %s (case %#) answers them as unknown words', async (method, path, bodyOf) => {
    for (const word of WORDS) {
      const answer = await call(method, pathFor(path, word), anna, bodyOf(word));
      const text = JSON.stringify(answer.body);
      // Any status below 500 passes, as the routes refuse unknown words in different ways. The
      // pattern looks for traces of a member turned into text: a function's source reads "function
      // toString() { [native code] }", and the name of Object's constructor is "Object". The words
      // themselves don't match it, so an echoed word is no leak. Keeping the word in the compared
      // object shows which one failed.
      expect({ word, status: answer.status < 500, leak: /native code|"Object"|function/.test(text) }).toEqual({ word, status: true, leak: false });
    }
  });

  it('translates them as words the dictionary lacks', async () => {
    for (const word of WORDS) {
      // A text without a translation comes back behind its target code, so 'bind' gives "[ru]
      // bind".
      expect((await call('POST', '/tools/translate', anna, { q: word, source: 'en', target: 'ru' })).body).toEqual({ translatedText: `[ru] ${word}` });
      const target = word.toLowerCase();
      // Words not shaped like a language code are skipped here: 'constructor' is too long and
      // '__proto__' has underscores. 'toString' passes as 'tostring', at exactly eight letters,
      // while 'name', 'length' and 'bind' pass unchanged and are still member names.
      if (!/^[a-z]{2,8}$/.test(target)) continue;
      for (const q of ['hello', 'constructor', '__proto__']) {
        expect((await call('POST', '/tools/translate', anna, { q, source: 'en', target })).body).toEqual({ translatedText: `[${target}] ${q}` });
      }
    }
  });

  it('answers the outside services\' recorded queries for them as for any unrecorded query', async () => {
    for (const word of WORDS) {
      // Plain fetch against the server's origin, without a bearer, unlike the calls above.
      const answer = await fetch(`${server.origin}/outside/geocoding/search?q=${encodeURIComponent(word)}`);
      // Compares the raw text, so an empty list is the one accepted answer.
      expect({ word, status: answer.status, body: await answer.text() }).toEqual({ word, status: 200, body: '[]' });
    }
  });
});
