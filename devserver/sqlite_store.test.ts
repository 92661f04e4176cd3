/*
 * Exercises the durable store behind the dev server, mostly by starting a real server on a fresh
 * temporary directory and looking at what lands in its files. One group sends requests, then loads
 * the SQLite file into a second `DevState` while the server still runs and compares whole
 * snapshots. Another group damages or swaps the store or the old JSON file and expects startup to
 * fail with a `StoreError` that leaves the file untouched. The last follows an old JSON file
 * through its import and a second start. All groups share `dataDir`, so a server has to be closed
 * before its directory is removed.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type DevServer } from './server';
import { SqliteStateStore, StoreError } from './sqlite_store';
import { DEFAULT_ACCESS_TOKEN_TTL_MS, DevState, type Chat, type Message } from './state';

let dataDir: string;
/**
 * A function, not a constant: `dataDir` has no value until `beforeEach` runs, and it changes for
 * each test.
 */
const storeFile = () => path.join(dataDir, 'state.sqlite');

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'korvel-store-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** What another process opening the file now would load: the state as a kill would leave it. */
function reloaded(file: string): DevState {
  // The token lifetime has no effect on the comparison, since a snapshot holds only stored
  // records.
  const state = new DevState({ accessTokenTtlMs: DEFAULT_ACCESS_TOKEN_TTL_MS });
  // The collections point at the maps of `state` itself, so opening fills them and they stay
  // filled after the close. No old state file is passed, so nothing can be imported here.
  SqliteStateStore.open(file, state.persistedCollections()).close();
  return state;
}

describe('what a request changed is in the store when it is answered', () => {
  let server: DevServer;
  let alice: { id: string; token: string; refreshToken: string; sessionId: string };
  let bob: { id: string; token: string };
  let direct: Chat;
  let group: Chat;
  let message: Message;

  // A null `who` sends no authorization header, and an undefined body sends no content type.
  const call = async (method: string, route: string, who: { token: string } | null, body?: unknown) => {
    const response = await fetch(`${server.origin}/api${route}`, {
      method,
      headers: { ...(who ? { authorization: `Bearer ${who.token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A refused request might change nothing, and the snapshots would then match without proving
    // anything; the status check rules that out.
    expect(response.status, `${method} ${route}`).toBe(200);
  };

  beforeEach(async () => {
    server = await startDevServer({ mode: 'dev', dataDir });
    const { state } = server;
    // Users come first: `createSession` and `createChat` throw for an id that is not in `users`.
    const a = await state.createUser({ login: 'alice', password: 'pw-alice' });
    const b = await state.createUser({ login: 'bob', password: 'pw-bob' });
    // The session record keeps only hashes, so the raw tokens must be taken from this return
    // value.
    const aliceTokens = state.createSession(a.id);
    alice = { id: a.id, token: aliceTokens.accessToken, refreshToken: aliceTokens.refreshToken, sessionId: aliceTokens.sessionId };
    bob = { id: b.id, token: state.createSession(b.id).accessToken };
    direct = state.createChat({ type: 'direct', memberIds: [a.id, b.id] });
    group = state.createChat({ type: 'group', title: 'g', memberIds: [a.id, b.id] });
    const response = await fetch(`${server.origin}/api/messages/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ chatId: direct.id, text: 'first', type: 'text', clientId: 'local_1' }),
    });
    message = ((await response.json()) as { message: Message }).message;
  });
  // Runs before the outer `afterEach`, so the server is closed by the time its directory is
  // deleted.
  afterEach(async () => {
    await server.close();
  });

  // The table is built before any `beforeEach` has run, so each action is a closure that reads
  // `alice`, `direct` or `message` only when its test calls it.
  const cases: [string, () => Promise<void>][] = [
    ['a sign-in', () => call('POST', '/auth/login', null, { credential: 'alice', password: 'pw-alice' })],
    ['a token refresh', () => call('POST', '/auth/refresh', null, { refreshToken: alice.refreshToken })],
    ['a sign-out', () => call('POST', '/auth/logout', alice)],
    ['a new direct chat', () => call('POST', '/chats/direct', alice, { targetUserId: alice.id })],
    ['a message', () => call('POST', '/messages/', bob, { chatId: direct.id, text: 'hi', type: 'text', clientId: 'local_2' })],
    ['a repeated message', () => call('POST', '/messages/', alice, { chatId: direct.id, text: 'first', type: 'text', clientId: 'local_1' })],
    ['a deleted message', () => call('DELETE', `/messages/${message.id}`, alice)],
    ['a cleared chat', () => call('POST', `/chats/${direct.id}/clear`, bob)],
    [
      'an upload',
      async () => {
        // `call` sends JSON, so the upload has its own request; `fetch` sets the multipart content
        // type and its boundary from the form.
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'p.png');
        const response = await fetch(`${server.origin}/api/files/upload`, { method: 'POST', headers: { authorization: `Bearer ${alice.token}` }, body: form });
        expect(response.status).toBe(200);
      },
    ],
  ];
  it.each(cases)('after %s', async (_, act) => {
    await act();
    // The server must still be open here: closing a store commits what is left and would hide a
    // late write. List order counts too; it holds because an upsert keeps the row's rowid and
    // `readTable` sorts by it. `toEqual` ignores undefined fields, which JSON drops.
    expect(reloaded(storeFile()).toSnapshot()).toEqual(server.state.toSnapshot());
  });

  // Handlers that edit a record in place: each puts it back, so the store sees the edit.
  const inPlaceCases: [string, () => Promise<void>][] = [
    ['a read receipt', () => call('PATCH', `/messages/${message.id}/read`, bob)],
    ['a chat read', () => call('POST', `/chats/${direct.id}/read`, bob)],
    ['a disappearing timer', () => call('PATCH', `/chats/${direct.id}/disappear`, alice, { seconds: 30 })],
    ['leaving a group', () => call('DELETE', `/chats/${group.id}/leave`, bob)],
    ['an edit', () => call('PATCH', `/messages/${message.id}`, alice, { text: 'edited' })],
    ['a pin', () => call('POST', `/messages/${message.id}/pin`, bob)],
    ['a reaction', () => call('POST', `/messages/${message.id}/react`, bob, { emoji: '👍' })],
  ];
  it.each(inPlaceCases)('after %s', async (_, act) => {
    await act();
    // An edit without the put back into the map would show in the server's snapshot but not in the
    // reloaded one.
    expect(reloaded(storeFile()).toSnapshot()).toEqual(server.state.toSnapshot());
  });
});

describe('a store that cannot be read', () => {
  /** A store of ours holding one user, closed. */
  const ourStore = async () => {
    const server = await startDevServer({ mode: 'dev', dataDir });
    await server.state.createUser({ login: 'carol', password: 'pw' });
    await server.close();
  };
  // Works on the file directly, past the store's checks, and creates it when absent. A lone
  // `notes` table then gives application id 0, version 0 and one table: not empty, so not new, and
  // refused as another program's.
  const sql = (statement: string) => {
    const db = new Database(storeFile());
    db.exec(statement);
    db.close();
  };

  // Columns are the case name, the step that spoils the file, the expected reason and the file to
  // blame, `state.sqlite` unless given.
  it.each<[string, () => Promise<void> | void, RegExp, string?]>([
    ['not a database', () => writeFileSync(storeFile(), 'plain text, not a database\n'.repeat(200)), /not a database/],
    ['the file of another program', () => sql('CREATE TABLE notes (body TEXT)'), /some other program/],
    ['a newer format', async () => { await ourStore(); sql('PRAGMA user_version = 2'); }, /format 2/],
    ['a table missing', async () => { await ourStore(); sql('DROP TABLE messages'); }, /"messages" is missing/],
    ['a record that is not JSON', async () => { await ourStore(); sql(`UPDATE users SET record = '{"id": '`); }, /is not JSON/],
    ['a record of the wrong kind', async () => { await ourStore(); sql(`UPDATE users SET record = '[1]'`); }, /not a JSON object/],
    ['a user without a password hash', async () => { await ourStore(); sql(`UPDATE users SET record = json_remove(record, '$.passwordHash')`); }, /no string "passwordHash"/],
    ['a record under another id', async () => { await ourStore(); sql(`UPDATE users SET record = json_set(record, '$.id', 'u_other')`); }, /another id/],
    [
      'a cut-off file',
      async () => {
        const server = await startDevServer({ mode: 'dev', dataDir });
        // 300 titles of 500 characters make about 150,000 characters, so the file spans many pages
        // and half of it is a real loss. Passing `passwordHash` skips hashing 300 passwords.
        for (let i = 0; i < 300; i++) server.state.createChat({ type: 'self', title: 'x'.repeat(500), memberIds: [(await server.state.createUser({ login: `u${i}`, passwordHash: 'h' })).id] });
        await server.close();
        // Cut only after the close, which folds the write-ahead log into this file. The start of
        // the file survives, so the damage shows in the page check rather than as "not a
        // database".
        truncateSync(storeFile(), Math.floor(readFileSync(storeFile()).length / 2));
      },
      /damaged|malformed/,
    ],
    [
      'an old state file next to a store that holds data',
      async () => { await ourStore(); writeFileSync(path.join(dataDir, 'state.json'), '{"users": []}'); },
      /already holds data/,
      'state.json',
    ],
    ['an old state file that is cut off', () => writeFileSync(path.join(dataDir, 'state.json'), '{"users": ['), /not readable JSON/, 'state.json'],
    ['an old state file with a list of the wrong kind', () => writeFileSync(path.join(dataDir, 'state.json'), '{"users": {}}'), /"users" is not a list/, 'state.json'],
    ['an old state file with a broken record', () => writeFileSync(path.join(dataDir, 'state.json'), '{"chats": [{"id": "c1", "type": "direct"}]}'), /chats\[0\] has no array "memberIds"/, 'state.json'],
  ])('refuses %s, names the file and leaves it as it was', async (_, make, reason, name = 'state.sqlite') => {
    await make();
    const file = path.join(dataDir, name);
    // Read after `make`, so the baseline is the spoiled file.
    const before = readFileSync(file);
    // A start that succeeds yields undefined, which fails the `StoreError` check below.
    const failure = await startDevServer({ mode: 'dev', dataDir }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).message).toContain(file);
    expect((failure as StoreError).message).toMatch(reason);
    // Holds because `open` checks everything before it switches to WAL, which rewrites the file
    // header, and renames the old file last.
    expect(readFileSync(file)).toEqual(before);
  });
});

describe('a state file of the old format', () => {
  const oldFile = () => path.join(dataDir, 'state.json');
  // `extra` is not among the required fields and must come through the import unchanged.
  const snapshot = {
    version: 1,
    users: [{ id: 'u_1', login: 'dora', email: null, name: 'Dora', avatarUrl: null, passwordHash: 'scrypt$x', createdAt: 1, extra: 'kept' }],
    sessions: [],
    chats: [{ id: 'c_1', type: 'self', title: '', avatar: null, memberIds: ['u_1'], lastMessage: null, unread: {}, disappearTimer: null, createdAt: 1 }],
    messages: [{ id: '00000001' + '0'.repeat(16), chatId: 'c_1', senderId: 'u_1', text: 'kept', clientId: 'local_9' }],
    // No "files": an older file without a list loads it empty.
  };

  it('is imported once, then renamed aside', async () => {
    writeFileSync(oldFile(), JSON.stringify(snapshot));
    const first = await startDevServer({ mode: 'dev', dataDir });
    expect(first.state.toSnapshot()).toEqual({ ...snapshot, files: [] });
    // The client id index lives only in memory, so a hit shows that the import filled it as well
    // as the map.
    expect(first.state.messageByClientId('u_1', 'c_1', 'local_9')?.text).toBe('kept');
    // Makes the store differ from the old file, so the second start shows which of the two won.
    first.state.users.set('u_1', { ...first.state.users.get('u_1')!, name: 'Dora B' });
    first.state.markChanged();
    await first.close();
    expect(existsSync(oldFile())).toBe(false);
    expect(readdirSync(dataDir)).toContain('state.json.imported');

    // Put back by hand, it is not imported again: it goes aside once more, the store's data stays.
    writeFileSync(oldFile(), JSON.stringify(snapshot));
    // The `imported_state_json` row written by the first import makes `open` skip both the import
    // and the "already holds data" refusal, leaving only the rename.
    const second = await startDevServer({ mode: 'dev', dataDir });
    expect(second.state.users.get('u_1')?.name).toBe('Dora B');
    await second.close();
    // `state.json.imported` is taken, so the second copy gets a time suffix: two files, and no
    // plain `state.json`, which would make three.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('state.json'))).toHaveLength(2);
  });
});
