// The conference controller against the stand-in's conference paths over real HTTP: start-up,
// failures and Retry, drops and rejoins under fake timers over the fake rooms, and two users in
// one room over the stand-in's own media hub (participants, chat lines, hands, leaving).
import { WebSocket as NodeWebSocket } from 'ws';
import { QvUser } from '../../core/models/qv_user';
import { authProvider } from '../../core/providers/auth_provider';
import { ProviderContainer } from '../../core/providers/provider_container';
import { CoverAppService } from '../../services/cover_app_service';
import { createRemoteFakeMediaRooms, type WebSocketMaker } from '../../platform/media/remote_fake_media_room';
import type { MediaDisconnectReason, MediaRooms } from '../../platform/media/media_room';
import { signIn } from '../../testing/signed_in_client';
import { MAX_OPEN_ROOMS_PER_USER } from '../../../devserver/routes/conferences';
import { alice, bob, chatId, conferenceCalls, connected, env, open, rooms, seedRoom, settled, until, useConferenceControllerEnv } from './conference_controller_harness';
import { REJOIN_WAIT_MS } from './conference_screen_controller';

useConferenceControllerEnv();

describe('start-up', () => {
  // The controller trims the route's code and puts it in upper case before the join, so ' ab12cd'
  // asks for AB12CD. The code then has to travel as one path segment: '&' becomes %26, '=' becomes
  // %3D and '/' becomes %2F. Left raw, 'a/b' would name a different path instead of the room A/B.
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
    // An empty code is what leads to a create, so a code that survives trimming must never cause
    // one.
    expect(calls.filter((x) => x.call.includes('/create'))).toEqual([]);
  });

  // Dots pass through percent-encoding unchanged and a URL parser resolves '..' as a step up the
  // path, so such a code cannot be sent as a segment. The empty call list shows that the refusal
  // happens locally.
  it('a code of only dots is refused before any request', async () => {
    const { c } = open({ roomCode: '..' });
    await settled(c);
    expect(c.error).toBe('invalid_id');
    expect(await conferenceCalls()).toEqual([]);
  });

  it('without a code a blank title creates "Conference", joins the returned code and asks a token in the user\'s name', async () => {
    // Three blanks trim to the empty string, which falls back to the display title 'Conference';
    // the create sends that title.
    const { c } = open({ title: '   ' });
    await settled(c);
    expect(c.error).toBeNull();
    const calls = await conferenceCalls();
    const code = c.roomCode!;
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // The order matters: the join needs the code returned by the create, and the token is asked
    // only for a room already joined. The slice pins these first three calls and leaves later ones
    // open.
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
    // The session keeps Bob's id and tokens and changes only the name to a blank, so the fallback
    // from the trimmed name to the login is the one thing under test.
    await auth.applyAuthenticatedSession(bob.accessToken, bob.refreshToken, { sessionId: bob.sessionId, user: new QvUser({ id: bob.user.id, login: 'bob', name: ' ', email: '' }) });
    seedRoom('AB12CD');
    const { c } = open({ roomCode: 'AB12CD' }, box);
    await settled(c);
    expect((await conferenceCalls()).find((x) => x.call.endsWith('/livekit-token'))?.body).toEqual({ name: 'bob' });
    // The controller goes before its container, because its disposal still reads the HTTP client
    // from there to send the leave request.
    c.dispose();
    box.dispose();
  });

  // A null code takes the create path and a null fault leaves the server to answer by itself.
  // Failures of create and join are caught in bootstrap, those of the token inside the connection
  // step; both must end in the same visible state, an error text with joining off.
  it.each([
    ['a create reply without a code', null, { path: '/api/conferences/create', status: 200, body: {} }, 'Bad state: empty_room_code'],
    ['a token reply without a token', 'AB12CD', { path: '/api/conferences/AB12CD/livekit-token', status: 200, body: { url: 'ws://x' } }, 'Bad state: missing_token'],
    ['a token reply that is not an object', 'AB12CD', { path: '/api/conferences/AB12CD/livekit-token', status: 200, body: ['x'] }, 'Bad state: bad_token_response'],
    ['a join of an unknown room', 'ZZZZZZ', null, 'room_not_found'],
    ['a refused join whose answer names no reason', 'AB12CD', { path: '/api/conferences/AB12CD/join', status: 503, body: 'busy' }, 'Request failed with status code 503'],
  ])('%s shows its failure', async (_what, code, fault, text) => {
    // AB12CD exists in each row, so ZZZZZZ fails for being unknown and the other rows fail only
    // through their fault.
    seedRoom('AB12CD');
    if (fault) await env.server.fail(fault);
    const { c } = open({ roomCode: code });
    await settled(c);
    expect(c.error).toBe(text);
    expect(c.joining).toBe(false);
  });

  it("a create refused at the user's open-room limit shows the server's reason and creates nothing more", async () => {
    // The limit is filled with direct requests in Alice's name, so no controller state is involved
    // before the one under test opens.
    for (let i = 0; i < MAX_OPEN_ROOMS_PER_USER; i++) {
      const made = await fetch(`${env.server.apiBase}/conferences/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.accessToken}` },
        body: JSON.stringify({ title: 'T', platform: 'mobile' }),
      });
      expect(made.status).toBe(200);
    }
    // Without this the log would still hold the creates of the loop, and the exact list at the end
    // could not show that the refused create was neither repeated nor followed by a join.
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

  // Start-up stops only when the microphone is both not granted and permanently denied. A single
  // refusal goes on to connect, so the second row expects a room and no error.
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
    // The permission check comes before the room is made, so the permanent denial leaves none
    // behind.
    expect(c.hasRoom).toBe(text === null);
  });

  it('"invite" with a chat id sends one invitation after the join; without a chat id none', async () => {
    seedRoom('AB12CD');
    const first = open({ roomCode: 'AB12CD', invite: true, chatId: ` ${chatId} ` });
    await settled(first.c);
    // The start-up does not wait for the invitation, so a settled controller may still have it
    // under way.
    await until(() => first.host.snacks.length > 0);
    expect(first.host.snacks).toEqual(['Приглашение отправлено в чат']);
    const none = open({ roomCode: 'AB12CD', invite: true });
    await settled(none.c);
    const invites = (await conferenceCalls()).filter((x) => x.call.endsWith('/invite'));
    // One list covers both controllers: the entry is the first one's, with the blanks around its
    // chat id trimmed, and the second added nothing.
    expect(invites).toEqual([{ call: 'POST /conferences/AB12CD/invite', body: { chatId } }]);
  });

  it('Retry after a failed connection joins the same room again, creates none, sends no second invitation, and leaves no room behind', async () => {
    rooms.script({ kind: 'throw', message: 'could not join the room' });
    const { c } = open({ title: 'Team', invite: true, chatId });
    await settled(c);
    expect(c.error).toBe('could not join the room');
    const failed = rooms.last!;
    // The failed room is released before the error is shown, so these can be checked at once. A
    // room left in place would also block Retry, since the connection step returns early when a
    // room is held.
    expect([failed.disposed, failed.listenerCount, c.hasRoom]).toEqual([true, 0, false]);
    const code = c.roomCode!;
    // This is the call behind Retry. The code was kept from the join that succeeded before the
    // connection failed, so it joins that code again: one create, two joins.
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
    // The second disposal returns at once because the first switched `shown` off; the holds are
    // counted, so giving them back twice would upset the count.
    c.dispose();
    expect([CoverAppService.instance.suppressCount, env.platform.wakeLock.holders]).toEqual([0, 0]);
  });
});


describe('drops and the end', () => {
  it('a drop for a rejoin reason rejoins after 800 ms; a good rejoin starts the count again', async () => {
    const { c, room } = await connected();
    room.lose('signalClose');
    expect(c.reconnecting).toBe(true);
    // At 799 ms the old room must still be the only one made; the next single millisecond starts
    // the rejoin.
    await vi.advanceTimersByTimeAsync(REJOIN_WAIT_MS - 1);
    expect(rooms.rooms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => c.hasRoom && !c.reconnecting);
    expect(rooms.rooms).toHaveLength(2);
    // The drop raised the attempt count to 1 and the good rejoin put it back to 0, so a later drop
    // has both rejoins available again.
    expect([room.disposed, room.listenerCount, c.rejoinAttempts]).toEqual([true, 0, 0]);
    // A rejoin asks for a fresh token but does not join on the server again, as the user never
    // left the room there.
    expect((await conferenceCalls()).map((x) => x.call)).toEqual(['POST /conferences/AB12CD/livekit-token']);
  });

  it('three drops in a row, failed rejoins counting, end the conference with one leave request', async () => {
    const { c, host, room } = await connected();
    // The count runs so: the drop makes it 1, the first failed rejoin makes it 2, and the second
    // failed one finds 2 rejoins used and ends the conference. The error stays null because rejoin
    // failures are not shown.
    rooms.script({ kind: 'throw', message: 'down' }, { kind: 'throw', message: 'down' });
    room.lose('unknown');
    await vi.advanceTimersByTimeAsync(REJOIN_WAIT_MS);
    await until(() => rooms.rooms.length === 2 && c.rejoinAttempts === 2);
    await vi.advanceTimersByTimeAsync(REJOIN_WAIT_MS);
    await until(() => host.closed === 1);
    expect(c.leaving).toBe(true);
    expect(c.error).toBeNull();
    // Disposal runs the teardown a second time; the remembered code of the room already left keeps
    // it from sending another leave request.
    c.dispose();
    await until(async () => true);
    expect((await conferenceCalls()).filter((x) => x.call.endsWith('/leave'))).toHaveLength(1);
  });

  // These reasons are not network losses, so the conference ends with no rejoin tried and no timer
  // to advance.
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
    // Disposal tears down without navigation, so the screen is closed once, by the leave control.
    expect(host.closed).toBe(1);
    expect((await conferenceCalls()).map((x) => x.call)).toEqual(['POST /conferences/AB12CD/leave']);
    expect(env.platform.channels.calls.calls.map((x) => x.method)).toContain('stopOngoingCall');
  });

  it('toggles before a room do nothing; with a room each sends one media flag', async () => {
    seedRoom('AB12CD');
    rooms.script({ kind: 'hang' });
    const early = open({ roomCode: 'AB12CD' });
    // The hanging connect has already set the controller's room, so `hasRoom` would be true here.
    // The toggles do nothing because that room has no local participant yet.
    await until(() => rooms.attempts.length === 1);
    await early.c.toggleMic();
    await early.c.toggleCamera();
    expect([early.c.micOn, early.c.cameraOn]).toEqual([true, false]);
    expect((await conferenceCalls()).filter((x) => x.call.startsWith('PATCH'))).toEqual([]);
    early.c.dispose();

    const { c, room } = await connected();
    await c.toggleMic();
    await c.toggleCamera();
    // The toggles do not wait for their PATCH requests, so the log is polled until both have
    // arrived.
    await until(async () => (await conferenceCalls()).length === 2);
    // The flags say muted, the opposite of the controller's on-state: microphone on to off sends
    // true, camera off to on sends false.
    expect(await conferenceCalls()).toEqual([
      { call: 'PATCH /conferences/AB12CD/media', body: { audioMuted: true } },
      { call: 'PATCH /conferences/AB12CD/media', body: { videoMuted: false } },
    ]);
    expect([room.micOn, room.cameraOn, c.participants[0].micMuted, c.participants[0].videoOff]).toEqual([false, true, true, false]);
    expect(env.platform.channels.calls.calls.filter((x) => x.method === 'startOngoingCall').at(-1)?.args).toMatchObject({ isVideo: true });
  });
});

describe('two users in one room over the stand-in media hub', () => {
  it('participants, a chat line with its badge, a raised hand, an invitation, and a leave', async () => {
    // The replacement must come before either controller opens, since each takes its room from the
    // platform when it connects.
    (env.platform as { mediaRooms: MediaRooms }).mediaRooms = createRemoteFakeMediaRooms(NodeWebSocket as unknown as WebSocketMaker);
    const bobBox = new ProviderContainer();
    await signIn(bobBox, bob);
    const a = open({ title: 'Team sync' });
    await until(() => a.c.hasRoom);
    // The code is set before the room is, so it can be read here; the lower case also checks that
    // Bob's controller restores it.
    const b = open({ roomCode: a.c.roomCode!.toLowerCase() }, bobBox);
    await until(() => b.c.hasRoom && a.c.participants.length === 2 && b.c.participants.length === 2);
    // Bob's published microphone reaches Alice's view a moment after his tile does.
    await until(() => a.c.participants.every((p) => !p.micMuted));
    expect(a.c.participants.map((p) => [p.name, p.isLocal, p.micMuted])).toEqual([['Alice', true, false], ['Bob', false, false]]);

    a.c.setChatInput('hello');
    await a.c.sendChatMessage();
    // Bob's panel is closed, so the line counts as unread.
    await until(() => b.c.chatUnread === 1);
    expect(b.c.chatMessages).toEqual([{ from: 'Alice', msg: 'hello', mine: false }]);

    await b.c.toggleRaisedHand();
    // The hand reaches Alice as a data message in the room, which makes her controller rebuild its
    // participant list.
    await until(() => a.c.participants.find((p) => p.name === 'Bob')?.handRaised === true);

    await a.c.sendInviteToChat(a.c.roomCode!, chatId);
    expect(a.host.snacks).toEqual(['Приглашение отправлено в чат']);

    await b.c.leave();
    expect(b.host.closed).toBe(1);
    // Alice's list shrinks through the room's own event, which can come after Bob's leave has
    // finished.
    await until(() => a.c.participants.length === 1);
    b.c.dispose();
    bobBox.dispose();
  });
});
