// One server per data folder: a second one on the same folder would overwrite the first's store.
// The lock is a file holding the owner's pid, made whole under a temporary name and linked into
// place, so it appears atomically and never half written; a lock whose process is gone is stale.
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

function lockOwner(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Takes the folder's lock, taking over a stale one; throws `DataFolderInUseError` while a live process holds it. */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const file = path.join(dataDir, LOCK_FILE_NAME);
  const draft = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(draft, `${process.pid}\n`);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(draft, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const owner = lockOwner(file);
      if (owner !== null && isAlive(owner)) throw new DataFolderInUseError(dataDir, owner);
      // Another start took the stale lock over at the same moment.
      if (attempt > 0) throw new DataFolderInUseError(dataDir, owner ?? 0);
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
      if (lockOwner(file) === process.pid) rmSync(file, { force: true });
    },
  };
}
