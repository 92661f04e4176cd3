// The conference controller against the stand-in's conference paths over real HTTP: start-up,
// failures and Retry, drops and rejoins under fake timers over the fake rooms, and two users in
// one room over the stand-in's own media hub (participants, chat lines, hands, leaving).
import { WebSocket as NodeWebSocket } from 'ws';
import { QvUser } from '../../core/models/qv_user';
import { authProvider } from '../../core/providers/auth_provider';
import { ProviderContainer } from '../../core/providers/provider_container';
import { setTrLanguage } from '../../core/i18n/tr';
import { CoverAppService } from '../../services/cover_app_service';
import { PermissionsService } from '../../services/permissions_service';
import { FakeMediaRooms, FakeSfu, type FakeMediaRoom } from '../../platform/testing/fake_media_room';
import { createRemoteFakeMediaRooms, type WebSocketMaker } from '../../platform/remote_fake_media_room';
import type { MediaDisconnectReason, MediaRooms } from '../../platform/media_room';
import type { ConferenceScreenArgs } from '../../router/route_args';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { LoggedRequest, SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { MAX_OPEN_ROOMS_PER_USER } from '../../../devserver/routes/conferences';
import { ConferenceScreenController, REJOIN_WAIT_MS, type ConferenceScreenHost } from './conference_screen_controller';

const env = useClientTestEnv();
const realSetTimeout = globalThis.setTimeout;

let alice: SeededUser;
let bob: SeededUser;
let chatId: string;
let rooms: FakeMediaRooms;
const made: ConferenceScreenController[] = [];

interface TestHost extends ConferenceScreenHost {
  snacks: string[];
  closed: number;
}

function hostFor(box: ProviderContainer): TestHost {
  const host: TestHost = { stateReader: box, snacks: [], closed: 0, showSnack: (t) => void host.snacks.push(t), closeScreen: () => void (host.closed += 1) };
  return host;
}

function open(args: Partial<ConferenceScreenArgs>, box: ProviderContainer = env.container): { c: ConferenceScreenController; host: TestHost } {
  const host = hostFor(box);
  const c = new ConferenceScreenController({ chatId: null, title: null, roomCode: null, video: false, invite: false, ...args }, host);
  made.push(c);
  c.start();
  return { c, host };
}

/** Polls on real time, running the timers that are due. */
// Up to ~10 s of real time: the two clients talk over real sockets, slower on a loaded machine.
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    await vi.advanceTimersByTimeAsync(0);
    if (await check()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error('condition not met');
}

const settled = (c: ConferenceScreenController) => until(() => !c.joining || c.error !== null);

/** The conference requests so far, as "METHOD path" with their bodies. */
async function conferenceCalls(): Promise<{ call: string; body: unknown }[]> {
  return (await env.server.requests())
    .filter((r: LoggedRequest) => r.url.startsWith('/api/conferences') || r.url === '/api/messages/')
    .map((r) => ({ call: `${r.method} ${r.url.replace('/api', '')}`, body: r.body }));
}

/** A room the stand-in knows, made just now, with the given members. */
function seedRoom(code: string, members: string[] = []): void {
  env.server.server.state.conferenceRooms.set(code, {
    code,
    title: 'T',
    ownerId: alice.user.id,
    members: new Map(members.map((id) => [id, { audioMuted: false, videoMuted: false, handRaised: false }])),
    createdAt: Date.now(),
  });
}

beforeEach(async () => {
  CoverAppService.resetForTests();
  PermissionsService.resetForTests();
  setTrLanguage('ru');
  env.platform.permissions.set('microphone', 'granted');
  env.platform.permissions.set('camera', 'granted');
  rooms = env.platform.mediaRooms = new FakeMediaRooms(new FakeSfu());
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
  chatId = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  await signIn(env.container, alice);
  await env.server.clearRequests();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(async () => {
  for (const c of made.splice(0)) c.dispose();
  vi.useRealTimers();
  // The disposals' leave requests finish before the next test resets the server.
  await new Promise((resolve) => realSetTimeout(resolve, 30));
});

describe('start-up', () => {
  it.each([
    ['a code with blanks around it', ' ab12cd', 'AB12CD', '/conferences/AB12CD/join'],
    ['a code carrying query and path signs, as one encoded segment', 'ab&video=1', 'AB&VIDEO=1', '/conferences/AB%26VIDEO%3D1/join'],
    ['a code of "/"', 'a/b', 'A/B', '/conferences/A%2FB/join'],
  ])('%s joins that room', async (_what, routeCode, known, path) => {
    seedRoom(known);
    const { c } = open({ roomCode: routeCode });
    await settled(c);
    expect(c.error).toBeNull();
    expect(c.roomCode).toBe(known);
    const calls = await conferenceCalls();
    expect(calls[0]).toEqual({ call: `POST ${path}`, body: { platform: 'mobile' } });
    expect(calls.filter((x) => x.call.includes('/create'))).toEqual([]);
  });

  it('a code of only dots is refused before any request', async () => {
    const { c } = open({ roomCode: '..' });
    await settled(c);
    expect(c.error).toBe('invalid_id');
    expect(await conferenceCalls()).toEqual([]);
  });

  it('without a code a blank title creates "Conference", joins the returned code and asks a token in the user\'s name', async () => {
    const { c } = open({ title: '   ' });
    await settled(c);
    expect(c.error).toBeNull();
    const calls = await conferenceCalls();
    const code = c.roomCode!;
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    expect(calls.slice(0, 3)).toEqual([
      { call: 'POST /conferences/create', body: { title: 'Conference', platform: 'mobile' } },
      { call: `POST /conferences/${code}/join`, body: { platform: 'mobile' } },
      { call: `POST /conferences/${code}/livekit-token`, body: { name: 'Alice' } },
    ]);
    // The room is made without a frame key: conferences are not end-to-end encrypted.
    expect(rooms.last!.settings.e2eeKey).toBeNull();
    expect(c.participants.map((p) => [p.identity, p.name, p.isLocal])).toEqual([[alice.user.id, 'Alice', true]]);
  });

  it('a user without a name asks the token in the login', async () => {
    const box = new ProviderContainer();
    const auth = box.read(authProvider.notifier);
    await auth.bootstrapped;
    await auth.applyAuthenticatedSession(bob.accessToken, bob.refreshToken, { sessionId: bob.sessionId, user: new QvUser({ id: bob.user.id, login: 'bob', name: ' ', email: '' }) });
    seedRoom('AB12CD');
    const { c } = open({ roomCode: 'AB12CD' }, box);
    await settled(c);
    expect((await conferenceCalls()).find((x) => x.call.endsWith('/livekit-token'))?.body).toEqual({ name: 'bob' });
    c.dispose();
    box.dispose();
  });

  it.each([
    ['a create reply without a code', null, { path: '/api/conferences/create', status: 200, body: {} }, 'Bad state: empty_room_code'],
    ['a token reply without a token', 'AB12CD', { path: '/api/conferences/AB12CD/livekit-token', status: 200, body: { url: 'ws://x' } }, 'Bad state: missing_token'],
    ['a token reply that is not an object', 'AB12CD', { path: '/api/conferences/AB12CD/livekit-token', status: 200, body: ['x'] }, 'Bad state: bad_token_response'],
    ['a join of an unknown room', 'ZZZZZZ', null, 'room_not_found'],
    ['a refused join whose answer names no reason', 'AB12CD', { path: '/api/conferences/AB12CD/join', status: 503, body: 'busy' }, 'Request failed with status code 503'],
  ])('%s shows its failure', async (_what, code, fault, text) => {
    seedRoom('AB12CD');
    if (fault) await env.server.fail(fault);
    const { c } = open({ roomCode: code });
    await settled(c);
    expect(c.error).toBe(text);
    expect(c.joining).toBe(false);
  });

  it("a create refused at the user's open-room limit shows the server's reason and creates nothing more", async () => {
    for (let i = 0; i < MAX_OPEN_ROOMS_PER_USER; i++) {
      const made = await fetch(`${env.server.apiBase}/conferences/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.accessToken}` },
        body: JSON.stringify({ title: 'T', platform: 'mobile' }),
      });
      expect(made.status).toBe(200);
    }
    await env.server.clearRequests();
    const { c } = open({});
    await settled(c);
    expect(c.error).toBe('too_many_rooms');
    expect(c.joining).toBe(false);
    expect((await conferenceCalls()).map((x) => x.call)).toEqual(['POST /conferences/create']);
  });

  it('a create reply carrying the code as a number joins that number', async () => {
    seedRoom('123456');
    await env.server.fail({ path: '/api/conferences/create', status: 200, body: { roomCode: 123456 } });
    const { c } = open({});
    await settled(c);
    expect(c.error).toBeNull();
    expect((await conferenceCalls())[1].call).toBe('POST /conferences/123456/join');
  });

  it.each([
    ['permanently denied', 'permanentlyDenied', 'Нет доступа к микрофону. Разрешите доступ в настройках.'],
    ['refused once, not for good', 'denied', null],
  ] as const)('a microphone %s: failure %s', async (_what, status, text) => {
    env.platform.permissions.set('microphone', status);
    env.platform.permissions.answerWith('microphone', 'denied');
    seedRoom('AB12CD');
    const { c } = open({ roomCode: 'AB12CD' });
    await settled(c);
    expect(c.error).toBe(text);
    expect(c.hasRoom).toBe(text === null);
  });

  it('"invite" with a chat id sends one invitation after the join; without a chat id none', async () => {
    seedRoom('AB12CD');
    const first = open({ roomCode: 'AB12CD', invite: true, chatId: ` ${chatId} ` });
    await settled(first.c);
    await until(() => first.host.snacks.length > 0);
    expect(first.host.snacks).toEqual(['Приглашение отправлено в чат']);
    const none = open({ roomCode: 'AB12CD', invite: true });
    await settled(none.c);
    const invites = (await conferenceCalls()).filter((x) => x.call.endsWith('/invite'));
    expect(invites).toEqual([{ call: 'POST /conferences/AB12CD/invite', body: { chatId } }]);
  });

  it('Retry after a failed connection joins the same room again, creates none, sends no second invitation, and leaves no room behind', async () => {
    rooms.script({ kind: 'throw', message: 'could not join the room' });
    const { c } = open({ title: 'Team', invite: true, chatId });
    await settled(c);
    expect(c.error).toBe('could not join the room');
    const failed = rooms.last!;
    expect([failed.disposed, failed.listenerCount, c.hasRoom]).toEqual([true, 0, false]);
    const code = c.roomCode!;
    await c.bootstrap();
    expect(c.error).toBeNull();
    expect(c.hasRoom).toBe(true);
    const calls = (await conferenceCalls()).map((x) => x.call);
    expect(calls.filter((x) => x.endsWith('/create'))).toHaveLength(1);
    expect(calls.filter((x) => x === `POST /conferences/${code}/join`)).toHaveLength(2);
    expect(calls.filter((x) => x.endsWith('/invite'))).toHaveLength(1);
  });

  it('holds the cover away and the screen on for its life, and gives both back once', async () => {
    seedRoom('AB12CD');
    const { c } = open({ roomCode: 'AB12CD' });
    await settled(c);
    expect([CoverAppService.instance.suppressCount, env.platform.wakeLock.holders]).toEqual([1, 1]);
    c.dispose();
    c.dispose();
    expect([CoverAppService.instance.suppressCount, env.platform.wakeLock.holders]).toEqual([0, 0]);
  });
});

/** A joined, connected room of alice's over the fake rooms. */
async function connected(args: Partial<ConferenceScreenArgs> = {}): Promise<{ c: ConferenceScreenController; host: TestHost; room: FakeMediaRoom }> {
  seedRoom('AB12CD');
  const opened = open({ roomCode: 'AB12CD', ...args });
  await settled(opened.c);
  expect(opened.c.error).toBeNull();
  await env.server.clearRequests();
  return { ...opened, room: rooms.last! };
}

describe('drops and the end', () => {
  it('a drop for a rejoin reason rejoins after 800 ms; a good rejoin starts the count again', async () => {
    const { c, room } = await connected();
    room.lose('signalClose');
    expect(c.reconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(REJOIN_WAIT_MS - 1);
    expect(rooms.rooms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => c.hasRoom && !c.reconnecting);
    expect(rooms.rooms).toHaveLength(2);
    expect([room.disposed, room.listenerCount, c.rejoinAttempts]).toEqual([true, 0, 0]);
    expect((await conferenceCalls()).map((x) => x.call)).toEqual(['POST /conferences/AB12CD/livekit-token']);
  });

  it('three drops in a row, failed rejoins counting, end the conference with one leave request', async () => {
    const { c, host, room } = await connected();
    rooms.script({ kind: 'throw', message: 'down' }, { kind: 'throw', message: 'down' });
    room.lose('unknown');
    await vi.advanceTimersByTimeAsync(REJOIN_WAIT_MS);
    await until(() => rooms.rooms.length === 2 && c.rejoinAttempts === 2);
    await vi.advanceTimersByTimeAsync(REJOIN_WAIT_MS);
    await until(() => host.closed === 1);
    expect(c.leaving).toBe(true);
    expect(c.error).toBeNull();
    c.dispose();
    await until(async () => true);
    expect((await conferenceCalls()).filter((x) => x.call.endsWith('/leave'))).toHaveLength(1);
  });

  it.each<[MediaDisconnectReason]>([['participantRemoved'], ['roomDeleted'], ['duplicateIdentity']])('a drop because of %s ends it at once', async (reason) => {
    const { c, host, room } = await connected();
    room.lose(reason);
    await until(() => host.closed === 1);
    expect(c.leaving).toBe(true);
    expect(rooms.rooms).toHaveLength(1);
  });

  it('the leave control sends the leave request exactly once, the disposal after it none', async () => {
    const { c, host } = await connected();
    await c.leave();
    c.dispose();
    await until(async () => true);
    expect(host.closed).toBe(1);
    expect((await conferenceCalls()).map((x) => x.call)).toEqual(['POST /conferences/AB12CD/leave']);
    expect(env.platform.channels.calls.calls.map((x) => x.method)).toContain('stopOngoingCall');
  });

  it('toggles before a room do nothing; with a room each sends one media flag', async () => {
    seedRoom('AB12CD');
    rooms.script({ kind: 'hang' });
    const early = open({ roomCode: 'AB12CD' });
    await until(() => rooms.attempts.length === 1);
    await early.c.toggleMic();
    await early.c.toggleCamera();
    expect([early.c.micOn, early.c.cameraOn]).toEqual([true, false]);
    expect((await conferenceCalls()).filter((x) => x.call.startsWith('PATCH'))).toEqual([]);
    early.c.dispose();

    const { c, room } = await connected();
    await c.toggleMic();
    await c.toggleCamera();
    await until(async () => (await conferenceCalls()).length === 2);
    expect(await conferenceCalls()).toEqual([
      { call: 'PATCH /conferences/AB12CD/media', body: { audioMuted: true } },
      { call: 'PATCH /conferences/AB12CD/media', body: { videoMuted: false } },
    ]);
    expect([room.micOn, room.cameraOn, c.participants[0].micMuted, c.participants[0].videoOff]).toEqual([false, true, true, false]);
    expect(env.platform.channels.calls.calls.filter((x) => x.method === 'startOngoingCall').at(-1)?.args).toMatchObject({ isVideo: true });
  });

  it('volumes: muted for me plays at 0 whatever the volume; the microphone gain reaches the own track', async () => {
    const { c, room } = await connected();
    room.addRemote('carol');
    c._refreshParticipants();
    const carolAudio = () => room.remoteParticipants[0].publications[0].track as unknown as { volume: number };
    c.setVolume('carol', 0.4);
    expect(carolAudio().volume).toBe(0.4);
    c.setMutedForMe('carol', true);
    expect(carolAudio().volume).toBe(0);
    c.setVolume('carol', 0);
    expect(c.isMutedForMe('carol')).toBe(true);
    c.setVolume('carol', 0.7);
    expect([c.isMutedForMe('carol'), carolAudio().volume]).toEqual([false, 0.7]);
    c.setMicGain(3);
    expect([c.micGain, room.localAudio!.gain]).toEqual([2, 2]);
  });
});

const bytes = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

describe('data messages and invitations', () => {
  it('a sent line goes out as UTF-8 JSON and shows as own; received lines count while the panel is closed', async () => {
    const { c, room } = await connected();
    c.setChatInput('  привет  ');
    await c.sendChatMessage();
    expect(JSON.parse(new TextDecoder().decode(room.sentData[0]))).toEqual({ t: 'chat', from: 'Alice', msg: 'привет' });
    expect(c.chatMessages).toEqual([{ from: 'Alice', msg: 'привет', mine: true }]);
    expect(c.chatInput).toBe('');
    room.addRemote('u-carol');
    for (const msg of ['a', 'b', 'c']) room.emit({ type: 'dataReceived', identity: 'u-carol', data: bytes({ t: 'chat', from: 'Carol', msg }) });
    expect(c.chatUnread).toBe(3);
    c.toggleChat();
    expect(c.chatUnread).toBe(0);
    room.emit({ type: 'dataReceived', identity: 'u-carol', data: bytes({ t: 'chat', from: 'Carol', msg: 'd' }) });
    expect(c.chatUnread).toBe(0);
    expect(c.chatMessages).toHaveLength(5);
  });

  it.each([
    ['a line whose "from" names someone else shows the sender the room names', 'u-carol', { t: 'chat', from: 'Alice', msg: 'hi' }, { from: 'u-carol', msg: 'hi', mine: false }],
    ['a line without a sender shows its "from"', '', { t: 'chat', from: 'Dan', msg: 'hi' }, { from: 'Dan', msg: 'hi', mine: false }],
    ['a line without a sender or "from" shows "Unknown"', '', { t: 'chat', msg: 'hi' }, { from: 'Unknown', msg: 'hi', mine: false }],
    ['an empty line is not shown', 'u-carol', { t: 'chat', from: 'x', msg: '' }, null],
    ['a packet that is not JSON is ignored', 'u-carol', '{"t":"chat",', null],
    ['a JSON list is ignored', 'u-carol', [1], null],
    ['another kind is ignored', 'u-carol', { t: 'poll', msg: 'x' }, null],
  ])('%s', async (_what, identity, packet, shown) => {
    const { c, room } = await connected();
    room.addRemote('u-carol');
    room.emit({ type: 'dataReceived', identity, data: bytes(packet) });
    expect(c.chatMessages).toEqual(shown ? [shown] : []);
  });

  it.each([
    ['raised true flags the sender', 'u-carol', { t: 'hand', raised: true }, true],
    ['raised as the text "true" counts as lowered', 'u-carol', { t: 'hand', raised: 'true' }, false],
    ['without a sender, the "id" key names it', '', { t: 'hand', raised: true, id: 'u-carol' }, true],
    ['without a sender or "id" nothing changes', '', { t: 'hand', raised: true }, false],
  ])('a hand message: %s', async (_what, identity, packet, raised) => {
    const { c, room } = await connected();
    room.addRemote('u-carol');
    room.emit({ type: 'dataReceived', identity, data: bytes(packet) });
    expect(c.participants.find((p) => p.identity === 'u-carol')?.handRaised).toBe(raised);
  });

  it('the own hand flips on its tile, reports the flag and tells the room', async () => {
    const { c, room } = await connected();
    await c.toggleRaisedHand();
    expect(c.participants[0].handRaised).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(room.sentData[0]))).toEqual({ t: 'hand', raised: true });
    await until(async () => (await conferenceCalls()).length === 1);
    expect((await conferenceCalls())[0]).toEqual({ call: 'PATCH /conferences/AB12CD/media', body: { handRaised: true } });
  });

  it('an invitation posts "…/invite"; when that fails the text message; when both fail it says so', async () => {
    setTrLanguage('ru');
    const { c, host } = await connected();
    await c.sendInviteToChat('AB12CD', chatId);
    const stored = [...env.server.server.state.messages.values()].filter((m) => m.chatId === chatId);
    expect(stored.map((m) => [m.type, m.callMeta])).toEqual([['conf_invite', { roomCode: 'AB12CD' }]]);
    expect(env.server.server.state.chats.get(chatId)!.unread[bob.user.id]).toBe(1);

    await env.server.fail({ path: '/api/conferences/AB12CD/invite', status: 500 });
    await c.sendInviteToChat('AB12CD', chatId);
    await env.server.fail({ path: '/api/conferences/AB12CD/invite', status: 500 });
    await env.server.fail({ path: '/api/messages/', status: 500 });
    await c.sendInviteToChat('AB12CD', chatId);
    const calls = await conferenceCalls();
    expect(calls.filter((x) => x.call === 'POST /messages/')[0].body).toEqual({
      chatId,
      text: 'Присоединяйтесь к моей конференции Korvel. Код комнаты: AB12CD\nkorvel://conference/AB12CD',
      type: 'text',
    });
    expect(host.snacks).toEqual(['Приглашение отправлено в чат', 'Приглашение отправлено в чат', 'Не удалось отправить приглашение']);
  });

  it('the share text follows the UI language and has no link line; a failing share sheet is ignored', async () => {
    const { c } = await connected();
    setTrLanguage('en');
    await c.shareInvite('AB12CD');
    env.platform.share.failText = true;
    await c.shareInvite('AB12CD');
    expect(env.platform.share.sharedTexts).toEqual(['Join my Korvel conference. Room code: AB12CD']);
    expect(c.inviteText('AB12CD')).toBe('Join my Korvel conference. Room code: AB12CD\nkorvel://conference/AB12CD');
  });
});

describe('two users in one room over the stand-in media hub', () => {
  it('participants, a chat line with its badge, a raised hand, an invitation, and a leave', async () => {
    (env.platform as { mediaRooms: MediaRooms }).mediaRooms = createRemoteFakeMediaRooms(NodeWebSocket as unknown as WebSocketMaker);
    const bobBox = new ProviderContainer();
    await signIn(bobBox, bob);
    const a = open({ title: 'Team sync' });
    await until(() => a.c.hasRoom);
    const b = open({ roomCode: a.c.roomCode!.toLowerCase() }, bobBox);
    await until(() => b.c.hasRoom && a.c.participants.length === 2 && b.c.participants.length === 2);
    // Bob's published microphone reaches Alice's view a moment after his tile does.
    await until(() => a.c.participants.every((p) => !p.micMuted));
    expect(a.c.participants.map((p) => [p.name, p.isLocal, p.micMuted])).toEqual([['Alice', true, false], ['Bob', false, false]]);

    a.c.setChatInput('hello');
    await a.c.sendChatMessage();
    await until(() => b.c.chatUnread === 1);
    expect(b.c.chatMessages).toEqual([{ from: 'Alice', msg: 'hello', mine: false }]);

    await b.c.toggleRaisedHand();
    await until(() => a.c.participants.find((p) => p.name === 'Bob')?.handRaised === true);

    await a.c.sendInviteToChat(a.c.roomCode!, chatId);
    expect(a.host.snacks).toEqual(['Приглашение отправлено в чат']);

    await b.c.leave();
    expect(b.host.closed).toBe(1);
    await until(() => a.c.participants.length === 1);
    b.c.dispose();
    bobBox.dispose();
  });
});
