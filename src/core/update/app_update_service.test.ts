/*
 * Follows an app update from the version reply to the installer. The first groups test the pure
 * steps: deciding whether a build is offered, reading the offer's fields and labelling the button.
 * The next runs checkAndPrompt with a signed-in client and a host that records the dialogs it is
 * asked to show. The last drives the dialog controller against a local server and scripted native
 * channels, where progress, errors and the stored package path are the visible results.
 */
import { CoverAppService } from '../../services/cover_app_service';
import { httpClientProvider } from '../api/http_client_provider';
import { ProviderContainer } from '../providers/provider_container';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { FakeAuthNotifier, fakeAuthOverride, signedIn } from '../../testing/fake_auth';
import {
  APK_BUILD_KEY,
  APK_PATH_KEY,
  AppUpdateService,
  FALLBACK_PACKAGE_PATH,
  packagePath,
  readUpdateOffer,
  type UpdateDialogArgs,
  type UpdateHost,
} from './app_update_service';
import { UpdateDecision } from './update_decision';
import {
  ALLOW_INSTALLS_TEXT,
  DOWNLOAD_FAILED_TEXT,
  UNKNOWN_APPS_PERMISSION_TEXT,
  UpdateDialogController,
  _fmtSize,
  mainButtonLabel,
} from './update_dialog_controller';

const env = useClientTestEnv();

describe('UpdateDecision', () => {
  // A build is shown only when it is newer than the installed one, and force does not change that:
  // 150 against 150 stays hidden. It is mandatory when forced or when the installed build is below
  // the minimum, so a minimum of 151 binds build 150 and a minimum of 150 does not. A very large
  // jump is hidden as well: from 50, build 3000 is offered and 4000 is not. Numeric strings are
  // read, and 151.9 is cut to 151.
  it.each<[number, Record<string, unknown>, boolean, boolean, boolean, number]>([
    [150, { build: 151 }, false, true, false, 151],
    [150, { build: 151, minBuild: 151 }, false, true, true, 151],
    [150, { build: 151, min_build: 150 }, false, true, false, 151],
    [150, { build: 150 }, true, false, false, 150],
    [50, { build: 4000 }, false, false, false, 4000],
    [50, { build: 3000 }, false, true, false, 3000],
    [150, { latestBuild: '152' }, false, true, false, 152],
    [150, { buildNumber: 151.9 }, false, true, false, 151],
    [150, {}, false, false, false, 0],
    [150, { build: 151 }, true, true, true, 151],
  ])('build %i with %j (force %s): show %s, mandatory %s', (current, reply, force, show, mandatory, latest) => {
    expect(UpdateDecision.evaluate(current, reply, force)).toEqual(new UpdateDecision(show, mandatory, latest));
  });
});

describe('the version reply', () => {
  // Supplies build 151 over an installed 150 unless the reply names its own, so each case lists
  // just the field it is about.
  const offer = (reply: Record<string, unknown>) => readUpdateOffer(reply, UpdateDecision.evaluate(150, { build: 151, ...reply }));

  it('takes "android" {url, altUrl} as two mirrors in that order, else the fallback on the default server', () => {
    expect(offer({ android: { url: 'https://a.example/k.apk', altUrl: 'https://b.example/k.apk' } }).urls).toEqual([
      'https://a.example/k.apk',
      'https://b.example/k.apk',
    ]);
    expect(offer({ androidUrl: '' }).urls).toEqual([env.server.origin + FALLBACK_PACKAGE_PATH]);
    expect(offer({ androidUrl: 'https://c.example/k.apk' }).urls).toEqual(['https://c.example/k.apk']);
  });

  it('reads the notes with their default, the size and a well-formed digest', () => {
    expect(offer({ appName: 'Korvel X' }).notes).toBe('Доступно обновление Korvel X.');
    expect(offer({}).notes).toBe('Доступно обновление Korvel Chat.');
    expect(offer({ releaseNotes: 'Faster.' }).notes).toBe('Faster.');
    expect(offer({ size_bytes: '1234' }).sizeBytes).toBe(1234);
    expect(offer({ apkSize: 99.7 }).sizeBytes).toBe(99);
    expect(offer({ sizeBytes: 'big' }).sizeBytes).toBeNull();
    // A digest is 64 hex digits and comes back in lower case; one of another length reads as null
    // rather than as a digest to compare with.
    expect(offer({ sha256: 'AB'.repeat(32) }).sha256).toBe('ab'.repeat(32));
    expect(offer({ sha256: 'abc' }).sha256).toBeNull();
  });

  it.each([
    [734_003_200, 'Скачать · 700 МБ'],
    [1_610_612_736, 'Скачать · 1.5 ГБ'],
  ])('%i bytes read "%s"', (size, label) => {
    // The size appears in the label only while the dialog is idle, without an error or a
    // downloaded package. Units are binary: 734,003,200 / 1,048,576 = 700 and 1,610,612,736 /
    // 1,073,741,824 = 1.5.
    const state = { busy: false, progress: null, error: null, downloadedPath: null, needsInstallPermission: false, sizeBytes: size };
    expect(mainButtonLabel(state, { urls: ['https://a.example/k.apk'] } as unknown as UpdateDialogArgs)).toBe(label);
    expect(_fmtSize(size)).toBe(label.split(' · ')[1]);
  });
});

interface RecordingHost extends UpdateHost {
  shown: UpdateDialogArgs[];
}

function recordingHost(): RecordingHost {
  const shown: UpdateDialogArgs[] = [];
  return { shown, isMounted: () => true, showUpdateDialog: async (args) => void shown.push(args) };
}

describe('checkAndPrompt', () => {
  let user: SeededUser;
  let container: ProviderContainer;

  beforeEach(async () => {
    // The record of builds already offered belongs to the service, not to the container, and these
    // tests reuse build 151. Without the reset an earlier test could silence a later one.
    AppUpdateService.resetForTests();
    env.platform.deviceInfo.info.buildNumber = '150';
    user = await env.server.seedUser('ann');
    container = new ProviderContainer({ overrides: [fakeAuthOverride(new FakeAuthNotifier(signedIn(user.user.id, user.accessToken)))] });
  });
  afterEach(() => container.dispose());

  const check = (host: UpdateHost, force = false) => AppUpdateService.checkAndPrompt(host, container.read(httpClientProvider), { force });

  it('shows the offer once per run and build, asking with the "bundle" query', async () => {
    await env.server.setVersionReply({ build: 151, version: '4.1.0' });
    const host = recordingHost();
    await check(host);
    await check(host);
    // Two checks ran, yet toMatchObject on an array also requires equal length, so exactly one
    // dialog was shown.
    expect(host.shown).toMatchObject([{ versionName: '4.1.0', latestBuild: 151, mandatory: false }]);
    const asked = (await env.server.requests()).filter((r) => r.url.startsWith('/api/app/version'));
    expect(asked[0].url).toBe('/api/app/version?bundle=com.example.zodediziz');
  });

  it('a snoozed build is not offered again, but force shows it as mandatory', async () => {
    await env.server.setVersionReply({ build: 151 });
    await AppUpdateService.snooze(151);
    const host = recordingHost();
    await check(host);
    expect(host.shown).toEqual([]);
    // The same snoozed build comes through here, because force passes over the snooze and also
    // makes the offer mandatory.
    await check(host, true);
    expect(host.shown).toMatchObject([{ latestBuild: 151, mandatory: true }]);
  });

  it('ends silently on a reply that is not an object, a server error, or a view gone from screen', async () => {
    const host = recordingHost();
    await env.server.setVersionReply(null);
    await check(host);
    await env.server.fail({ path: '/api/app/version', status: 500 });
    await check(host);
    await env.server.setVersionReply({ build: 151 });
    // The spread copy shares the recording array with host, so a dialog shown through it would
    // still be caught by the check below.
    await check({ ...host, isMounted: () => false });
    expect(host.shown).toEqual([]);
  });
});

describe('download and install', () => {
  const p2p = () => env.platform.channels.p2p;
  let closed: number;

  beforeEach(() => {
    closed = 0;
    // Reset before and after each test, because the file opener case leaves the suppress count
    // above zero.
    CoverAppService.resetForTests();
    p2p().answerWith('canInstallPackages', true);
    p2p().answerWith('installApk', true);
  });
  afterEach(() => CoverAppService.resetForTests());

  const mirror = (path: string) => env.server.origin + path;
  // Builds a controller with neither size nor digest known, so a test adds just the argument it is
  // about. Closing the dialog is counted in closed.
  const dialog = (urls: string[], extra: Partial<UpdateDialogArgs> = {}) =>
    new UpdateDialogController(
      { versionName: '', latestBuild: 151, notes: '', urls, sizeBytes: null, mandatory: false, sha256: null, ...extra },
      { close: () => void (closed += 1) },
    );
  const packageRequests = async () => (await env.server.requests()).filter((r) => r.url.startsWith('/downloads/'));

  it('tries the mirrors in order and installs from the first that gives a package', async () => {
    await env.server.setPackage({ path: '/downloads/one.apk', status: 500 });
    await env.server.setPackage({ path: '/downloads/two.apk', size: 500_000 });
    const controller = dialog([mirror('/downloads/one.apk'), mirror('/downloads/two.apk')]);
    const progress: (number | null)[] = [];
    controller.addListener((s) => progress.push(s.progress));
    await controller.startUpdate();
    const target = await packagePath(151);
    expect(p2p().native.callsOf('installApk')).toEqual([{ path: target }]);
    // The first mirror answers 500, so the length of 500,000 shows that the file came from the
    // second.
    expect((await env.platform.files.readBytes(target)).length).toBe(500_000);
    expect(progress).toContain(1);
    expect(closed).toBe(1);
    // Once the installer has started, the stored path is dropped and no later dialog offers this
    // package again.
    expect(await env.platform.preferences.getString(APK_PATH_KEY)).toBeNull();
  });

  it('shows the download error when every mirror gives less than 102,400 bytes, and accepts exactly 102,400', async () => {
    await env.server.setPackage({ path: '/downloads/small.apk', size: 50_000 });
    await env.server.setPackage({ path: '/downloads/tiny.apk', size: 50_000 });
    const failing = dialog([mirror('/downloads/small.apk'), mirror('/downloads/tiny.apk')]);
    await failing.startUpdate();
    expect(failing.state).toMatchObject({ busy: false, progress: null, error: DOWNLOAD_FAILED_TEXT });
    expect(mainButtonLabel(failing.state, failing.args)).toBe('Повторить');

    await env.server.setPackage({ path: '/downloads/edge.apk', size: 102_400 });
    // The lower limit for a download is inclusive: 102,400 bytes (100 × 1024) pass, while the
    // 50,000 byte files above count as failed mirrors.
    const edge = dialog([mirror('/downloads/edge.apk')]);
    await edge.startUpdate();
    // The count covers both dialogs, so a single call also proves that the small files never
    // reached the installer.
    expect(p2p().native.callsOf('installApk')).toHaveLength(1);
  });

  it('follows one redirect of a mirror', async () => {
    await env.server.setPackage({ path: '/downloads/real.apk', size: 200_000 });
    await env.server.setPackage({ path: '/downloads/latest.apk', redirectTo: '/downloads/real.apk' });
    await dialog([mirror('/downloads/latest.apk')]).startUpdate();
    expect(p2p().native.callsOf('installApk')).toHaveLength(1);
  });

  it('never requests an http mirror on another host, and takes the next one', async () => {
    await env.server.setPackage({ path: '/downloads/ok.apk', size: 200_000 });
    // Same server, other origin: plain http there is not the default server's own.
    const otherHost = env.server.origin.replace('127.0.0.1', 'localhost') + '/downloads/ok.apk';
    // The request log is emptied so that it holds only what the dialog sends.
    await env.server.clearRequests();
    await dialog([otherHost, mirror('/downloads/ok.apk')]).startUpdate();
    const hosts = (await packageRequests()).map((r) => r.headers.host);
    // The refused address would have served the very same file, so a successful install alone
    // proves nothing. The Host header of the single request shows which mirror was used.
    expect(hosts).toEqual([new URL(env.server.origin).host]);
    expect(p2p().native.callsOf('installApk')).toHaveLength(1);
  });

  it('does not install a package whose SHA-256 differs from the one the server names', async () => {
    await env.server.setPackage({ path: '/downloads/swapped.apk', size: 200_000 });
    // The digest is well formed but does not belong to the served bytes, so the comparison fails
    // rather than being skipped.
    const controller = dialog([mirror('/downloads/swapped.apk')], { sha256: '0'.repeat(64) });
    await controller.startUpdate();
    expect(p2p().native.callsOf('installApk')).toEqual([]);
    expect(controller.state.error).toBe(DOWNLOAD_FAILED_TEXT);

    const { sha256 } = await env.server.setPackage({ path: '/downloads/good.apk', size: 200_000 });
    await dialog([mirror('/downloads/good.apk')], { sha256 }).startUpdate();
    // One call in total: the matching package was installed and the mismatched one before it was
    // not.
    expect(p2p().native.callsOf('installApk')).toHaveLength(1);
  });

  it('reuses a stored package only above 102,400 bytes and while it matches the digest', async () => {
    const target = await packagePath(151);
    // A stored package is found through two preferences, the build it belongs to and its path.
    // Build 151 matches the one the dialog offers.
    await env.platform.preferences.setInt(APK_BUILD_KEY, 151);
    await env.platform.preferences.setString(APK_PATH_KEY, target);
    // Writes a file of the given length at the stored path and opens a new dialog on it. Only
    // start runs, not startUpdate, so a downloadedPath can come from the stored package alone.
    const restored = async (bytes: number, sha256: string | null = null) => {
      await env.platform.files.writeBytes(target, new Uint8Array(bytes));
      const controller = dialog([mirror('/downloads/none.apk')], { sizeBytes: 1, sha256 });
      await controller.start();
      return controller.state.downloadedPath;
    };
    // Here the limit is exclusive, unlike for a fresh download: 102,400 bytes are accepted when
    // just downloaded but not reused, and 102,401 are.
    expect(await restored(102_400)).toBeNull();
    expect(await restored(102_401)).toBe(target);
    // Same length as the accepted file, so the digest alone makes the difference.
    expect(await restored(102_401, 'f'.repeat(64))).toBeNull();
  });

  it('asks for the install permission when the system does not allow installs from this app', async () => {
    // Replaces the permission granted in beforeEach. The download still goes through; the flow
    // stops just before the install.
    p2p().answerWith('canInstallPackages', false);
    await env.server.setPackage({ path: '/downloads/p.apk', size: 200_000 });
    const controller = dialog([mirror('/downloads/p.apk')]);
    await controller.startUpdate();
    expect(controller.state).toMatchObject({ busy: false, needsInstallPermission: true, error: ALLOW_INSTALLS_TEXT });
    expect(mainButtonLabel(controller.state, controller.args)).toBe('Установить');
    // "Установить" retries the install with the package already on the device.
    p2p().answerWith('canInstallPackages', true);
    await env.server.clearRequests();
    await controller.startUpdate();
    // No request after the log was cleared means the second attempt used the file fetched by the
    // first.
    expect(await packageRequests()).toEqual([]);
    expect(closed).toBe(1);
  });

  // The scripts are functions because the table is built before any test runs. They have to take
  // effect after beforeEach, which answers true.
  it.each<[string, () => void, boolean]>([
    ['none counts as false', () => p2p().answerWith('canInstallPackages', null), false],
    ['a failed call counts as true', () => p2p().failNext('canInstallPackages'), true],
  ])('canInstallPackages: %s', async (_name, script, expected) => {
    script();
    expect(await AppUpdateService.canInstallPackages()).toBe(expected);
  });

  it('falls back to the file opener when the installer did not start, with the cover suppressed', async () => {
    // A false answer means the installer did not start, which is different from a missing
    // permission: canInstallPackages still says true here.
    p2p().answerWith('installApk', false);
    env.platform.fileOpener.result = { kind: 'permissionDenied' };
    await env.server.setPackage({ path: '/downloads/o.apk', size: 200_000 });
    const controller = dialog([mirror('/downloads/o.apk')]);
    await controller.startUpdate();
    expect(env.platform.fileOpener.calls).toEqual([{ path: await packagePath(151), mimeType: 'application/vnd.android.package-archive' }]);
    // A denial reported by the file opener leads to the same permission state as a refused
    // canInstallPackages, but with its own text.
    expect(controller.state).toMatchObject({ needsInstallPermission: true, error: UNKNOWN_APPS_PERMISSION_TEXT });
    // The count is still above zero after startUpdate has returned, so the cover stays suppressed
    // while the system's installer is in front.
    expect(CoverAppService.instance.suppressCount).toBeGreaterThan(0);

    env.platform.fileOpener.result = { kind: 'error', message: 'boom' };
    // The installer is still scripted to answer false, so the second attempt reaches the opener
    // again. Its message is added in brackets to the fixed text.
    await controller.startUpdate();
    expect(controller.state.error).toBe('Не удалось открыть установщик обновления. (boom)');
  });

  it('opens a store link outside the app instead of downloading', async () => {
    const store = 'https://play.google.com/store/apps/details?id=com.example.zodediziz';
    const controller = dialog([store]);
    // The label depends on the link: a store page reads "Обновить", without the download wording
    // or a size.
    expect(mainButtonLabel(controller.state, controller.args)).toBe('Обновить');
    await controller.startUpdate();
    expect(env.platform.linkLauncher.launched).toEqual([store]);
    expect(closed).toBe(1);
  });

  it('sends HEAD and the download with none of the API client headers', async () => {
    await env.server.setPackage({ path: '/downloads/h.apk', size: 200_000 });
    const user = await env.server.seedUser('hd');
    const container = new ProviderContainer({ overrides: [fakeAuthOverride(new FakeAuthNotifier(signedIn(user.user.id, user.accessToken)))] });
    try {
      // The shared client is alive and signed in: nothing of it may leak into the package requests.
      await container.read(httpClientProvider).get('/app/version', { params: { bundle: 'x' } });
      const controller = dialog([mirror('/downloads/h.apk')]);
      // The offer carries no size, so start asks the mirror for it with a HEAD request; 200,000 is
      // the length of the package set above.
      await controller.start();
      expect(controller.state.sizeBytes).toBe(200_000);
      await controller.startUpdate();
    } finally {
      container.dispose();
    }
    const requests = await packageRequests();
    // The exact list also rules out a second size request when the download begins.
    expect(requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
    for (const { headers } of requests) {
      expect(headers['x-app-bundle']).toBeUndefined();
      expect(headers['x-device-id']).toBeUndefined();
      expect(headers.authorization).toBeUndefined();
      // The header may be absent or set by the HTTP layer itself; only the API client's own value
      // is ruled out.
      expect(String(headers['user-agent'] ?? '')).not.toMatch(/^KorvelChat\//);
    }
  });
});
