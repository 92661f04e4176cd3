// The translator's debounce and request runner against the stand-in server over real HTTP, with
// hand-driven timers.
import { HttpFailure } from '../../../core/api/http_failure';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { ManualTimers } from '../../../testing/manual_timers';
import { signIn } from '../../../testing/signed_in_client';
import { TARGET_LANGS, TRANSLATE_DEBOUNCE_MS, TRANSLATOR_LANGS, TranslatorController, translationError } from './translator';

/**
 * Each test drives a controller through typing, pickers and swaps, moves its timers by hand, then
 * checks both the state shown and the request bodies the server recorded. `opened()` ties the
 * controller to the signed-in container's HTTP client and to this test's `timers`, and registers
 * it for disposal. Timer steps are synchronous while answers are not, so a test advances the
 * timers first and then polls with `vi.waitFor`.
 */
const env = useClientTestEnv();
let timers: ManualTimers;
let controllers: TranslatorController[];

beforeEach(async () => {
  await signIn(env.container, await env.server.seedUser('tanya'));
  timers = new ManualTimers();
  controllers = [];
});
// Disposing cancels a pending wait and raises the sequence number, so an answer still out can't
// write into a finished test's state.
afterEach(() => controllers.forEach((c) => c.dispose()));

function opened(): TranslatorController {
  const c = new TranslatorController({ http: () => env.container.read(httpClientProvider), timers });
  controllers.push(c);
  return c;
}
const posts = async () => (await env.server.requests()).filter((r) => r.url === '/api/tools/translate').map((r) => r.body);
/**
 * `translate()` sets `busy` before its first await, so calling this straight after a picker change
 * does wait for that request.
 */
const settled = (c: TranslatorController) => vi.waitFor(() => expect(c.state.busy).toBe(false));

describe('TranslatorController', () => {
  it('sends one request 600 ms after the last change of a burst', async () => {
    const c = opened();
    // The changes fall at 0, 200, 400 and 600 ms and each cancels the wait before it, so at 800 ms
    // nothing has been sent.
    for (const text of ['h', 'he', 'hel', 'hello ']) {
      c.inputChanged(text);
      timers.advance(200);
    }
    expect(await posts()).toEqual([]);
    // The last wait, begun at 600, is due at 1200: this step of 399 ms reaches 1199 with the timer
    // still pending, and one more fires it.
    timers.advance(TRANSLATE_DEBOUNCE_MS - 200 - 1);
    expect(timers.pending).toBe(1);
    timers.advance(1);
    await vi.waitFor(() => expect(c.state.translated).toBe('привет'));
    expect(await posts()).toEqual([{ q: 'hello', source: 'auto', target: 'ru' }]);
  });

  it('clears translation and error without a request when the field empties', async () => {
    const c = opened();
    c.inputChanged('house');
    timers.advance(TRANSLATE_DEBOUNCE_MS);
    await vi.waitFor(() => expect(c.state.translated).toBe('дом'));
    await env.server.fail({ path: '/api/tools/translate', status: 500, body: {} });
    // A failed run writes only `error` and `busy`, which is why the earlier translation is still
    // there beside the message.
    await c.translate();
    expect([c.state.translated, c.state.error]).toEqual(['дом', 'Request failed with status code 500']);
    await env.server.clearRequests();
    c.inputChanged('   ');
    // The clearing happens when the wait ends, not on the keystroke. The blank branch has no
    // await, so the state can be checked at once.
    timers.advance(TRANSLATE_DEBOUNCE_MS);
    expect([c.state.translated, c.state.error, c.state.busy]).toEqual(['', null, false]);
    expect(await posts()).toEqual([]);
  });

  it('swaps nothing from "auto"; en → ru becomes ru → en with one request at once; pickers translate at once', async () => {
    const c = opened();
    // This wait never fires because the timers stay still; the requests below come from the
    // pickers and the swap alone.
    c.inputChanged('мир');
    c.swap();
    expect([c.state.source, c.state.target]).toEqual(['auto', 'ru']);
    c.setSource('en');
    await settled(c);
    await env.server.clearRequests();
    c.swap();
    expect([c.state.source, c.state.target]).toEqual(['ru', 'en']);
    await vi.waitFor(() => expect(c.state.translated).toBe('world'));
    expect(await posts()).toEqual([{ q: 'мир', source: 'ru', target: 'en' }]);
    c.setTarget('ru');
    c.setTarget(null);
    c.setTarget('auto');
    await settled(c);
    // The null and "auto" calls return before touching the state. Equal languages are sent like
    // any other pair.
    expect((await posts()).at(-1)).toEqual({ q: 'мир', source: 'ru', target: 'ru' });
    expect([TRANSLATOR_LANGS.length, TARGET_LANGS.length, TRANSLATOR_LANGS[0].code]).toEqual([11, 10, 'auto']);
  });

  it('drops the answer of an earlier text that arrives last (mended)', async () => {
    const c = opened();
    await env.server.holdAnswer({ path: '/api/tools/translate' });
    c.inputChanged('hello');
    timers.advance(TRANSLATE_DEBOUNCE_MS);
    // The first request must reach the server before the second text goes out, so that the held
    // answer is the one for "hello".
    await vi.waitFor(async () => expect(await posts()).toHaveLength(1));
    c.inputChanged('house');
    timers.advance(TRANSLATE_DEBOUNCE_MS);
    await vi.waitFor(() => expect(c.state.translated).toBe('дом'));
    expect(c.state.busy).toBe(false);
    expect(await env.server.releaseAnswers()).toBe(1);
    // A dropped answer changes no state that could be polled for, so a short real delay gives it
    // time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.state.translated).toBe('дом');
  });

  it.each([
    [{ translatedText: 'ok' }, 'ok'],
    [{ other: 1 }, ''],
    [['list'], ''],
    [{ translatedText: null }, ''],
  ])('reads %j as %j without an error', async (body, shown) => {
    // `fail` with status 200 serves here to script a successful answer with an odd body.
    await env.server.fail({ path: '/api/tools/translate', status: 200, body });
    const c = opened();
    c.inputChanged('x');
    await c.translate();
    expect([c.state.translated, c.state.error]).toEqual([shown, null]);
  });

  it('answers 400 q_required for a blank text', async () => {
    const c = opened();
    // The request bypasses the controller, whose trim would stop a blank text before sending. The
    // `catch` turns the rejection into a value to inspect.
    const res = await env.container.read(httpClientProvider).post('/tools/translate', { q: ' ', source: 'auto', target: 'ru' }).catch((e: unknown) => e);
    expect([(res as HttpFailure).status, (res as HttpFailure).body]).toEqual([400, { error: 'q_required' }]);
    c.dispose();
  });
});

describe('translationError', () => {
  it.each([
    [new HttpFailure({ kind: 'unknown' }), 'translation_failed'],
    [new HttpFailure({ kind: 'connectionError', message: 'connection refused' }), 'connection refused'],
    [new Error('boom'), 'boom'],
    ['odd', 'odd'],
  ])('%s → %j', (error, text) => expect(translationError(error)).toBe(text));
});
