import { httpClientProvider } from '../../core/api/http_client_provider';
import { AppUpdateService } from '../../core/update/app_update_service';
import { useClientTestEnv } from '../../testing/client_test_env';
import { signIn } from '../../testing/signed_in_client';
import { buildConfig } from '../../core/config/build_config';
import { changePassword, checkUpdate, openAboutLink, showAbout, type SettingsActionHost, type SettingsDialog } from './settings_actions';

const env = useClientTestEnv();

/**
 * The returned arrays are the ones the host writes to, so read them after the action has finished.
 * `mounted` is a function because the actions ask again after each wait. Dialogs resolve at once,
 * as if closed immediately, so awaiting an action cannot hang.
 */
function recordingHost(mounted = () => true) {
  const dialogs: SettingsDialog[] = [];
  const snacks: string[] = [];
  const host: SettingsActionHost = {
    isMounted: mounted,
    openDialog: async (d) => void dialogs.push(d),
    showSnackBar: (t) => void snacks.push(t),
    showUpdateDialog: async () => {},
  };
  return { host, dialogs, snacks };
}

describe('update check and about dialog (installed build 57, version "4.0.1")', () => {
  beforeEach(async () => {
    await signIn(env.container, await env.server.seedUser('anna', 'pw'));
    // The service is used through its class, not an instance, so anything it keeps would carry
    // over into the next test.
    AppUpdateService.resetForTests();
  });
  // Without this, the replaced checkAndPrompt of one test would stay in place for the following
  // ones.
  afterEach(() => vi.restoreAllMocks());

  // An update needs a strictly greater build: 57 > 57 fails, a missing build counts as 0, and the
  // text '56' is read as 56.
  it.each([
    ['the same build', { build: 57 }],
    ['no build at all', {}],
    ['an older build as text', { build: '56' }],
  ])('answers %s with the latest-version dialog', async (_name, reply) => {
    await env.server.setVersionReply(reply);
    const prompt = vi.spyOn(AppUpdateService, 'checkAndPrompt');
    const { host, dialogs, snacks } = recordingHost();
    await checkUpdate(host, env.container.read(httpClientProvider));
    expect(dialogs).toEqual([{ kind: 'latestVersion', title: 'Обновление', text: 'У вас установлена последняя версия.\nТекущая сборка: 57' }]);
    expect(prompt).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // '58' is found under the second key and read as 58; 58.9 is truncated to 58. Both exceed the
  // installed 57.
  it.each([
    ['a newer build as text under "latestBuild"', { latestBuild: '58' }],
    ['a newer fractional build', { build: 58.9 }],
  ])('hands %s to the update service with force', async (_name, reply) => {
    await env.server.setVersionReply(reply);
    // Replaced, not just watched, so the test ends at the handover and the service's own work does
    // not run.
    const prompt = vi.spyOn(AppUpdateService, 'checkAndPrompt').mockResolvedValue();
    const { host, dialogs } = recordingHost();
    const http = env.container.read(httpClientProvider);
    await checkUpdate(host, http);
    expect(prompt).toHaveBeenCalledWith(host, http, { force: true });
    expect(dialogs).toEqual([]);
  });

  it('says why a check failed, and nothing once the screen is gone', async () => {
    await env.server.fail({ path: '/api/app/version', status: 503, body: { error: 'maintenance' } });
    const shown = recordingHost();
    await checkUpdate(shown.host, env.container.read(httpClientProvider));
    expect(shown.snacks).toEqual(['maintenance']);
    const gone = recordingHost(() => false);
    // An unmounted host stays silent on both paths: checkUpdate returns right after an answer, and
    // its catch checks isMounted too.
    await checkUpdate(gone.host, env.container.read(httpClientProvider));
    expect([...gone.snacks, ...gone.dialogs]).toEqual([]);
  });

  it('shows the version with its build, or none when the package cannot be read, and opens the links outside', async () => {
    const { host, dialogs } = recordingHost();
    await showAbout(host);
    // Makes the package read reject, so showAbout keeps its empty version but still opens the
    // dialog.
    env.platform.deviceInfo.failNext = new Error('no package');
    await showAbout(host);
    expect(dialogs).toEqual([{ kind: 'about', version: '4.0.1 (57)' }, { kind: 'about', version: '' }]);
    await openAboutLink(buildConfig().aboutSiteUrl);
    await openAboutLink(buildConfig().aboutHelpUrl);
    expect(env.platform.linkLauncher.launched).toEqual([`${env.server.origin}/`, `${env.server.origin}/help`]);
  });
});

describe('password change', () => {
  it('sends both passwords as typed, says why a refusal came, and sign-in then takes the new one', async () => {
    // The edge spaces are the point: if the client trimmed, the two attempts below would send the
    // same current password.
    const seeded = await env.server.seedUser('anna', ' old pw ');
    await signIn(env.container, seeded);
    const http = env.container.read(httpClientProvider);
    await env.server.clearRequests();
    expect(await changePassword(http, 'old pw', ' new pw ')).toEqual({ ok: false, error: 'wrong_password' });
    expect(await changePassword(http, ' old pw ', ' new pw ')).toEqual({ ok: true });
    const sent = (await env.server.requests()).filter((r) => r.method === 'PATCH').map((r) => [r.url, r.body]);
    expect(sent).toEqual([
      ['/api/settings/password', { currentPassword: 'old pw', newPassword: ' new pw ' }],
      ['/api/settings/password', { currentPassword: ' old pw ', newPassword: ' new pw ' }],
    ]);
    // A direct request, outside the app's client, shows that the server itself stored the new
    // password with its spaces.
    const login = await fetch(`${env.server.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ credential: 'anna', password: ' new pw ' }),
    });
    expect(login.status).toBe(200);
  });
});
