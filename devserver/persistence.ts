// Dev-mode persistence: the state as one JSON file in the data folder, saved shortly after
// each change and once more on close.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DevState, StateSnapshot } from './state';

export const STATE_FILE_NAME = 'state.json';

/**
 * Loads the saved state into `state`. An unreadable file is moved aside (never overwritten)
 * so a bad edit or a crash mid-write does not cost the data; the server then starts empty.
 */
export function loadState(state: DevState, dataDir: string, warn: (text: string) => void = console.warn): void {
  const file = path.join(dataDir, STATE_FILE_NAME);
  if (!existsSync(file)) return;
  try {
    const snapshot = JSON.parse(readFileSync(file, 'utf8')) as Partial<StateSnapshot>;
    if (typeof snapshot !== 'object' || snapshot === null || Array.isArray(snapshot)) {
      throw new Error('not a JSON object');
    }
    state.loadSnapshot(snapshot);
  } catch (error) {
    const aside = `${file}.unreadable-${Date.now()}`;
    renameSync(file, aside);
    warn(`Stand-in server: could not read ${file} (${String(error)}); moved it to ${aside} and started empty.`);
  }
}

export interface StateSaver {
  /** Writes any pending change now. */
  flush(): void;
  /** Stops listening and writes any pending change. */
  close(): void;
}

/** Saves `state` to `dataDir` `delayMs` after the first of a burst of changes. */
export function persistState(state: DevState, dataDir: string, delayMs = 250): StateSaver {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, STATE_FILE_NAME);
  let timer: NodeJS.Timeout | undefined;

  const write = () => {
    timer = undefined;
    // Write then rename, so the file on disk is always either the old or the new state.
    const temp = `${file}.tmp`;
    writeFileSync(temp, JSON.stringify(state.toSnapshot(), null, 2));
    renameSync(temp, file);
  };
  const stop = state.onChange(() => {
    timer ??= setTimeout(write, delayMs);
  });
  const flush = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    write();
  };
  return {
    flush,
    close() {
      stop();
      flush();
    },
  };
}
