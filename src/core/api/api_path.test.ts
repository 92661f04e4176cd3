import { apiPath } from './api_path';

describe('apiPath', () => {
  it.each([
    ['c1', '/chats/c1/read'],
    ['a/b', '/chats/a%2Fb/read'],
    ['x?y#z', '/chats/x%3Fy%23z/read'],
    ['50%', '/chats/50%25/read'],
    ['чат 1', '/chats/%D1%87%D0%B0%D1%82%201/read'],
  ])('keeps %j one segment', (id, path) => {
    expect(apiPath`/chats/${id}/read`).toBe(path);
  });
});
