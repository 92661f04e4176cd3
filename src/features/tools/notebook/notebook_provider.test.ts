// The notebook holder against the stand-in server over real HTTP.
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import type { SeededUser } from '../../../testing/devserver_harness';
import { useClientTestEnv } from '../../../testing/client_test_env';
import { signIn } from '../../../testing/signed_in_client';
import { NotebookNote, NotebookNotifier, TITLE_REQUIRED, _preview, notebookProvider } from './notebook_provider';

const env = useClientTestEnv();
let seeded: SeededUser;
/**
 * A fixed clock, so a note that falls back to the current time can be compared exactly.
 */
const NOW = QvDateTime.utc(2030, 1, 1);

beforeEach(async () => {
  seeded = await env.server.seedUser('nina');
  await signIn(env.container, seeded);
});

/**
 * Builds a notifier outside the provider but with the signed-in HTTP client. It sends nothing by
 * itself, so each test decides when the first load happens.
 */
const holder = () => new NotebookNotifier({ http: () => env.container.read(httpClientProvider), now: () => NOW });
/**
 * Keeps only notebook calls, in order of arrival, so that requests from signing in do not disturb
 * the exact lists compared below.
 */
const sent = async () => (await env.server.requests()).filter((r) => r.url.startsWith('/api/tools/notebook')).map((r) => `${r.method} ${r.url}`);

describe('NotebookNotifier', () => {
  it('loads on first read, saves trimmed notes and lists the server\'s fresh list newest first', async () => {
    const n = env.container.read(notebookProvider.notifier);
    // The provider's first read starts a load. Waiting for it keeps its GET ahead of the first
    // POST in the order checked below.
    await vi.waitFor(() => expect(n.state.isLoading).toBe(false));
    expect(await n.saveNote('  First ', ' one\n', null)).toBe(true);
    expect(await n.saveNote('Second', 'two')).toBe(true);
    expect(n.state.notes.map((x) => [x.title, x.content])).toEqual([['Second', 'two'], ['First', 'one']]);
    const posts = (await env.server.requests()).filter((r) => r.method === 'POST');
    expect(posts[0].body).toEqual({ title: 'First', content: 'one' });
    // Each successful save is followed by a GET: the list shown is the server's answer, not a
    // local insertion.
    expect(await sent()).toEqual(['GET /api/tools/notebook?limit=100', 'POST /api/tools/notebook', 'GET /api/tools/notebook?limit=100', 'POST /api/tools/notebook', 'GET /api/tools/notebook?limit=100']);

    // Index 1 is the older note. Editing it renews its update time, which moves it to the top.
    const first = n.state.notes[1];
    expect(await n.saveNote('First, edited', 'x', first.id)).toBe(true);
    expect(n.state.notes[0].title).toBe('First, edited');
    expect(await n.deleteNote(first.id)).toBe(true);
    expect(n.state.notes.map((x) => x.title)).toEqual(['Second']);
    expect([n.state.isSaving, n.state.error]).toEqual([false, null]);
  });

  it('refuses a blank title without a request, and shows a server refusal as its code', async () => {
    const n = holder();
    // The title is a space and a no-break space, which trimming also removes, so nothing is left
    // of it.
    expect(await n.saveNote(' \u00A0', 'text')).toBe(false);
    expect(n.state.error).toBe(TITLE_REQUIRED);
    expect(await sent()).toEqual([]);
    expect(await n.deleteNote('  ')).toBe(false);
    expect(await n.saveNote('x', '', 'missing')).toBe(false);
    expect([n.state.error, n.state.isSaving]).toEqual(['note_not_found', false]);
  });

  it('after a 404 sends list, create, change and delete to the second path; a 500 is an error without a second try', async () => {
    const n = holder();
    // Three failures cover the GET of refresh, the POST and the GET that follows the POST. Every
    // call starts at the first path again; an earlier 404 is not remembered.
    await env.server.fail({ path: '/api/tools/notebook', status: 404, count: 3 });
    await n.refresh();
    expect(await n.saveNote('T', 'c')).toBe(true);
    const id = n.state.notes[0].id;
    // A change needs two failures, one for the PATCH on the note's own path and one for the reload
    // of the list. The delete below needs the same pair.
    await env.server.fail({ path: `/api/tools/notebook/${id}`, status: 404 });
    await env.server.fail({ path: '/api/tools/notebook', status: 404 });
    expect(await n.saveNote('T2', 'c', id)).toBe(true);
    await env.server.fail({ path: `/api/tools/notebook/${id}`, status: 404 });
    await env.server.fail({ path: '/api/tools/notebook', status: 404 });
    expect(await n.deleteNote(id)).toBe(true);
    expect(await sent()).toEqual([
      'GET /api/tools/notebook?limit=100', 'GET /api/tools/notebook/notes?limit=100',
      'POST /api/tools/notebook', 'POST /api/tools/notebook/notes',
      'GET /api/tools/notebook?limit=100', 'GET /api/tools/notebook/notes?limit=100',
      `PATCH /api/tools/notebook/${id}`, `PATCH /api/tools/notebook/notes/${id}`,
      'GET /api/tools/notebook?limit=100', 'GET /api/tools/notebook/notes?limit=100',
      `DELETE /api/tools/notebook/${id}`, `DELETE /api/tools/notebook/notes/${id}`,
      'GET /api/tools/notebook?limit=100', 'GET /api/tools/notebook/notes?limit=100',
    ]);
    // Empties the request log, so the last check sees only what the 500 caused: one GET and no try
    // at the second path.
    await env.server.clearRequests();
    await env.server.fail({ path: '/api/tools/notebook', status: 500 });
    await n.refresh();
    expect(n.state.error).toBe('injected');
    expect(await sent()).toEqual(['GET /api/tools/notebook?limit=100']);
  });

  it('reads loose shapes: skips notes without id or title, and counts a note without a time as updated now', async () => {
    // The ids come under three different keys, one of them as a number that must become '7', and
    // the titles and texts vary in the same way. The blank title, the missing id and the bare
    // string must drop out without spoiling the other notes.
    const body = {
      items: [
        { _id: 'a', name: 'Old', body: 'b', updated_at: 1_700_000_000 },
        { noteId: 'b', title: 'Timeless', text: 'c' },
        { id: 'c', title: '   ' },
        { title: 'No id' },
        'junk',
        { id: 7, title: 'Newer', content: null, createdAt: '2029-06-01T10:00:00Z' },
      ],
    };
    // Here fail serves a prepared answer with status 200, so the notifier reads it as an ordinary
    // list.
    await env.server.fail({ path: '/api/tools/notebook', status: 200, body });
    const n = holder();
    await n.refresh();
    // Newest first: 'b' has no time and counts as 2030, '7' is from 2029, and 'a' has the oldest
    // time.
    expect(n.state.notes.map((x) => [x.id, x.title, x.content])).toEqual([['b', 'Timeless', 'c'], ['7', 'Newer', ''], ['a', 'Old', 'b']]);
    expect(n.state.notes[0].updatedAt.equals(NOW)).toBe(true);
    // A fractional number is not accepted as a time and falls back to the clock as well.
    expect(NotebookNote.fromMap({ id: 'x', title: 'y', updatedAt: 1.5 }, () => NOW).updatedAt.equals(NOW)).toBe(true);
  });

  it('keeps the notes shown when a load fails', async () => {
    const n = holder();
    await n.saveNote('Kept', '');
    // The error text comes from this body. The note saved before must survive, since a failed load
    // replaces only the error.
    await env.server.fail({ path: '/api/tools/notebook', status: 503, body: { error: 'down' } });
    await n.refresh();
    expect([n.state.error, n.state.notes.map((x) => x.title)]).toEqual(['down', ['Kept']]);
  });

  // An unescaped slash would add a path segment, '../' would climb out of the notebook path, and
  // '?' would start a query. The dots themselves need no escape once the slash is written as %2F.
  it.each([
    ['a/b', '/api/tools/notebook/a%2Fb'],
    ['../x', '/api/tools/notebook/..%2Fx'],
    ['a?b', '/api/tools/notebook/a%3Fb'],
  ])('writes the id %s as one path segment (%s)', async (id, path) => {
    const n = holder();
    expect(await n.deleteNote(id)).toBe(false);
    expect(await n.saveNote('t', '', id)).toBe(false);
    // Unknown to the server: 404 on both bases.
    const second = path.replace('/notebook/', '/notebook/notes/');
    // No GET appears here, because a failed change or delete does not reload the list.
    expect(await sent()).toEqual([`DELETE ${path}`, `DELETE ${second}`, `PATCH ${path}`, `PATCH ${second}`]);
  });
});

describe('_preview', () => {
  // The limit is 80 characters: 80 pass whole, while 81 are cut to 80 plus an ellipsis. A line
  // break, \r\n included, becomes one space, and text that is blank after trimming shows a dash.
  it.each([
    ['x'.repeat(80), 'x'.repeat(80)],
    ['y'.repeat(81), `${'y'.repeat(80)}…`],
    ['', '—'],
    ['  \n ', '—'],
    [' one\ntwo\r\nthree ', 'one two three'],
  ])('%j → %j', (content, shown) => expect(_preview(content)).toBe(shown));
});

describe('the stand-in notebook', () => {
  it('answers 401 without a bearer and 404 for another user\'s note', async () => {
    for (const [method, path] of [['GET', '/api/tools/notebook'], ['POST', '/api/tools/notebook/notes'], ['DELETE', '/api/tools/notebook/x'], ['GET', '/api/tools/weather?region=auto'], ['POST', '/api/tools/translate']]) {
      // GET must go without a body, because fetch rejects one.
      const res = await fetch(env.server.origin + path, { method, headers: { 'content-type': 'application/json' }, body: method === 'GET' ? undefined : '{}' });
      // The path is compared along with the status so that a failure names the route.
      expect([path, res.status]).toEqual([path, 401]);
    }
    const n = holder();
    await n.saveNote('Mine', '');
    const id = n.state.notes[0].id;
    const other = await env.server.seedUser('oleg');
    for (const method of ['PATCH', 'DELETE']) {
      // Sent with plain fetch, because the notifier's client carries the first user's token. The
      // answer is the same 404 as for an id that does not exist.
      const res = await fetch(`${env.server.origin}/api/tools/notebook/${id}`, {
        method,
        headers: { authorization: `Bearer ${other.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'stolen', content: '' }),
      });
      expect([method, res.status]).toEqual([method, 404]);
    }
    // Reloading as the owner proves that neither the PATCH nor the DELETE took effect.
    await n.refresh();
    expect(n.state.notes.map((x) => x.title)).toEqual(['Mine']);
  });
});
