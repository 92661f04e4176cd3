// Two stand-ins on one data folder would overwrite each other's store: the second refuses.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type DevServer } from './server';
import { freePort, ServerExitError, startServerProcess } from './testing/server_process';

const LOCK = 'server.lock';
let dataDir: string;
const running: DevServer[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'korvel-lock-'));
});
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const start = async (mode: 'dev' | 'test' = 'dev') => {
  const server = await startDevServer({ mode, port: 0, dataDir, log: () => {} });
  running.push(server);
  return server;
};

/** The lock names this process: its pid, then its start time where the system gives one (Linux does). */
const OWN_LOCK = new RegExp(`^${process.pid}${process.platform === 'linux' ? ' \\d+' : '( \\d+)?'}$`);

/** The pid of a process that has already ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', '']);
  return child.pid!;
}

it('refuses a second server on the folder, naming it, while the first serves on', async () => {
  const first = await start();
  expect(readFileSync(path.join(dataDir, LOCK), 'utf8').trim()).toMatch(OWN_LOCK);
  await expect(start()).rejects.toThrow(dataDir);
  expect((await fetch(`${first.origin}/api/health`)).status).toBe(200);
  await first.close();
  expect(existsSync(path.join(dataDir, LOCK))).toBe(false);
  await start();
});

it.each([
  ['a process that has ended', () => `${deadPid()}\n`],
  ['no pid', () => ''],
  // A killed server's pid taken by a process that started later (here: this one, as its start is not 1).
  ['a pid now reused by another process', () => `${process.pid} 1\n`],
])('takes over a lock left by %s', async (_name, content) => {
  writeFileSync(path.join(dataDir, LOCK), content());
  await start();
  expect(readFileSync(path.join(dataDir, LOCK), 'utf8').trim()).toMatch(OWN_LOCK);
});

it('keeps test mode in memory: no lock, and test servers side by side', async () => {
  await start('test');
  await start('test');
  expect(existsSync(path.join(dataDir, LOCK))).toBe(false);
});

it('ends a second `npm start` on the folder with a message naming it', { timeout: 60_000 }, async () => {
  const first = await startServerProcess({ mode: 'dev', port: await freePort(), dataDir });
  try {
    const second = await startServerProcess({ mode: 'dev', port: await freePort(), dataDir }).then(
      (started) => started.stop(),
      (error: unknown) => error,
    );
    expect(second).toBeInstanceOf(ServerExitError);
    expect((second as ServerExitError).code).toBe(1);
    expect((second as ServerExitError).output).toContain(`cannot use the data folder ${dataDir}`);
    expect((await fetch(`${first.origin}/api/health`)).status).toBe(200);
  } finally {
    await first.stop();
  }
});
