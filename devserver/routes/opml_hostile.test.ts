// Hostile OPML must cost time in proportion to its length: the route runs on the one thread every
// user's requests share.
import { feedsOfOpml } from './channels';
import { freePort, startServerProcess, type ServerProcess } from '../testing/server_process';

// The backtracking forms took 4–18 s on these inputs and minutes on 10 kB; a linear scan takes a few
// ms. The bounds are loose so a test run sharing the machine's cores does not trip them.
const BOUND_MS = 1000;
/**
 * Bounds the wait for the HTTP answer, so it also covers the request's way to the server and back,
 * while BOUND_MS covers the bare parse.
 */
const ANSWER_BOUND_MS = 1000;

/**
 * Runs the work to its end synchronously and gives the elapsed ms. The return stands after the
 * try, so a text refused with an exception is timed just like one that parses.
 */
function timed(run: () => unknown): number {
  const start = performance.now();
  try {
    run();
  } catch {
    // Refused is fine; only the time counts here.
  }
  return performance.now() - start;
}

// The largest of these texts is 180,002 characters (2 + 3 × 60,000), a size at which work growing
// with the square of the length would overrun the bound.
describe('hostile OPML texts', () => {
  it.each<[string, string]>([
    ['repeated processing instructions before no root', '<?a?>'.repeat(28)],
    ['repeated comments before no root', '<!--a-->'.repeat(29)],
    ['instructions and comments mixed, then another root', '<?a?><!---->'.repeat(20) + '<html>'],
    ['an unclosed instruction', '<?' + '<?a'.repeat(60_000)],
    ['thousands of unclosed outlines', '<opml>' + '<outline '.repeat(25_000)],
    ['one endless attribute name', '<opml><outline ' + 'a'.repeat(64_000) + '>'],
    ['endless unclosed attribute values', '<opml><outline ' + 'a="'.repeat(30_000) + '>'],
  ])('reads %s within the bound', (_name, text) => {
    expect(timed(() => feedsOfOpml(text))).toBeLessThan(BOUND_MS);
  });

  // Guards the features a plainer scan could lose: a byte order mark, an upper-case root, "?>"
  // inside a comment, single quotes, spaces around "=", and a word without a value just before
  // "xmlUrl".
  it.each<[string, string, string[]]>([
    ['a prolog, comments and a doctype before the root', '\uFEFF<?xml version="1.0"?>\n<!-- a ?> b --><!DOCTYPE opml><OPML><outline xmlUrl="https://a.example/"/></OPML>', ['https://a.example/']],
    ['attributes in either quote, spaced, with entities', "<opml><outline xmlUrl = 'https://b.example/?x=1&amp;y=2' title=\"B\"/></opml>", ['https://b.example/?x=1&y=2']],
    ['an attribute name ending in a valueless word', '<opml><outline checked xmlUrl="https://c.example/"></opml>', ['https://c.example/']],
  ])('still reads %s', (_name, text, urls) => {
    expect(feedsOfOpml(text).map((f) => f.rssUrl)).toEqual(urls);
  });

  it.each(['<html><opml>', '<?xml?>', '<!-- <opml> -->', '<!-- never closed <opml>', ' x<opml>'])('finds no root in %j', (text) => {
    expect(() => feedsOfOpml(text)).toThrow('bad_opml');
  });
});

describe('a hostile OPML import to the running server', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    // The 60,000 is this hook's own time limit in ms, as a whole server process has to start.
    server = await startServerProcess({ mode: 'test', port: await freePort() });
  }, 60_000);
  // The "?." matters when the start failed: server is then unset, and the start's error should
  // stay the one reported.
  afterAll(async () => {
    await server?.kill();
  });

  const seedUser = async (login: string): Promise<string> => {
    const answer = await fetch(`${server.origin}/__test/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, password: 'pw' }),
    });
    return ((await answer.json()) as { accessToken: string }).accessToken;
  };

  it('answers 10 kB at once while another user is served', async () => {
    const [attacker, other] = await Promise.all([seedUser('mallory'), seedUser('anna')]);
    // 5 characters × 2,048 make 10,240, all instructions and no root, hence the 400 expected
    // below.
    const hostile = '<?a?>'.repeat(2048);
    const started = performance.now();
    // Not awaited here, so the second user's request goes out while this one is still open. The
    // abort signal turns a stalled server into a failure after 2 s.
    const imported = fetch(`${server.origin}/api/channels/opml/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${attacker}` },
      body: JSON.stringify({ opml: hostile }),
      signal: AbortSignal.timeout(2000),
    }).then((r) => ({ status: r.status, ms: performance.now() - started }));
    const listed = fetch(`${server.origin}/api/channels/`, {
      headers: { authorization: `Bearer ${other}` },
      signal: AbortSignal.timeout(2000),
    }).then((r) => r.status);
    // Checked first: a parse that held the server's thread would hold this unrelated request too.
    expect(await listed).toBe(200);
    const answer = await imported;
    expect(answer.status).toBe(400);
    expect(answer.ms).toBeLessThan(ANSWER_BOUND_MS);
  });
});
