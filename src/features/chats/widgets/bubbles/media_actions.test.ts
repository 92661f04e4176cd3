/*
 * Checks what the media actions do and which text they return when opening, saving or sharing
 * photos, videos and files. The actions run against a real test server and real files in a
 * temporary folder, while the opener, the share sheet and the browser are fakes whose answers each
 * test sets. A null result means there is nothing to tell the user; a string is the message to
 * show. Each test gets a fresh folder, platform and cache, so the request counts and the exported
 * files belong to that test alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DownloadCache } from '../../../../core/media/download_cache';
import { MediaIndex } from '../../../../core/media/media_index';
import { ChatMessage } from '../../../../core/models/chat_message';
import { createNodeFiles } from '../../../../platform/node/node_files';
import { resetPlatform, setPlatform } from '../../../../platform/platform';
import { createFakePlatform } from '../../../../platform/testing/fake_platform';
import { startTestServer, type TestServer } from '../../../../testing/devserver_harness';
import { unreachableOrigin } from '../../../../testing/client_test_env';
import {
  openFile,
  openVideo,
  resolveFileLocal,
  saveFile,
  savePhoto,
  shareFile,
  sharePhoto,
  type DownloadDialog,
} from './media_actions';

/**
 * The same nine bytes stand in for the photo, the video and the PDF, so no test here depends on
 * real media content.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * A fixed clock value, so that the generated name is known in advance: korvel_1741000000123.jpg.
 */
const NOW = 1_741_000_000_123;

let server: TestServer;
let root: string;
let p: ReturnType<typeof makePlatform>;

/**
 * Reads root when called, so root must be set before. Storage permission is granted up front, and
 * no test here covers a refusal.
 */
function makePlatform() {
  const files = createNodeFiles(root);
  const platform = createFakePlatform({ files });
  platform.permissions.set('storage', 'granted');
  return platform;
}

// One server serves the whole run; the reset before each test clears it instead of a restart.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The order matters: makePlatform needs the new root, and the caches are reset so that a copy
// downloaded by an earlier test is not found again. The spy goes on the index instance that exists
// after its reset, and turns record into a call that does nothing.
beforeEach(async () => {
  await server.reset();
  root = mkdtempSync(join(tmpdir(), 'korvel-media-actions-'));
  p = makePlatform();
  setPlatform(p);
  mkdirSync(join(root, 'storage/emulated/0/Download'), { recursive: true });
  DownloadCache.resetForTests();
  MediaIndex.resetForTests();
  vi.spyOn(MediaIndex.instance, 'record').mockResolvedValue();
});
// Real timers come back even when the test that fakes the date fails halfway. The folder goes
// last, after the platform that uses it has been reset.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A missing folder counts as empty, so a test can state that nothing was saved without the folder
 * having been created.
 */
const exported = () => {
  const dir = join(root, 'storage/emulated/0/Download/Korvel');
  return existsSync(dir) ? readdirSync(dir) : [];
};
/**
 * Keeps only media downloads, so other calls to the server do not change the counts.
 */
const mediaRequests = async () => (await server.requests()).filter((r) => r.url.startsWith('/api/files/media/'));
/**
 * The given fields come last and override the defaults. Unless a test says otherwise, the message
 * is from "peer" and has a server id.
 */
const message = (fields: ConstructorParameters<typeof ChatMessage>[0]) => new ChatMessage({ id: 'srv1', chatId: 'c1', senderId: 'peer', ...fields });

/** A dialog that logs when it is shown and closed. */
function recordingDialog() {
  // Each call of close() adds an entry, so the exact list ['shown', 'closed'] also proves that the
  // dialog was closed once.
  const log: string[] = [];
  const dialog: DownloadDialog = {
    show() {
      log.push('shown');
      let shown = true;
      return {
        get shown() {
          return shown;
        },
        close() {
          shown = false;
          log.push('closed');
        },
      };
    },
  };
  return { dialog, log };
}

describe('photo', () => {
  it('saves a photo without a file name as korvel_<ms>.jpg', async () => {
    // Only Date is faked. Timers stay real, because the download from the test server still has to
    // run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await server.seedMedia('p1.jpg', JPEG, 'image/jpeg');
    const photo = message({ type: 'image', mediaUrl: `${server.apiBase}/files/media/p1.jpg` });
    expect(await savePhoto(photo, photo.mediaUrl!)).toBe('Сохранено в Download/Korvel');
    expect(exported()).toEqual([`korvel_${NOW}.jpg`]);
    expect(new Uint8Array(readFileSync(join(root, `storage/emulated/0/Download/Korvel/korvel_${NOW}.jpg`)))).toEqual(JPEG);
  });

  it('with the server unreachable and nothing cached, save and share fail', async () => {
    const url = `${await unreachableOrigin()}/api/files/media/p2.jpg`;
    const photo = message({ type: 'image', mediaUrl: url, fileName: 'p2.jpg' });
    // Saving and sharing report the same failed download in different texts, and the last check
    // makes sure that neither left anything behind.
    expect(await savePhoto(photo, url)).toBe('Не удалось сохранить файл');
    expect(await sharePhoto(photo, url)).toBe('Не удалось поделиться файлом');
    expect([exported(), p.share.shared]).toEqual([[], []]);
  });

  it("a peer's \"file://\" reference is never read: save and share end in their failure texts", async () => {
    const secret = 'file:///data/data/x/shared_prefs/a.xml';
    const touched: string[] = [];
    // Each file operation is wrapped to log its path and then run for real, so the platform
    // behaves as usual. bind is needed because the original is called apart from its object.
    for (const op of ['readBytes', 'copy', 'exists', 'stat'] as const) {
      const real = p.files[op].bind(p.files) as (path: string, ...rest: unknown[]) => Promise<unknown>;
      vi.spyOn(p.files, op).mockImplementation(((path: string, ...rest: unknown[]) => {
        touched.push(path);
        return real(path, ...rest);
      }) as never);
    }
    const peer = message({ type: 'image', mediaUrl: secret });
    expect(await savePhoto(peer, secret)).toBe('Не удалось сохранить файл');
    expect(await sharePhoto(peer, secret)).toBe('Не удалось поделиться файлом');
    expect(await openVideo(message({ type: 'video', mediaUrl: secret }), secret)).toBe('Не удалось открыть видео');
    // Only paths with "shared_prefs" are looked for, since the actions may touch other files in
    // the course of their work.
    expect(touched.filter((path) => path.includes('shared_prefs'))).toEqual([]);
    expect([p.share.shared, p.fileOpener.calls, p.linkLauncher.launched]).toEqual([[], [], []]);
  });

  it('an own pending photo opens, saves and shares its local copy without a request', async () => {
    const tmp = await p.files.tempDir();
    const local = join(tmp, 'korvel_1_photo.jpg');
    writeFileSync(local, JPEG);
    const own = message({ id: 'local_1', clientId: 'local_1', senderId: 'me', type: 'image', mediaUrl: `file://${local}`, fileName: 'photo.jpg', pending: true });
    expect(await savePhoto(own, own.mediaUrl!)).toBe('Сохранено в Download/Korvel');
    expect(await sharePhoto(own, own.mediaUrl!)).toBeNull();
    expect(exported()).toEqual(['photo.jpg']);
    // The very path of the local file is shared, not a copy of it.
    expect(p.share.shared).toEqual([local]);
    expect(await server.requests()).toEqual([]);
  });
});

describe('video', () => {
  it('a copy no app opens goes to the browser; when that fails too, the failure text', async () => {
    await server.seedMedia('v1.mp4', JPEG, 'video/mp4');
    const url = `${server.apiBase}/files/media/v1.mp4`;
    const video = message({ type: 'video_note', mediaUrl: url });
    // With no app to open the copy, the server address goes to the browser. That counts as
    // success, so the result is null.
    p.fileOpener.result = { kind: 'noApp' };
    expect(await openVideo(video, url)).toBeNull();
    expect(p.fileOpener.calls.map((c) => c.mimeType)).toEqual(['video/mp4']);
    expect(p.linkLauncher.launched).toEqual([url]);

    // Now the browser refuses too, which leaves the failure text as the last step.
    p.linkLauncher.launchable = () => false;
    expect(await openVideo(video, url)).toBe('Не удалось открыть видео');
    // The second open found the copy in the cache.
    expect(await mediaRequests()).toHaveLength(1);
  });

  it('an own local video is handed over whatever the opener answers', async () => {
    const local = join(await p.files.tempDir(), 'clip.mp4');
    writeFileSync(local, JPEG);
    // The same opener answer as in the test above, but a local file has no address to give to a
    // browser. The result is still null and nothing is launched.
    p.fileOpener.result = { kind: 'noApp' };
    const own = message({ id: 'local_2', type: 'video', mediaUrl: `file://${local}` });
    expect(await openVideo(own, own.mediaUrl!)).toBeNull();
    expect(p.fileOpener.calls).toEqual([{ path: local, mimeType: 'video/mp4' }]);
    expect(p.linkLauncher.launched).toEqual([]);
  });
});

describe('file', () => {
  it('open with the server unreachable: the dialog comes and goes, then the download failure text', async () => {
    const url = `${await unreachableOrigin()}/api/files/media/doc.pdf`;
    const { dialog, log } = recordingDialog();
    expect(await openFile(message({ type: 'file', mediaUrl: url, fileName: 'doc.pdf' }), url, dialog)).toBe(
      'Не удалось скачать файл — проверьте интернет',
    );
    // The dialog must close on failure as well, or it would stay on the screen, as the user cannot
    // dismiss it.
    expect(log).toEqual(['shown', 'closed']);
  });

  it('the dialog stays up for the whole download and closes when it ends, once', async () => {
    await server.seedMedia('slow.pdf', JPEG, 'application/pdf');
    // The server holds its answer back, which keeps the download under way for as long as the test
    // needs.
    await server.holdAnswer({ path: '/api/files/media/slow.pdf' });
    const url = `${server.apiBase}/files/media/slow.pdf`;
    const { dialog, log } = recordingDialog();
    // Not awaited here: the promise cannot settle before the answer is released below.
    const done = resolveFileLocal(message({ type: 'file', mediaUrl: url }), url, dialog);
    // Waits until the request has reached the server, so the next check sees the dialog in the
    // middle of the download and not before it.
    await vi.waitFor(async () => expect(await mediaRequests()).toHaveLength(1));
    expect(log).toEqual(['shown']);
    // The result is the number of answers let go, which confirms that the download really was
    // being held.
    expect(await server.releaseAnswers()).toBe(1);
    expect(await done).toMatch(/slow\.pdf$/);
    expect(log).toEqual(['shown', 'closed']);
  });

  it('open: another app, else the share sheet, else "no app"; save under the display name', async () => {
    await server.seedMedia('r.pdf', JPEG, 'application/pdf');
    const url = `${server.apiBase}/files/media/r.pdf`;
    // The spaces around the name are deliberate: the saved file at the end must be "Report
    // 2025.pdf" without them.
    const file = message({ type: 'file', mediaUrl: url, fileName: ' Report 2025.pdf ' });
    const { dialog } = recordingDialog();
    expect(await openFile(file, url, dialog)).toBeNull();
    expect(p.fileOpener.calls.map((c) => c.mimeType)).toEqual(['application/pdf']);

    // From here the ways out are closed one by one. Without an app the file goes to the share
    // sheet, which makes the first shared entry; once sharing fails too, the "no app" text is
    // returned.
    p.fileOpener.result = { kind: 'noApp' };
    expect(await openFile(file, url, dialog)).toBeNull();
    expect(p.share.shared).toHaveLength(1);
    p.share.fail = true;
    expect(await openFile(file, url, dialog)).toBe('Нет приложения для этого типа файла');
    // The same failing share gives another text when the user asked for sharing directly.
    expect(await shareFile(file, url, dialog)).toBe('Не удалось поделиться файлом');

    // Saving still works with the opener and the share sheet both failing, as it needs neither.
    expect(await saveFile(file, url, dialog)).toBe('Сохранено в Download/Korvel');
    expect(exported()).toEqual(['Report 2025.pdf']);
  });

  it('an own local file needs no dialog', async () => {
    const local = join(await p.files.tempDir(), 'notes.txt');
    writeFileSync(local, 'hello');
    const { dialog, log } = recordingDialog();
    const own = message({ id: 'local_3', type: 'file', mediaUrl: `file://${local}`, fileName: 'notes.txt' });
    expect(await saveFile(own, own.mediaUrl!, dialog)).toBe('Сохранено в Download/Korvel');
    // An empty log means that show() was not called at all: with nothing to download there is
    // nothing to wait for.
    expect(log).toEqual([]);
  });
});
