// The dev-mode server as `npm start` runs it, killed with SIGKILL again and again while 200
// clients send: nothing it answered 200 may be lost, and no message may be stored twice.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { countStored, seedTrafficClients, sendTraffic } from './testing/message_traffic';
import { freePort, ServerExitError, startServerProcess, type ServerProcess } from './testing/server_process';

let dataDir: string;

beforeEach(() => {
  // Each test gets a folder of its own, so the unreadable store written by the second test never
  // meets the traffic of the first.
  dataDir = mkdtempSync(path.join(tmpdir(), 'korvel-kill-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

const CLIENTS = 200;
const MESSAGES_PER_CLIENT = 12;
const KILLS = 6;

it('loses none of the messages it answered, killed six times during traffic', { timeout: 120_000 }, async () => {
  const clients = await seedTrafficClients(dataDir, CLIENTS, 10);
  const port = await freePort();
  let server: ServerProcess = await startServerProcess({ mode: 'dev', port, dataDir });

  // The n-th kill comes once n sevenths of all messages are answered, so traffic runs on both
  // sides of every kill.
  const step = Math.floor((CLIENTS * MESSAGES_PER_CLIENT) / (KILLS + 1));
  const reached: (() => void)[] = [];
  // A promise runs its executor at once, so all the resolvers are in `reached` before
  // `sendTraffic` can report an answer.
  const thresholds = Array.from({ length: KILLS }, (_, i) => new Promise<void>((resolve) => (reached[i] = resolve)));
  const traffic = sendTraffic({
    // A function, because `server` is replaced after every kill; a string taken here would stay
    // that of the first process.
    origin: () => server.origin,
    clients,
    messagesPerClient: MESSAGES_PER_CLIENT,
    repeatEvery: 5,
    onAck: (acked) => {
      // With 2400 messages `step` is 342, so the kills fall due at 342, 684 and on to 2052
      // answers. Resolving a settled promise again does nothing, so passing a threshold repeatedly
      // is harmless.
      for (let i = 0; i < KILLS; i++) if (acked >= step * (i + 1)) reached[i]();
    },
  });

  let kills = 0;
  for (const threshold of thresholds) {
    // A threshold reached while the server was still restarting is already resolved, and the next
    // kill then follows at once.
    await threshold;
    await server.kill();
    kills += 1;
    // The same port and folder: the new process must carry on from whatever the killed one left on
    // disk.
    server = await startServerProcess({ mode: 'dev', port, dataDir });
  }
  const result = await traffic;
  await server.kill();

  const stored = await countStored(dataDir, result.acked);
  expect(kills).toBe(KILLS);
  // Without a single retry the kills would have missed the traffic, and the checks below would
  // prove nothing about them.
  expect(result.retries).toBeGreaterThan(0);
  expect(result.acked.size).toBe(CLIENTS * MESSAGES_PER_CLIENT);
  expect({ lost: stored.lost, duplicated: stored.duplicated, mismatched: stored.mismatched }).toEqual({ lost: [], duplicated: [], mismatched: [] });
  expect(result.repeatsAnsweredDifferently).toBe(0);
  expect(stored.stored).toBe(CLIENTS * MESSAGES_PER_CLIENT);
});

it('will not start on a store it cannot read, and says which file', { timeout: 30_000 }, async () => {
  const file = path.join(dataDir, 'state.sqlite');
  writeFileSync(file, 'not a database\n'.repeat(100));
  const failure = await startServerProcess({ mode: 'dev', port: await freePort(), dataDir }).then(
    (server) => server.kill().then(() => undefined),
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ServerExitError);
  expect((failure as ServerExitError).code).toBe(1);
  expect((failure as ServerExitError).output).toContain(`cannot use its store ${file}`);
  // Refusing to start must also leave the file's content as it was.
  expect(readFileSync(file, 'utf8')).toBe('not a database\n'.repeat(100));
});
