/*
 * Checks the people search from the server's answer to the holder's state, and the helpers that
 * read ids and avatar letters from loosely shaped user and chat objects. Search functions are
 * passed in by hand, so the holder tests need no server; the sent array records which queries got
 * through. The family test needs a real container, because what it checks is whether a holder
 * outlives its last listener. The tables pin down which odd shapes are read as empty and which
 * throw.
 */
import { ProviderContainer } from '../../../core/providers/provider_container';
import { usersOfSearchAnswer, UserSearchNotifier, type UserSearchState } from './chat_users_search_provider';
import { avatarLetter, directChatIdOf, userEntryId } from './user_entry';

describe('people search', () => {
  it.each([
    ['a missing list', {}, []],
    ['a null list', { users: null }, []],
    ['mixed items', { users: ['x', { id: 'u1' }, 3, null, { id: 'u2' }] }, [{ id: 'u1' }, { id: 'u2' }]],
  ])('reads %s', (_name, body, users) => {
    expect(usersOfSearchAnswer(body)).toEqual(users);
  });

  it.each([
    ['a list', []],
    ['a text', 'nope'],
    ['a "users" that is no list', { users: 'x' }],
  ])('refuses an answer that is %s', (_name, body) => {
    expect(() => usersOfSearchAnswer(body)).toThrow();
  });

  it('sends the trimmed text from two characters and keeps the result or the failure', async () => {
    const sent: string[] = [];
    // Resolves with the first state that is not loading. It must be called in the same turn that
    // creates the notifier, before the load can finish, or there is no change left to hear.
    const settled = (n: UserSearchNotifier) =>
      new Promise<UserSearchState>((resolve) => {
        const off = n.addListener((s) => {
          if (s.status === 'loading') return;
          off();
          resolve(s);
        });
      });
    // " a " trims to one character, below the minimum of 2, so the constructor settles at once
    // with no users and the search function is not called.
    expect(new UserSearchNotifier(' a ', async (q) => void sent.push(q)).state).toEqual({ status: 'data', users: [] });
    const found = new UserSearchNotifier(' ab ', async (q) => (sent.push(q), { users: [{ id: 'u1' }] }));
    expect(found.state.status).toBe('loading');
    expect(await settled(found)).toEqual({ status: 'data', users: [{ id: 'u1' }] });
    const failing = new UserSearchNotifier('cd', async () => {
      throw new Error('down');
    });
    expect(await settled(failing)).toMatchObject({ status: 'error' });
    expect(sent).toEqual(['ab']);
  });

  it('keeps one holder per text as typed for the life of the container', async () => {
    const { makeUserSearchFamily } = await import('./chat_users_search_provider');
    const family = makeUserSearchFamily('test search');
    const container = new ProviderContainer();
    const off = container.listen(family('ab'), () => {});
    off();
    // Gives a disposal put off to a microtask the chance to run before the holder is looked up.
    await Promise.resolve();
    expect(container.exists(family('ab'))).toBe(true);
    expect(family('ab ')).not.toBe(family('ab'));
    container.dispose();
  });
});

describe('user entries', () => {
  it.each([
    [{ id: 'a', _id: 'b', userId: 'c' }, 'a'],
    [{ _id: 'b', userId: 'c' }, 'b'],
    [{ userId: 'c' }, 'c'],
    [{ id: null, _id: 7 }, '7'],
    [{ name: 'x' }, ''],
  ])('takes the id of %j as %j', (entry, id) => {
    expect(userEntryId(entry)).toBe(id);
  });

  it.each([
    ['anna', 'A'],
    ['  ёлка ', 'Ё'],
    ['   ', '?'],
    [undefined, '?'],
  ])('makes the avatar letter of %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // Only an object under "chat" counts, and its _id wins over id; other shapes give an empty
  // string instead of throwing.
  it.each([
    [{ chat: { _id: 'c1', id: 'c2' } }, 'c1'],
    [{ chat: { id: 'c2' } }, 'c2'],
    [{ chat: 'c1' }, ''],
    [{ chatId: 'c1' }, ''],
    [[{ chat: { id: 'c1' } }], ''],
    ['c1', ''],
  ])('reads the direct chat id of %j', (body, id) => {
    expect(directChatIdOf(body)).toBe(id);
  });
});
