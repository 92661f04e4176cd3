// The room's chat lines and raised hands as data messages of the fake room, through the conference controller.
import { bytes, conferenceCalls, connected, until, useConferenceControllerEnv } from './conference_controller_harness';

useConferenceControllerEnv();

describe('data messages', () => {
  // The unread count is followed through both panel states: three lines arriving while it is
  // closed give 3, opening it resets the count to 0, and a fourth line arriving while it is open
  // leaves it at 0.
  it('a sent line goes out as UTF-8 JSON and shows as own; received lines count while the panel is closed', async () => {
    const { c, room } = await connected();
    c.setChatInput('  привет  ');
    await c.sendChatMessage();
    // The two spaces on each side of the draft are gone, since takeLine trims before the packet is
    // built; it also clears the draft, which is why chatInput is empty afterwards.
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
    // One own line, three received while closed and one received while open make five: reading
    // lines resets the counter but removes nothing from the list.
    expect(c.chatMessages).toHaveLength(5);
  });

  // Each row gives the test name, the sender the room reports, the packet and the line expected on
  // screen. A null in the last column means that the list must stay empty.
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

  // The last column is the expected flag on Carol's tile. Only the JSON boolean true raises a
  // hand, because receive compares with === true.
  it.each([
    ['raised true flags the sender', 'u-carol', { t: 'hand', raised: true }, true],
    ['raised as the text "true" counts as lowered', 'u-carol', { t: 'hand', raised: 'true' }, false],
    ['without a sender, the "id" key names it', '', { t: 'hand', raised: true, id: 'u-carol' }, true],
    ['without a sender or "id" nothing changes', '', { t: 'hand', raised: true }, false],
  ])('a hand message: %s', async (_what, identity, packet, raised) => {
    const { c, room } = await connected();
    room.addRemote('u-carol');
    room.emit({ type: 'dataReceived', identity, data: bytes(packet) });
    // If Carol's tile were missing, the optional chain would give undefined, which fails the false
    // rows too instead of passing them by accident.
    expect(c.participants.find((p) => p.identity === 'u-carol')?.handRaised).toBe(raised);
  });

  it('the own hand flips on its tile, reports the flag and tells the room', async () => {
    const { c, room } = await connected();
    await c.toggleRaisedHand();
    expect(c.participants[0].handRaised).toBe(true);
    // The packet carries no identity: receivers take the sender from the room, and read an "id"
    // key only when the room names none.
    expect(JSON.parse(new TextDecoder().decode(room.sentData[0]))).toEqual({ t: 'hand', raised: true });
    // The server report is awaited separately from the toggle, so the call list is read only once
    // it holds exactly one entry.
    await until(async () => (await conferenceCalls()).length === 1);
    expect((await conferenceCalls())[0]).toEqual({ call: 'PATCH /conferences/AB12CD/media', body: { handRaised: true } });
  });
});
