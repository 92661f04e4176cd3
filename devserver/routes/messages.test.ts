/*
 * Covers sending and listing messages, the chat's unread count and preview, and the sync digests,
 * with Alice and Bob in one direct chat and Mallory outside it. Sends go through the HTTP route,
 * and the tests compare its answer with what members' sockets hear and what later reads return.
 * Test controls supply what a client does not send, such as uploaded media and server-written
 * records. Tests that listen connect their sockets first, because events are not awaited by the
 * requests.
 */
import type { SeededChat, SeededUser } from '../../src/testing/devserver_harness';
import { nextEvent as next, useRouteTestServer } from '../testing/route_test_env';

describe('message and sync endpoints', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  let mallory: SeededUser;
  let chat: SeededChat;
  const { server, call, socketFor: connect } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice', 'pw', { name: 'Alice' });
      bob = await server.seedUser('bob', 'pw', { name: 'Bob' });
      mallory = await server.seedUser('mallory', 'pw');
      // Bob starts with two unread messages, so a test can tell a raised count from one that was
      // merely set.
      chat = await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id], unread: { [bob.user.id]: 2 } });
    },
  });

  // The extra fields are spread last, so a case can override even the chat id, the text or the
  // type.
  const send = (text: string, who = alice, more: Record<string, unknown> = {}) =>
    call('POST', '/messages/', who, { chatId: chat._id, text, type: 'text', ...more });

  it('stores a message with every field it was given and tells every member, the sender too', async () => {
    const [mine, theirs] = [await connect(alice), await connect(bob)];
    // Both listeners are in place before the send; the sender's own socket is expected to hear the
    // message as well.
    const heard = [next(mine, 'message:new'), next(theirs, 'message:new')];
    const { status, body } = await send('', alice, {
      type: 'voice', clientId: 'local_1', clientTime: '2024-03-01T09:15:02.417', silent: true, replyTo: 'm0',
      mediaUrl: '/api/files/media/v.m4a', fileName: '', mediaDuration: 4,
    });
    expect(status).toBe(200);
    expect(body.message).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{24}$/), chatId: chat._id, senderId: alice.user.id, type: 'voice', text: '',
      clientId: 'local_1', clientTime: '2024-03-01T09:15:02.417', silent: true, replyTo: 'm0', mediaUrl: '/api/files/media/v.m4a',
      fileName: '', mediaDuration: 4, readBy: [alice.user.id], reactions: [], isDeleted: false, isPinned: false, isEdited: false,
    });
    // The event carries the very record that the sender got in the answer.
    expect(await Promise.all(heard)).toEqual([{ chatId: chat._id, message: body.message }, { chatId: chat._id, message: body.message }]);

    const list = async (who: SeededUser) => ((await call('GET', '/chats/', who)).body.chats as any[]).find((c) => c._id === chat._id);
    // The seeded 2 plus this message make 3, while the sender's own count stays at 0.
    expect(await list(bob)).toMatchObject({ unreadCount: 3, lastMessage: { messageType: 'voice' } });
    expect(await list(alice)).toMatchObject({ unreadCount: 0 });
  });

  it('answers a send repeating a client id with the stored message, storing and telling nothing new', async () => {
    const theirs = await connect(bob);
    const heard: { message: { id: string; text: string } }[] = [];
    theirs.on('message:new', (event) => heard.push(event));
    const unread = async () => ((await call('GET', '/chats/', bob)).body.chats as any[]).find((c) => c._id === chat._id).unreadCount as number;
    // Counts are compared with this starting value, so the seeded unread messages do not matter.
    const unreadBefore = await unread();
    const first = await send('once', alice, { clientId: 'local_7' });
    const again = await send('once', alice, { clientId: 'local_7' });
    expect(again).toEqual({ status: 200, body: first.body });

    // Only the same sender in the same chat repeats: these are new messages.
    const other = await server.seedChat({ type: 'self', members: [alice.user.id] });
    // The client id is the same, but the sender differs here and the chat differs in the next
    // send, so both are stored as new messages.
    const byBob = await send('once', bob, { clientId: 'local_7' });
    const elsewhere = await call('POST', '/messages/', alice, { chatId: other._id, text: 'once', type: 'text', clientId: 'local_7' });
    const ids = [first, byBob, elsewhere].map((answer) => answer.body.message.id);
    expect(new Set(ids).size).toBe(3);

    // The last message serves as a marker. Events on one socket arrive in order, so once it is
    // heard, an event for the repeated send would have been heard too.
    const closing = next(theirs, 'message:new');
    await send('last', alice, { clientId: 'local_8' });
    await closing;
    // Bob hears three events: Alice's first send, his own message and the marker. The one sent to
    // Alice's self chat does not reach him.
    expect(heard.map((event) => event.message.id)).toEqual([ids[0], ids[1], heard[2].message.id]);
    expect(heard[2].message.text).toBe('last');
    const texts = ((await call('GET', `/messages/${chat._id}`, bob)).body.messages as { text: string }[]).map((m) => m.text);
    expect(texts).toEqual(['once', 'once', 'last']);
    // Only Alice's first send and the marker raise Bob's count; the repeat and his own message do
    // not.
    expect(await unread()).toBe(unreadBefore + 2);
  });

  // Each row changes an otherwise valid text message. Limits are in UTF-8 bytes, and the rows go
  // just past them: 32,769 two-byte letters make 65,538 bytes against 65,536, and 1,025 make 2,050
  // against 2,048.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no chat id', { chatId: '' }, 400, 'chatId_required'],
    ['an empty text', { text: '  ' }, 400, 'text_required'],
    ['a duration that is not a whole number', { mediaDuration: 1.5 }, 400, 'mediaDuration_invalid'],
    ['a media url that is not text', { mediaUrl: 5 }, 400, 'mediaUrl_invalid'],
    ['an unknown chat', { chatId: 'c_nope' }, 404, 'chat_not_found'],
    ['a type the app never sends', { type: 'html' }, 400, 'type_invalid'],
    ['a text over 64 KiB', { text: 'я'.repeat(32 * 1024 + 1) }, 400, 'text_too_long'],
    ['another text over 2 KiB', { clientId: 'x'.repeat(2049) }, 400, 'clientId_too_long'],
    ['a reply id over 2 KiB', { replyTo: 'é'.repeat(1025) }, 400, 'replyTo_too_long'],
    ['a script address as media', { type: 'image', mediaUrl: 'javascript:alert(1)' }, 400, 'mediaUrl_invalid'],
    ['a device path as media', { type: 'image', mediaUrl: 'file:///sdcard/a.jpg' }, 400, 'mediaUrl_invalid'],
    ['another host without a scheme', { type: 'image', mediaUrl: '//evil.example/a.jpg' }, 400, 'mediaUrl_invalid'],
    ['a server path outside the files', { type: 'image', mediaUrl: '/api/files/../auth/me' }, 400, 'mediaUrl_invalid'],
    ['a server path of another kind', { type: 'image', mediaUrl: '/api/auth/me' }, 400, 'mediaUrl_invalid'],
    ['a file name with a folder', { type: 'file', mediaUrl: '/api/files/media/a.pdf', fileName: '../a.pdf' }, 400, 'fileName_invalid'],
    ['a file name with a backslash', { type: 'file', mediaUrl: '/api/files/media/a.pdf', fileName: 'a\\b.pdf' }, 400, 'fileName_invalid'],
    ['a photo without its file', { type: 'image', text: '' }, 400, 'mediaUrl_required'],
    ['a file with an empty media url', { type: 'file', mediaUrl: '' }, 400, 'mediaUrl_required'],
    ['a voice message without its length', { type: 'voice', mediaUrl: '/api/files/media/v.m4a' }, 400, 'mediaDuration_required'],
    ['a voice message of 0 s', { type: 'voice', mediaUrl: '/api/files/media/v.m4a', mediaDuration: 0 }, 400, 'mediaDuration_invalid'],
  ])('refuses a send with %s', async (_, more, status, error) => {
    expect(await send('hi', alice, more)).toEqual({ status, body: { error } });
  });

  // The accepted side of the same limits: 32,768 two-byte letters make exactly 65,536 bytes, and
  // one second is the shortest whole duration above the refused 0.
  it.each<[string, Record<string, unknown>]>([
    ['a text of exactly 64 KiB', { text: 'я'.repeat(32 * 1024) }],
    ['a web address as media', { type: 'image', mediaUrl: 'https://cdn.example/a.jpg' }],
    ['an uploaded file with its name', { type: 'file', mediaUrl: '/api/files/media/0123abcd.pdf', fileName: 'Отчёт 2024.pdf' }],
    ['a location', { type: 'location', text: '55.75,37.61' }],
    ['a voice message of 1 s', { type: 'voice', mediaUrl: '/api/files/media/v.m4a', mediaDuration: 1 }],
  ])('stores %s', async (_, more) => {
    expect((await send('hi', alice, more)).status).toBe(200);
  });

  it('a media url naming an uploaded file stores its length; any other reference stores none', async () => {
    await server.seedMedia('abc.pdf', new Uint8Array(1536), 'application/pdf');
    // Reads the size from the stored message, so a refused send would fail here instead of passing
    // for a missing size.
    const sizeFor = async (mediaUrl: string) => (await send('', alice, { type: 'file', mediaUrl })).body.message.mediaSize;
    expect(await sizeFor('/api/files/media/abc.pdf')).toBe(1536);
    // A well-formed path to a file that was not uploaded is still accepted, only without a size.
    expect(await sizeFor('/api/files/media/none.pdf')).toBeUndefined();
    expect(await sizeFor('https://elsewhere.example/a.pdf')).toBeUndefined();
  });

  it('the seed control stores a server-written record with its sender in "readBy" and tells every member', async () => {
    const theirs = await connect(bob);
    const heard = next(theirs, 'message:new');
    // The control takes fields that the server itself would write, including a creation time in
    // the past, which must be kept as given.
    const seeded = await server.seedMessage({
      chatId: chat._id, senderId: alice.user.id, type: 'call', callMeta: { state: 'ended', durationSec: 75 },
      mediaUrl: 'a.jpg', mediaThumb: 't.jpg', mediaSize: 9, fileName: 'f', mediaDuration: 3, createdAt: '2025-03-05T10:00:00.000Z',
    });
    // The sender's name is not passed in; it comes from the seeded user. The omitted text becomes
    // an empty string.
    expect(seeded).toMatchObject({
      chatId: chat._id, senderId: alice.user.id, senderName: 'Alice', type: 'call', text: '', callMeta: { state: 'ended', durationSec: 75 },
      mediaUrl: 'a.jpg', mediaThumb: 't.jpg', mediaSize: 9, fileName: 'f', mediaDuration: 3, createdAt: '2025-03-05T10:00:00.000Z', readBy: [alice.user.id],
    });
    expect(await heard).toEqual({ chatId: chat._id, message: seeded });
    // Listing the chat must return the same record the control answered with, field for field.
    expect((await call('GET', `/messages/${chat._id}`, bob)).body.messages).toEqual([seeded]);
    // The control keeps the membership rule too: a sender from outside the chat is rejected with a
    // 403.
    await expect(server.seedMessage({ chatId: chat._id, senderId: mallory.user.id })).rejects.toThrow(/403/);
  });

  it('a message in a chat with a timer carries "disappearAt", its creation time plus the timer', async () => {
    const timed = await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id], disappearTimer: 5 });
    const sent = (await call('POST', '/messages/', alice, { chatId: timed._id, text: 'soon gone' })).body.message;
    // The timer is in seconds and the dates are parsed to milliseconds, so 5 becomes 5,000.
    expect(Date.parse(sent.disappearAt) - Date.parse(sent.createdAt)).toBe(5_000);
    const listed = (await call('GET', `/messages/${timed._id}`, bob)).body.messages as { disappearAt?: string }[];
    expect(listed.map((m) => m.disappearAt)).toEqual([sent.disappearAt]);
    // In a chat without a timer the property is left out, not sent empty.
    expect((await send('kept')).body.message).not.toHaveProperty('disappearAt');
  });

  it('serves members only, with an error code', async () => {
    expect(await send('hi', mallory)).toEqual({ status: 403, body: { error: 'not_member' } });
    expect(await call('GET', `/messages/${chat._id}`, mallory)).toEqual({ status: 403, body: { error: 'not_member' } });
    expect(await call('GET', `/sync/verify?chatId=${chat._id}`, mallory)).toEqual({ status: 403, body: { error: 'not_member' } });
    // The state request names no chat and lists only the caller's own, so an outsider gets an
    // empty list instead of a refusal.
    expect((await call('GET', '/sync/state', mallory)).body).toEqual({ chats: [] });
  });

  it('gives the newest page oldest first, with ids that grow', async () => {
    // Sends m0 to m52 from alternating senders, three more than one page holds.
    for (let i = 0; i < 53; i++) await send(`m${i}`, i % 2 ? bob : alice);
    const page = (await call('GET', `/messages/${chat._id}?page=1&limit=50`, bob)).body.messages as { id: string; text: string }[];
    // Page 1 skips the three oldest and runs from m3 to m52; page 2 then holds m0 to m2.
    expect(page.map((m) => m.text)).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 3}`));
    // A plain text sort must leave the ids in place. The read route relies on this when it
    // compares ids to find earlier messages.
    expect([...page.map((m) => m.id)].sort()).toEqual(page.map((m) => m.id));
    expect(((await call('GET', `/messages/${chat._id}?page=2&limit=50`, bob)).body.messages as any[]).map((m) => m.text)).toEqual(['m0', 'm1', 'm2']);
    // A zero limit is an error, not an empty page.
    expect(await call('GET', `/messages/${chat._id}?limit=0`, bob)).toEqual({ status: 400, body: { error: 'limit_invalid' } });
  });

  it('changes a chat digest whenever its messages change, and only that chat\'s', async () => {
    const other = await server.seedChat({ type: 'self', members: [alice.user.id] });
    // Maps each of Alice's chat ids to its digest, so two snapshots can be compared chat by chat.
    const state = async () => Object.fromEntries(((await call('GET', '/sync/state', alice)).body.chats as any[]).map((c) => [c.chatId, c.merkleRoot]));
    const before = await state();
    expect(Object.keys(before).sort()).toEqual([chat._id, other._id].sort());

    const { body } = await send('hi');
    const afterSend = await state();
    expect(afterSend[chat._id]).not.toBe(before[chat._id]);
    expect(afterSend[other._id]).toBe(before[other._id]);
    // Bob gets the digest that Alice saw, so it depends on the chat and not on who asks.
    expect((await call('GET', `/sync/verify?chatId=${chat._id}`, bob)).body).toEqual({ merkleRoot: afterSend[chat._id] });

    await call('PATCH', `/messages/${body.message.id}/read`, bob);
    // A read receipt adds no message but changes readBy, and that alone must alter the digest.
    expect((await state())[chat._id]).not.toBe(afterSend[chat._id]);
    expect(await call('GET', '/sync/verify', bob)).toEqual({ status: 400, body: { error: 'chatId_required' } });
  });
});
