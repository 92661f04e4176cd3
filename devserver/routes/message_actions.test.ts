/*
 * Exercises editing, deleting, pinning and reacting on one stored message, over HTTP and over the
 * members' sockets. Alice sends the message, Bob shares the direct chat with her, and Mallory is
 * outside it, which separates the sender's rights from a member's and an outsider's. Changes are
 * confirmed by reading the chat's page again, and several also by the event a member hears.
 */
import type { SeededChat, SeededUser } from '../../src/testing/devserver_harness';
import { nextEvent, useRouteTestServer } from '../testing/route_test_env';

describe('message action endpoints', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  let mallory: SeededUser;
  let chat: SeededChat;
  let messageId: string;
  const { call, socketFor } = useRouteTestServer({
    seed: async (server) => {
      alice = await server.seedUser('alice', 'pw');
      bob = await server.seedUser('bob', 'pw');
      mallory = await server.seedUser('mallory', 'pw');
      chat = await server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] });
      // The message is sent through the real route, after the chat exists. The callback uses call,
      // so it may run only once useRouteTestServer has returned; reading the constant earlier
      // would throw.
      messageId = (await call('POST', '/messages/', alice, { chatId: chat._id, text: 'hello', type: 'text' })).body.message.id;
    },
  });

  const page = async () => (await call('GET', `/messages/${chat._id}`, alice)).body.messages as Record<string, any>[];
  // The event's promise is wrapped in an object because an async function that returned it bare
  // would make the caller wait for the event itself. This way await heard(...) ends once the
  // listener is set, and the request that triggers the event can follow.
  const heard = async (who: SeededUser, event: string) => ({ next: nextEvent(await socketFor(who), event) });

  // The user is given as a function because the table is built before the seed has assigned alice,
  // bob and mallory.
  it.each<[string, string, string, () => SeededUser, unknown, number, string]>([
    ['an edit by another member', 'PATCH', '', () => bob, { text: 'x' }, 403, 'not_sender'],
    ['an edit by an outsider', 'PATCH', '', () => mallory, { text: 'x' }, 403, 'not_member'],
    ['an empty edit', 'PATCH', '', () => alice, { text: '  ' }, 400, 'text_required'],
    ['a delete by another member', 'DELETE', '', () => bob, undefined, 403, 'not_sender'],
    ['a pin by an outsider', 'POST', '/pin', () => mallory, undefined, 403, 'not_member'],
    ['an unpin by an outsider', 'DELETE', '/pin', () => mallory, undefined, 403, 'not_member'],
    ['a reaction by an outsider', 'POST', '/react', () => mallory, { emoji: '👍' }, 403, 'not_member'],
    ['a reaction without emoji', 'POST', '/react', () => bob, {}, 400, 'emoji_required'],
  ])('refuses %s', async (_name, method, suffix, who, body, status, error) => {
    expect(await call(method, `/messages/${messageId}${suffix}`, who(), body)).toEqual({ status, body: { error } });
    // A refusal must also leave the message as it was sent, which the status alone would not show.
    expect((await page())[0]).toMatchObject({ text: 'hello', isEdited: false, isPinned: false, reactions: [] });
  });

  it('answers 404 for a message that does not exist', async () => {
    expect((await call('PATCH', '/messages/nope', alice, { text: 'x' })).status).toBe(404);
  });

  it('the sender edits and deletes; every member hears it', async () => {
    // Listening starts before the request, since an event sent earlier than the listener would be
    // missed.
    const edited = await heard(bob, 'message:edited');
    expect((await call('PATCH', `/messages/${messageId}`, alice, { text: 'better' })).status).toBe(200);
    expect(await edited.next).toEqual({ chatId: chat._id, messageId, text: 'better' });
    expect((await page())[0]).toMatchObject({ text: 'better', isEdited: true });

    const deleted = await heard(bob, 'message:deleted');
    expect((await call('DELETE', `/messages/${messageId}`, alice)).status).toBe(200);
    expect(await deleted.next).toEqual({ chatId: chat._id, messageId });
    expect(await page()).toEqual([]);
  });

  it('any member pins and unpins', async () => {
    const pinned = await heard(alice, 'message:pinned');
    // Bob did not send the message: pinning asks for membership only, unlike editing and deleting.
    expect((await call('POST', `/messages/${messageId}/pin`, bob)).status).toBe(200);
    expect(await pinned.next).toEqual({ chatId: chat._id, messageId, pinned: true });
    expect((await page())[0]!.isPinned).toBe(true);
    await call('DELETE', `/messages/${messageId}/pin`, bob);
    expect((await page())[0]!.isPinned).toBe(false);
  });

  it('keeps one reaction per user: another emoji replaces it, the same one takes it back', async () => {
    // Gives back the full reaction list from the answer, in stored order.
    const react = async (who: SeededUser, emoji: string) => (await call('POST', `/messages/${messageId}/react`, who, { emoji })).body.reactions;
    expect(await react(bob, '👍')).toEqual([{ emoji: '👍', userId: bob.user.id }]);
    expect(await react(alice, '👍')).toEqual([{ emoji: '👍', userId: bob.user.id }, { emoji: '👍', userId: alice.user.id }]);
    const announced = await heard(alice, 'message:reaction');
    // Bob's old entry is removed and his new one added at the end, so Alice's now comes first
    // although Bob reacted before her.
    expect(await react(bob, '❤️')).toEqual([{ emoji: '👍', userId: alice.user.id }, { emoji: '❤️', userId: bob.user.id }]);
    expect(await announced.next).toEqual({ chatId: chat._id, messageId, reactions: [{ emoji: '👍', userId: alice.user.id }, { emoji: '❤️', userId: bob.user.id }] });
    expect(await react(bob, '❤️')).toEqual([{ emoji: '👍', userId: alice.user.id }]);
  });

  it('stores forwards without a client id and location messages', async () => {
    const forward = await call('POST', '/messages/', bob, { chatId: chat._id, text: '↪ hello', type: 'text' });
    // Without a client id the property is absent from the answer altogether.
    expect(forward.body.message).not.toHaveProperty('clientId');
    const location = await call('POST', '/messages/', alice, { chatId: chat._id, text: 'geo:1.000000,2.000000', type: 'location', clientId: 'local_9' });
    expect(location.body.message).toMatchObject({ type: 'location', text: 'geo:1.000000,2.000000', clientId: 'local_9' });
  });
});
