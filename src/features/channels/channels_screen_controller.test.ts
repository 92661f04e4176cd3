/*
 * Runs the channel screens' actions against a test server and a test platform, with a host made of
 * plain closures that record snack bar texts and count reloads. A case awaits an action and then
 * reads those recorders, the clipboard, the stored preferences or the server's request log.
 * Failures are planted by path before the call that should meet them. The refresh case works
 * without the controller, passing a real posts notifier's reload to the function.
 */
import { httpClientProvider } from '../../core/api/http_client_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import { signIn } from '../../testing/signed_in_client';
import { channelPostsProvider, CUSTOM_FEEDS_KEY } from './channels_provider';
import { ChannelsScreenController, refreshFeed } from './channels_screen_controller';

describe('the channel screens’ actions', () => {
  const env = useClientTestEnv();
  let snacks: string[];
  let reloads: number;
  let shown: boolean;
  let controller: ChannelsScreenController;

  beforeEach(async () => {
    await signIn(env.container, await env.server.seedUser('anna'));
    snacks = [];
    reloads = 0;
    shown = true;
    controller = new ChannelsScreenController({
      http: env.container.read(httpClientProvider),
      // Read at call time, so a test that clears `shown` after this setup still changes what the
      // controller sees.
      isShown: () => shown,
      showSnackBar: (text) => snacks.push(text),
      // The count rises synchronously when the reload is called, so it is right although the
      // controller does not await the reload.
      reloadChannels: async () => void reloads++,
    });
  });

  it('adds a feed and reloads the list, or refuses one and stores nothing', async () => {
    await controller.addFeed('', 'ftp://feeds.example/x');
    expect(snacks).toEqual(['Введите корректный RSS URL']);
    // Null rather than an empty list: the refused feed left the key unwritten.
    expect(await env.platform.preferences.getStringList(CUSTOM_FEEDS_KEY)).toBeNull();
    await controller.addFeed('Моя', ' https://feeds.example/rss ');
    expect(snacks.at(-1)).toBe('RSS-канал добавлен');
    // One reload after two calls, so the refused feed did not cause one.
    expect(reloads).toBe(1);
  });

  it('copies the export to the clipboard, and shows the failure text when there is one', async () => {
    // Imported over HTTP, past the controller, so this adds no snack bar and no reload to the
    // records.
    await env.container.read(httpClientProvider).post('/channels/opml/import', { opml: '<opml><outline xmlUrl="https://a.example/rss"/></opml>' });
    await controller.exportOpml();
    expect(env.platform.clipboard.written).toHaveLength(1);
    expect(env.platform.clipboard.text).toContain('xmlUrl="https://a.example/rss"');
    expect(snacks).toEqual(['OPML скопирован']);
    await env.server.fail({ path: '/api/channels/opml/export', status: 500, body: { error: 'export_failed' } });
    await controller.exportOpml();
    env.platform.clipboard.failWrites = true;
    await controller.exportOpml();
    // The planted 500 is met by the second export alone; the third gets its text from the server
    // and fails at the clipboard write.
    expect(snacks.slice(1)).toEqual(['export_failed', 'Exception: clipboard_unavailable']);
  });

  it.each([
    ['the count of a real import', null, 'Импортировано: 3', 1],
    ['0 for an answer without "imported"', {}, 'Импортировано: 0', 1],
    ['the server error of a refused text', { status: 400, body: { error: 'bad_opml' } }, 'bad_opml', 0],
  ])('shows %s', async (_name, answer, snack, reloadCount) => {
    // Null plants nothing and the real import answers; an answer with a status is planted as it
    // is; `{}` has none and becomes the body of a 200.
    if (answer && 'status' in answer) await env.server.fail({ path: '/api/channels/opml/import', ...answer });
    else if (answer) await env.server.fail({ path: '/api/channels/opml/import', status: 200, body: answer });
    const opml = '<opml>' + ['a', 'b', 'c'].map((h) => `<outline xmlUrl="https://${h}.example/"/>`).join('') + '</opml>';
    await controller.importOpml(opml);
    expect(snacks).toEqual([snack]);
    // A successful answer reloads even when it counts 0, while a refused one throws before the
    // reload is reached.
    expect(reloads).toBe(reloadCount);
  });

  it('shows no snack bar once the page is gone', async () => {
    shown = false;
    await controller.exportOpml();
    await controller.importOpml('<opml/>');
    expect(snacks).toEqual([]);
    // Only the snack bar depends on the page being shown: the export still reaches the clipboard.
    expect(env.platform.clipboard.written).toHaveLength(1);
  });

  it("refreshes a channel on the server, whatever it answers, then reloads its posts", async () => {
    const handle = 'korvel_news';
    const notifier = env.container.read(channelPostsProvider(handle).notifier);
    // The notifier's own first load must finish before the log is cleared, or its GET could land
    // among the requests checked below.
    await notifier.settled;
    await env.server.fail({ path: `/api/channels/${handle}/refresh`, status: 500 });
    await env.server.clearRequests();
    await refreshFeed(env.container.read(httpClientProvider), handle, () => notifier.reload());
    expect((await env.server.requests()).map((r) => `${r.method} ${r.url}`)).toEqual([`POST /api/channels/${handle}/refresh`, `GET /api/channels/${handle}/posts?limit=50`]);
    expect(notifier.state.status).toBe('data');
  });
});
