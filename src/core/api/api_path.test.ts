/*
 * Checks that apiPath keeps an id within one path segment and throws for the two ids that encoding
 * cannot contain.
 */
import { apiPath, UnsafePathSegment } from './api_path';

describe('apiPath', () => {
  it.each([
    ['c1', '/chats/c1/read'],
    ['a/b', '/chats/a%2Fb/read'],
    ['x?y#z', '/chats/x%3Fy%23z/read'],
    ['50%', '/chats/50%25/read'],
    ['чат 1', '/chats/%D1%87%D0%B0%D1%82%201/read'],
    ['../auth/logout', '/chats/..%2Fauth%2Flogout/read'],
    ['...', '/chats/.../read'],
    ['.a', '/chats/.a/read'],
  ])('keeps %j one segment', (id, path) => {
    expect(apiPath`/chats/${id}/read`).toBe(path);
  });

  // Tried at the end and in the middle of a path, since every part between slashes is tested.
  it.each(['.', '..'])('refuses the dot segment %j', (id) => {
    expect(() => apiPath`/users/${id}`).toThrow(UnsafePathSegment);
    expect(() => apiPath`/chats/${id}/leave`).toThrow(UnsafePathSegment);
  });
});
