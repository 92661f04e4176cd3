/*
 * Runs the attach and location sheets' actions end to end: a real `ChatScreenController` talks to
 * the test server, while pickers, camera and location are fakes. Each test puts an answer into a
 * fake, chooses a tile through `attach`, and then waits for what follows. Results are read from
 * the server's request log (`posts`, `patches`), from the controller's `snack`, and from the
 * recorded sheet and page requests. The actions go on after the sheet closes, so the checks poll
 * with `vi.waitFor` instead of looking once.
 */
import { LiveLocationService } from '../../../../core/geo/live_location_service';
import { chatsProvider } from '../../../../core/providers/chats_provider';
import { ScreenshotGuard } from '../../../../core/security/screenshot_guard';
import type { PermissionStatus } from '../../../../platform/permissions';
import { CoverAppService } from '../../../../services/cover_app_service';
import { useClientTestEnv } from '../../../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../../testing/signed_in_client';
import {
  ChatScreenController,
  headlessChatScreenHost,
  type ChatPageRequest,
  type ChatScreenHost,
  type ChatSheetRequest,
} from '../chat_screen_controller';

/**
 * Server, provider container and fake platform shared by the tests below; the variables after it
 * are filled anew before each test.
 */
const env = useClientTestEnv();
let me: SeededUser;
let bob: SeededUser;
let chat: SeededChat;
let c: ChatScreenController;
/** What each sheet answers, by kind; the requests as they came. */
let answers: Partial<Record<ChatSheetRequest['kind'], unknown>>;
let sheets: ChatSheetRequest[];
let pages: ChatPageRequest[];

beforeEach(async () => {
  // These services are singletons, so a hold or a live share left by an earlier test would
  // otherwise leak into this one.
  ScreenshotGuard.resetForTests();
  CoverAppService.resetForTests();
  LiveLocationService.resetForTests();
  me = await env.server.seedUser('anna', 'pw');
  bob = await env.server.seedUser('bob', 'pw');
  chat = await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] });
  // The order counts: the client connects as the signed-in user, and the chat was seeded before
  // the list is loaded, so the controller opens on a chat that is already known.
  await signIn(env.container, me);
  await connectedClient(env.container);
  await env.container.read(chatsProvider.notifier).loadChats({ force: true });
  answers = {};
  sheets = [];
  pages = [];
  // Takes the headless host and replaces the two calls these tests watch.
  const host: ChatScreenHost = {
    ...headlessChatScreenHost,
    openSheet: async (request) => {
      sheets.push(request);
      // A kind without a prepared answer gives null, the same as a sheet the user dismissed.
      return (answers[request.kind] ?? null) as never;
    },
    // Null stands for an editor left without a drawing.
    pushPage: async (request) => {
      pages.push(request);
      return null;
    },
  };
  c = new ChatScreenController({ container: env.container, chatId: chat._id, host });
  c.open();
});
// Closes the controller before the services are reset, and brings back real timers for tests that
// faked them.
afterEach(() => {
  c.close();
  LiveLocationService.resetForTests();
  CoverAppService.resetForTests();
  vi.useRealTimers();
});

/**
 * Bodies of the messages created so far, in the order of the server's log. The exact URL match
 * leaves out uploads and other calls.
 */
const posts = async () =>
  (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === '/api/messages/').map((r) => r.body as Record<string, unknown>);
/**
 * New texts of the message edits so far; an edit's URL continues after the prefix, hence
 * `startsWith`.
 */
const patches = async () =>
  (await env.server.requests()).filter((r) => r.method === 'PATCH' && r.url.startsWith('/api/messages/')).map((r) => (r.body as { text: string }).text);

/** Files in the fake temp folder, as a picker gives them. */
async function picked(...names: string[]) {
  const out = [];
  for (const name of names) {
    const path = `/fake/tmp/picked/${name}`;
    // The file has to exist with some content, because the upload reads it from this path.
    await env.platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    out.push({ path, name });
  }
  return out;
}

/** Runs the attach tile `action` through the sheet. */
async function attach(action: string, then?: unknown) {
  // Prepares the answers, opens the sheet and waits only until the sheet was requested, not until
  // the action is done; callers wait for its effect themselves. `sheets` keeps earlier requests,
  // so a test that needs the request of a second round empties it first.
  answers.attach = action;
  if (then !== undefined) answers.location = then;
  c.openAttachSheet();
  await vi.waitFor(() => expect(sheets.some((s) => s.kind === 'attach')).toBe(true));
}

describe('photos, videos, camera and files', () => {
  it('seven photos: the first five go one after another with one limit notice, the reply with the first only', async () => {
    const answered = await env.server.seedMessage({ chatId: chat._id, senderId: bob.user.id, text: 'send pics' });
    // The seeded message reaches the controller asynchronously, and there is nothing to reply to
    // before that.
    await vi.waitFor(() => expect(c.messagesState.messages.length).toBe(1));
    c.replyTo(c.messagesState.messages[0]!);
    const holds: number[] = [];
    // Notes the number of cover holds at the moment the picker opens; the expected [1] at the end
    // means one opening under exactly one hold.
    env.platform.pickers.onOpen = () => holds.push(CoverAppService.instance.suppressCount);
    env.platform.pickers.answerImagesNext(await picked('p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg'));
    await attach('photo');
    await vi.waitFor(async () => expect(await posts()).toHaveLength(5), { timeout: 5_000 });
    const sent = await posts();
    expect(sent.map((p) => p.type)).toEqual(['image', 'image', 'image', 'image', 'image']);
    // Photos are sent under a name with a `korvel_<digits>_` prefix. Stripping it leaves the
    // picked names, which also proves the order.
    expect(sent.map((p) => String(p.fileName).replace(/^korvel_\d+_/, ''))).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    expect(sent.map((p) => p.replyTo ?? null)).toEqual([answered.id, null, null, null, null]);
    expect(c.snack?.text).toBe('Можно отправить до 5 фото за раз');
    expect(holds).toEqual([1]);
  });

  it('five photos: no notice', async () => {
    env.platform.pickers.answerImagesNext(await picked('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'));
    await attach('photo');
    await vi.waitFor(async () => expect(await posts()).toHaveLength(5), { timeout: 5_000 });
    expect(c.snack).toBeNull();
  });

  it('a camera photo passes the editor and, back without a drawing, goes as taken; a camera video skips it; each under the hold', async () => {
    const holds: number[] = [];
    env.platform.camera.onOpen = () => holds.push(CoverAppService.instance.suppressCount);
    const [photo] = await picked('shot.jpg');
    env.platform.camera.answerNext(photo!);
    await attach('camera');
    await vi.waitFor(async () => expect(await posts()).toHaveLength(1));
    // The editor is opened with the path of the shot. As it returns null, the photo that goes on
    // to the re-encoder is that same file.
    expect(pages).toEqual([{ kind: 'annotate', file: photo!.path }]);
    expect(env.platform.imageReencoder.calls.map((call) => call.source)).toEqual([photo!.path]);

    const [video] = await picked('clip.mp4');
    env.platform.camera.answerNext(video!);
    await attach('cameraVideo');
    await vi.waitFor(async () => expect(await posts()).toHaveLength(2));
    expect((await posts()).map((p) => [p.type, String(p.fileName).replace(/^korvel_\d+_/, '')])).toEqual([
      ['image', 'shot.jpg'],
      ['video', 'clip.mp4'],
    ]);
    // Still the one page from the photo: the video opened no editor.
    expect(pages).toHaveLength(1);
    expect(env.platform.camera.calls).toEqual(['photo', 'video']);
    expect(holds).toEqual([1, 1]);
  });

  it('a gallery video and any file go with their names; a cancelled or failing picker sends nothing', async () => {
    env.platform.pickers.answerVideoNext((await picked('trip.mp4'))[0]!);
    await attach('video');
    await vi.waitFor(async () => expect(await posts()).toHaveLength(1));
    env.platform.pickers.answerFileNext((await picked('report.pdf'))[0]!);
    await attach('file');
    // Waiting for each message before the next pick fixes the order the list below relies on.
    await vi.waitFor(async () => expect(await posts()).toHaveLength(2));
    expect((await posts()).map((p) => [p.type, p.fileName])).toEqual([
      ['video', 'trip.mp4'],
      ['file', 'report.pdf'],
    ]);
    // One picker is cancelled and the other throws. Both must have been opened before the count is
    // checked, which is why the wait looks at `picks`: two sends from before plus these two.
    env.platform.pickers.answerFileNext(null);
    env.platform.pickers.answerVideoNext(new Error('picker crashed'));
    await attach('file');
    await attach('video');
    await vi.waitFor(() => expect(env.platform.pickers.picks).toEqual(['video', 'file', 'file', 'video']));
    expect(await posts()).toHaveLength(2);
  });

  it('a file picked while the screen moved to another chat goes to the chat it was picked in', async () => {
    const other = await env.server.seedChat({ type: 'direct', members: [me.user.id, (await env.server.seedUser('cleo', 'pw')).user.id] });
    // Switches the chat while the picker is open, so the target has to be the chat noted before
    // the pick and not the current one.
    env.platform.pickers.onOpen = () => c.setChat(other._id);
    env.platform.pickers.answerFileNext((await picked('notes.txt'))[0]!);
    await attach('file');
    // Matching against a one-element array also rules out a second message, for instance one in
    // the other chat.
    await vi.waitFor(async () => expect(await posts()).toMatchObject([{ chatId: chat._id, type: 'file', fileName: 'notes.txt' }]));
  });

  it('a refused upload shows the server\'s text instead of vanishing', async () => {
    // The upload itself is refused, and the text expected in the notice is the `error` field of
    // the response body.
    await env.server.fail({ path: '/api/files/upload', status: 500, body: { error: 'disk_full' } });
    env.platform.pickers.answerFileNext((await picked('big.zip'))[0]!);
    await attach('file');
    await vi.waitFor(() => expect(c.snack?.text).toBe('disk_full'));
  });

  it('the voice tile starts a locked recording at once', async () => {
    await attach('voice');
    await vi.waitFor(() => expect([c.isRecording, c.isLocked]).toEqual([true, true]));
  });
});

describe('location', () => {
  it('one fix goes as a "location" message with accuracy, battery and the time in Unix seconds', async () => {
    const now = 1_767_000_000_000;
    // Only `Date` is faked, which pins the timestamp while real timers keep the requests going. 1
    // 767 000 000 000 ms becomes ts=1767000000.
    vi.useFakeTimers({ toFake: ['Date'], now });
    await attach('location', 'current');
    await vi.waitFor(async () => expect(await posts()).toHaveLength(1));
    expect((await posts())[0]).toMatchObject({ type: 'location', text: `geo:55.751244,37.618423;acc=13;bat=80;ts=${now / 1000}` });
    expect(sheets.find((s) => s.kind === 'location')).toEqual({ kind: 'location', live: false });
  });

  // The third case would be granted on asking, yet it is still refused: a permanent denial is
  // final without a new request. In the first two, the status after asking decides.
  it.each([
    ['denied', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['permanentlyDenied', 'granted'],
  ] as [PermissionStatus, PermissionStatus][])('permission %s, then %s after asking: "Нет доступа к геолокации" and no message', async (before, after) => {
    env.platform.location.permission = before;
    env.platform.location.permissionAfterRequest = after;
    await attach('location', 'current');
    await vi.waitFor(() => expect(c.snack?.text).toBe('Нет доступа к геолокации'));
    // No fix was requested either, so the refusal comes before the position is read.
    expect([await posts(), env.platform.location.fixRequests]).toEqual([[], 0]);
  });

  it('a failed fix: "Не удалось определить позицию"', async () => {
    env.platform.location.failNext();
    await attach('location', 'current');
    await vi.waitFor(() => expect(c.snack?.text).toBe('Не удалось определить позицию'));
    expect(await posts()).toEqual([]);
  });

  it('sharing 15 minutes posts at once, edits 19 times every 45 s and closes with one edit without the live part', async () => {
    // The interval is faked along with the date so that the 15 minutes can be stepped through;
    // `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: 1_767_000_000_000 });
    await attach('location', 'live15');
    await vi.waitFor(() => expect(c.snack?.text).toBe('Трансляция геопозиции включена'));
    // The end of the share is the start plus 900 seconds: 1767000000 + 900 = 1767000900.
    expect((await posts())[0]!.text).toMatch(/;live=1767000900;ts=1767000000$/);
    expect(LiveLocationService.instance.isActiveFor(chat._id)).toBe(true);
    // 20 steps of 45 s make 900 s, so the last step lands on the end of the share. Waiting for
    // each edit before the next step keeps the edits in order and shows that one step causes one
    // edit.
    for (let tick = 1; tick <= 20; tick++) {
      vi.advanceTimersByTime(45_000);
      await vi.waitFor(async () => expect(await patches()).toHaveLength(tick));
    }
    const edits = await patches();
    // Edits 1 to 19 still carry the end time; the one at index 19 is the twentieth, which closes
    // the share.
    expect(edits.slice(0, 19).every((t) => t.includes(';live=1767000900'))).toBe(true);
    expect(edits[19]).not.toContain(';live=');
    expect(LiveLocationService.instance.isActiveFor(chat._id)).toBe(false);
  });

  it('while live here the sheet offers the stop row; stopping sends one edit without the live part', async () => {
    await attach('location', 'liveForever');
    await vi.waitFor(() => expect(LiveLocationService.instance.isActiveFor(chat._id)).toBe(true));
    expect((await posts())[0]!.text).toContain(';live=inf');
    // Emptied so that the search below finds the second location request, the one made while the
    // share runs.
    sheets = [];
    await attach('location', 'stop');
    await vi.waitFor(async () => expect(await patches()).toHaveLength(1));
    expect(sheets.find((s) => s.kind === 'location')).toEqual({ kind: 'location', live: true });
    expect((await patches())[0]).not.toContain(';live=');
    expect(c.snack?.text).toBe('Трансляция геопозиции остановлена');
  });

  it('no id for a live message: "Не удалось отправить геопозицию" and nothing live', async () => {
    // The message request fails, so there is no message id that later edits could refer to, and
    // the share must not start.
    await env.server.fail({ path: '/api/messages/', status: 500 });
    await attach('location', 'live60');
    await vi.waitFor(() => expect(c.snack?.text).toBe('Не удалось отправить геопозицию'));
    expect(LiveLocationService.instance.isActiveFor(chat._id)).toBe(false);
  });
});
