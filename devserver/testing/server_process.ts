// The stand-in server as its own process, as `npm start` runs it, for tests and benchmarks that
// kill it. Started with tsx's loader inside one node process, so a signal reaches the server
// itself and not a launcher in front of it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcessOptions {
  mode: 'dev' | 'test';
  /** The port to listen on; the same one across restarts. */
  port: number;
  /** Dev mode's data folder. */
  dataDir?: string;
}

export interface ServerProcess {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  child: ChildProcess;
  /** SIGKILL, resolved once the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM (a clean close), resolved once the process is gone. */
  stop(): Promise<void>;
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the server prints its address; rejects with its output when it exits first. */
export function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DEVSERVER_MODE: options.mode,
      ...(options.dataDir ? { DEVSERVER_DATA_DIR: options.dataDir } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ending = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (text: Buffer) => {
      output += text.toString();
      const match = /Korvel: open (http:\/\/[^/\s]+)\//.exec(output);
      if (match) resolve({ origin: match[1], child, kill: ending('SIGKILL'), stop: ending('SIGTERM') });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (text: Buffer) => (output += text.toString()));
    child.once('exit', (code, signal) => reject(new ServerExitError(code, signal, output)));
  });
}

export class ServerExitError extends Error {
  constructor(
    readonly code: number | null,
    readonly signal: NodeJS.Signals | null,
    readonly output: string,
  ) {
    super(`the server process ended (${signal ?? `exit ${code}`}) before it listened:\n${output}`);
  }
}
