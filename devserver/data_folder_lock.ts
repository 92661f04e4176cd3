// One server per data folder: a second one on the same folder would overwrite the first's store.
// The lock is a file holding the owner's pid, made whole under a temporary name and linked into
// place, so it appears atomically and never half written; a lock whose process is gone is stale.
// Pids are reused (a killed server's may soon be another program's), so the lock also holds the
// process's start time where the system tells it (Linux: /proc/<pid>/stat, clock ticks since boot):
// a live pid that started at another time is not the owner.
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const LOCK_FILE_NAME = 'server.lock';

export class DataFolderInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The stand-in server cannot use the data folder ${dataDir}: another server (pid ${pid}) is using it. ` +
        `Stop that one, or give this one its own folder (DEVSERVER_DATA_DIR).`,
    );
    this.name = 'DataFolderInUseError';
  }
}

export interface DataFolderLock {
  /** Removes the lock if it is still this process's. */
  release(): void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process's start time, as a decimal text of clock ticks since boot; null where unknown. */
function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces and ")": the fields after the last ")" start at the third.
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return start && /^\d+$/.test(start) ? start : null;
  } catch {
    return null;
  }
}

interface LockOwner {
  pid: number;
  /** Absent in a lock written where the start time was unknown. */
  start: string | null;
}

function lockOwner(file: string): LockOwner | null {
  try {
    const [pidText, start] = readFileSync(file, 'utf8').trim().split(/\s+/);
    const pid = Number(pidText);
    if (!Number.isInteger(pid) || pid <= 0) return null;
    return { pid, start: start && /^\d+$/.test(start) ? start : null };
  } catch {
    return null;
  }
}

/** The owner's process still runs: its pid is alive and, where both are known, started when the lock says. */
function ownerRuns(owner: LockOwner): boolean {
  if (!isAlive(owner.pid)) return false;
  if (owner.start === null) return true;
  const now = startTime(owner.pid);
  return now === null || now === owner.start;
}

/** Takes the folder's lock, taking over a stale one; throws `DataFolderInUseError` while a live process holds it. */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const file = path.join(dataDir, LOCK_FILE_NAME);
  const draft = `${file}.${process.pid}.${Date.now()}`;
  const ownStart = startTime(process.pid);
  writeFileSync(draft, `${process.pid}${ownStart === null ? '' : ` ${ownStart}`}\n`);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(draft, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const owner = lockOwner(file);
      if (owner !== null && ownerRuns(owner)) throw new DataFolderInUseError(dataDir, owner.pid);
      // Another start took the stale lock over at the same moment.
      if (attempt > 0) throw new DataFolderInUseError(dataDir, owner?.pid ?? 0);
      // Left by a process that is gone (killed, or crashed), or not a lock of ours: taken over.
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(draft, { force: true });
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      if (lockOwner(file)?.pid === process.pid) rmSync(file, { force: true });
    },
  };
}
