/*
 * Follows read receipts from the request to their three effects: the readBy lists, the reader's
 * unread count and the events members hear. Bob and Alice exchange messages in a direct chat, and
 * Alice marks some of them read. Marking one also covers Bob's earlier messages, which is
 * announced by a second event carrying upToMessageId.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';

describe('marking a message read', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  let mallory: SeededUser;
  let chatId: string;
  const { server, call, socketFor } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice', 'pw');
      bob = await server.seedUser('bob', 'pw');
      mallory = await server.seedUser('mallory', 'pw');
    },
  });

  beforeEach(async () => {
    // A new chat for each test keeps the counts and texts of one out of the other.
    chatId = (await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
  });

  const send = async (who: SeededUser, text: string) => (await call('POST', '/messages/', who, { chatId, text })).body.message.id as string;
  // Sending one at a time gives growing ids, which decide what counts as earlier.
  const readers = async () =>
    Object.fromEntries(
      ((await call('GET', `/messages/${chatId}`, alice)).body.messages as Array<{ text: string; readBy: string[] }>).map((m) => [m.text, m.readBy]),
    );
  const unread = async () => ((await call('GET', '/chats/', alice)).body.chats as Array<{ _id: string; unreadCount: number }>).find((c) => c._id === chatId)!.unreadCount;

  it('marks the reader\'s earlier unread messages too, tells every member once per kind, and lowers the count by all of them', async () => {
    // Four of the five are Bob's; Alice's own a1 does not count as unread for her.
    const ids = [await send(bob, 'b1'), await send(alice, 'a1'), await send(bob, 'b2'), await send(bob, 'b3'), await send(bob, 'b4')];
    expect(await unread()).toBe(4);
    const bobSocket = await socketFor(bob);
    const heard: unknown[] = [];
    bobSocket.on('message:read', (p) => heard.push(p));

    // Marks b3, and with it b1 and b2, so the count goes from 4 to 1. The later b4 stays unread.
    expect((await call('PATCH', `/messages/${ids[3]}/read`, alice)).status).toBe(200);
    const [a, b] = [alice.user.id, bob.user.id];
    // A sender has read their own message.
    expect(await readers()).toEqual({ b1: [b, a], a1: [a], b2: [b, a], b3: [b, a], b4: [b] });
    expect(await unread()).toBe(1);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([
      { chatId, messageId: ids[3], readBy: [b, a], userId: a },
      { chatId, upToMessageId: ids[3], readBy: [alice.user.id], userId: alice.user.id },
    ]);

    // Nothing earlier is left unread: the single receipt only.
    heard.length = 0;
    // b1 is already read, yet its receipt is still sent; b4 is the last unread one and takes the
    // count from 1 to 0. That makes two events, neither of them an upToMessageId one.
    await call('PATCH', `/messages/${ids[0]}/read`, alice);
    await call('PATCH', `/messages/${ids[4]}/read`, alice);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard.every((p) => !('upToMessageId' in (p as object)))).toBe(true);
    expect(await unread()).toBe(0);
  });

  it('is refused to a stranger, who marks nothing', async () => {
    const id = await send(bob, 'b1');
    expect((await call('PATCH', `/messages/${id}/read`, mallory)).status).toBe(403);
    expect(await readers()).toEqual({ b1: [bob.user.id] });
  });
});
