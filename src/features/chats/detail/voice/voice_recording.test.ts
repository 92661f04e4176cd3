/*
 * Checks voice messages at two levels. The first group feeds the pure rules values on both sides
 * of their limits. The second drives a real ChatScreenController, signed in against a test server,
 * with a fake recorder, files and haptics behind the platform. Each of its tests starts a
 * recording, moves the faked clock by hand, ends the recording, and then looks at the controller's
 * fields, the snack, the recorded file and the messages the server received. Seeding, sign-in and
 * loading the chats come before the clock is faked.
 */
import { chatsProvider } from '../../../../core/providers/chats_provider';
import { ScreenshotGuard } from '../../../../core/security/screenshot_guard';
import { VOICE_RECORDER_CONFIG } from '../../../../platform/media/recorder';
import { useClientTestEnv } from '../../../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../../testing/signed_in_client';
import { ChatScreenController, headlessChatScreenHost } from '../chat_screen_controller';
import { elapsedLabel, voiceDurationSec, voiceMove, voiceTap } from './voice_recording';

describe('voice rules', () => {
  // The label rounds down, so 999 ms still reads "00:00", and minutes run past 59 and do not turn
  // into hours.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [7_000, '00:07'],
    [90_000, '01:30'],
    [75 * 60_000, '75:00'],
  ])('%i ms reads %s', (ms, label) => expect(elapsedLabel(ms)).toBe(label));

  // The length sent is rounded, unlike the label: 1,400 ms gives 1 and 1,500 ms gives 2. The
  // result is then held between 1 and 3,600, so 70 minutes (4,200 s) becomes 3,600 and 0 becomes
  // 1.
  it.each([
    [1_000, 1],
    [1_400, 1],
    [1_500, 2],
    [2_499, 2],
    [70 * 60_000, 3_600],
    [0, 1],
  ])('%i ms is sent as %i s', (ms, sec) => expect(voiceDurationSec(ms)).toBe(sec));

  // The limit is strict: 90 px does nothing, 91 px counts. The upward test comes first, so (-200,
  // -91) locks although it is also far enough left to arm cancelling.
  it.each([
    [0, -91, { kind: 'lock' }],
    [-200, -91, { kind: 'lock' }],
    [0, -90, { kind: 'cancelZone', armed: false }],
    [-91, 0, { kind: 'cancelZone', armed: true }],
    [-90, 0, { kind: 'cancelZone', armed: false }],
    [120, 40, { kind: 'cancelZone', armed: false }],
  ])('a move of (%i, %i) px gives %j', (dx, dy, move) => expect(voiceMove(dx, dy)).toEqual(move));

  // Right to left mirrors only the horizontal test: 91 px to the right arms, 200 px to the left
  // does not, and locking still wins over both.
  it.each([
    [91, 0, { kind: 'cancelZone', armed: true }],
    [-200, 0, { kind: 'cancelZone', armed: false }],
    [91, -91, { kind: 'lock' }],
  ])('right to left, a move of (%i, %i) px gives %j', (dx, dy, move) => expect(voiceMove(dx, dy, true)).toEqual(move));

  // While idle, the locked flag plays no part. A tap during an unlocked recording does nothing,
  // since there the finger's release ends it.
  it.each([
    [false, false, 'hint'],
    [true, false, 'nothing'],
    [true, true, 'finish'],
  ] as const)('a tap while recording=%s locked=%s: %s', (recording, locked, tap) => expect(voiceTap(recording, locked)).toBe(tap));
});

describe('recording a voice message', () => {
  const env = useClientTestEnv();
  let me: SeededUser;
  let chat: SeededChat;
  let c: ChatScreenController;
  // With the clock starting at a fixed moment, the time held is exactly what a test advances, and
  // no real delay leaks into the lengths.
  const T0 = 1_767_000_000_000;

  // Only Date and the interval functions are faked, and only as the last step. setTimeout stays
  // real, so requests to the test server can still finish while the recording clock stands still.
  beforeEach(async () => {
    ScreenshotGuard.resetForTests();
    me = await env.server.seedUser('anna', 'pw');
    const bob = await env.server.seedUser('bob', 'pw');
    chat = await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] });
    await signIn(env.container, me);
    await connectedClient(env.container);
    await env.container.read(chatsProvider.notifier).loadChats({ force: true });
    c = new ChatScreenController({ container: env.container, chatId: chat._id, host: headlessChatScreenHost });
    c.open();
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: T0 });
  });
  // Closing comes before the real timers return, so a ticker made by the fake setInterval is
  // cleared by the clearInterval that belongs to it.
  afterEach(() => {
    c.close();
    vi.useRealTimers();
  });

  // Bodies of the message posts the server has logged. The exact path leaves out the file upload,
  // which goes to /api/files/upload.
  const voicePosts = async () =>
    (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === '/api/messages/').map((r) => r.body as Record<string, unknown>);

  // null means the recording is dropped. 1,000 ms is kept because only lengths below the minimum
  // are too short.
  it.each([
    [900, null],
    [1_000, 1],
    [1_400, 1],
    [1_500, 2],
  ])('released after %i ms: posted with mediaDuration %s', async (heldMs, duration) => {
    await c.onVoiceStart();
    expect(env.platform.recorder.starts).toEqual([{ path: expect.stringMatching(/\/qv_voice_\d+\.m4a$/), config: VOICE_RECORDER_CONFIG }]);
    expect([c.isRecording, c.isLocked, elapsedLabel(c.recordElapsedMs)]).toEqual([true, false, '00:00']);
    vi.advanceTimersByTime(heldMs);
    // The shown time is that of the last 200 ms tick: after 900 ms it is 800, after 1,500 ms it is
    // 1,400. The length sent does not come from it but from the clock at the finish, which is why
    // 1,500 ms still goes out as 2 s.
    expect(c.recordElapsedMs).toBe(Math.floor(heldMs / 200) * 200);
    await c.onVoiceFinish();
    expect(c.isRecording).toBe(false);
    const recorded = env.platform.recorder.starts[0]!.path;
    // A dropped recording has to leave nothing behind: its file is deleted and no message is
    // posted. The light impact of the discard follows the medium one of the start.
    if (duration === null) {
      expect(c.snack?.text).toBe('Слишком короткое');
      expect(c.snack?.durationMs).toBe(900);
      expect(await env.platform.files.exists(recorded)).toBe(false);
      expect(await voicePosts()).toEqual([]);
      expect(env.platform.haptics.kinds).toEqual(['mediumImpact', 'lightImpact']);
    } else {
      // toMatchObject ignores further fields in a body but does compare the array's length, so a
      // message posted twice would fail here.
      expect(await voicePosts()).toMatchObject([{ type: 'voice', mediaDuration: duration, mediaUrl: expect.stringContaining('/files/media/') }]);
      // A sent recording's file stays where it is.
      expect(await env.platform.files.exists(recorded)).toBe(true);
    }
  });

  it('up past 90 px locks: the finger lifts and the recording goes on; a tap sends it', async () => {
    await c.onVoiceStart();
    c.onVoiceLock();
    expect([c.isRecording, c.isLocked]).toEqual([true, true]);
    vi.advanceTimersByTime(2_000);
    // The tap hands back no promise for the finish it sets off, so the post has to be polled for.
    c.onVoiceTap();
    await vi.waitFor(async () => expect(await voicePosts()).toMatchObject([{ type: 'voice', mediaDuration: 2 }]));
  });

  it('left past 90 px arms cancelling and a release discards; back within 90 px disarms and a release sends', async () => {
    await c.onVoiceStart();
    c.onVoiceCancelZone(true);
    // A finger that keeps moving reports the same zone again and again. The repeat must be
    // ignored, or each move would click.
    c.onVoiceCancelZone(true);
    expect(env.platform.haptics.kinds).toEqual(['mediumImpact', 'selectionClick']);
    // Three seconds is well over the minimum, so the file can only be gone because cancelling was
    // armed. A cancelled recording also shows no too-short notice.
    vi.advanceTimersByTime(3_000);
    await c.onVoiceFinish();
    expect(await env.platform.files.exists(env.platform.recorder.starts[0]!.path)).toBe(false);
    expect(c.snack).toBeNull();

    await c.onVoiceStart();
    c.onVoiceCancelZone(true);
    // Disarming gives no haptic and makes the release an ordinary one again: 1,200 ms is sent as 1
    // s.
    c.onVoiceCancelZone(false);
    vi.advanceTimersByTime(1_200);
    await c.onVoiceFinish();
    expect(await voicePosts()).toMatchObject([{ type: 'voice', mediaDuration: 1 }]);
  });

  it('a tap on the idle microphone hints for 900 ms and records nothing; a refused microphone says so', async () => {
    c.onVoiceTap();
    expect([c.snack?.text, c.snack?.durationMs, env.platform.recorder.starts.length]).toEqual(['Удерживайте для записи голоса', 900, 0]);
    // The refusal ends the start before the recorder is touched, hence no entry in starts.
    env.platform.recorder.permission = false;
    await c.onVoiceStart();
    expect([c.snack?.text, c.isRecording, env.platform.recorder.starts.length]).toEqual(['Нет доступа к микрофону', false, 0]);
  });

  it('a release while the recorder is still starting ends the recording once it runs', async () => {
    // Deliberately not awaited, so that the finish arrives while the start is still waiting. The
    // finish is only noted then, and the start carries it out once the recorder runs; awaiting the
    // start therefore covers both. The clock never moves, so the length is 0 and the recording
    // counts as too short.
    const starting = c.onVoiceStart();
    await c.onVoiceFinish();
    await starting;
    expect([c.isRecording, c.snack?.text]).toEqual([false, 'Слишком короткое']);
    expect(env.platform.recorder.recording).toBe(false);
  });

  it('an upload refused with 500 {"error": "disk_full"} shows "disk_full"; a failed stop still sends the file as left', async () => {
    // The test relies on this failure hitting one upload only, because the second recording below
    // has to get through.
    await env.server.fail({ path: '/api/files/upload', status: 500, body: { error: 'disk_full' } });
    await c.onVoiceStart();
    vi.advanceTimersByTime(1_500);
    await c.onVoiceFinish();
    // The snack shows the error text held by the messages notifier, not the general "could not
    // send" wording. With the upload refused, no message may be posted.
    expect(c.snack?.text).toBe('disk_full');
    expect(await voicePosts()).toEqual([]);

    // A rejected stop is only logged: whatever the recorder left at the path is still sent, with
    // the length taken from the clock.
    env.platform.recorder.failNextStop = true;
    await c.onVoiceStart();
    vi.advanceTimersByTime(1_500);
    await c.onVoiceFinish();
    expect(await voicePosts()).toMatchObject([{ type: 'voice', mediaDuration: 2 }]);
  });

  it('another chat stops a running recording unsent and resets every field; closing lets the recorder go', async () => {
    // Starts locked from the first moment, so the reset has a lock to clear as well.
    await c.onVoiceStart({ locked: true });
    vi.advanceTimersByTime(2_000);
    c.setChat('other');
    // The switch has to clear the fields at once, without waiting for the recorder's stop, or the
    // new chat would show the old chat's recording.
    expect([c.isRecording, c.isLocked, c.recordPath, c.recordElapsedMs]).toEqual([false, false, null, 0]);
    expect(env.platform.recorder.recording).toBe(false);
    c.close();
    // Read before afterEach closes the controller a second time, so the count covers this one
    // close.
    expect(env.platform.recorder.releases).toBe(1);
    expect(await voicePosts()).toEqual([]);
  });
});
