// Copies files into the public "Download/Korvel" folder, keeps a journal of what it put there,
// and deletes exported files once they are older than the hours chosen on the storage screen.

import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import { nowMicros } from '../utils/clock';
import { isJsonObject, readText, type JsonObject } from '../utils/json_read';
import { cleanFileName, isDotOrEmptyName } from './clean_file_name';

/** JSON list of {"p": absolute path, "t": export time in ms since the epoch}, oldest first. */
export const EXPORT_JOURNAL_KEY = 'export_journal_v1';
/** Integer hours after which exported files are deleted; absent or below 1 is off. Written by the storage screen. */
export const EXPORT_AUTOCLEAN_HOURS_KEY = 'export_autoclean_hours';
export const EXPORT_FOLDER = 'Korvel';

const MS_PER_HOUR = 3_600_000;

async function readJournal(): Promise<JsonObject[]> {
  try {
    const text = await platform().preferences.getString(EXPORT_JOURNAL_KEY);
    if (!text) return [];
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}

async function writeJournal(entries: readonly JsonObject[]): Promise<void> {
  await platform().preferences.setString(EXPORT_JOURNAL_KEY, JSON.stringify(entries));
}

async function addToJournal(path: string): Promise<void> {
  try {
    await writeJournal([...(await readJournal()), { p: path, t: Date.now() }]);
  } catch {
    // The file is exported all the same; only its auto-clean is lost.
  }
}

/** `name` split before its last "." when that dot is not the first character: ["a_b_", ".jpg"], [".hidden", ""]. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

export class MediaExport {
  /**
   * "Korvel" in the first public Download folder that exists, made when missing; null when no
   * Download folder exists or none lets the folder be made.
   */
  static async exportDir(): Promise<string | null> {
    let candidates: string[];
    try {
      candidates = await platform().files.publicDownloadDirs();
    } catch {
      return null;
    }
    for (const downloads of candidates) {
      try {
        if (!(await platform().files.exists(downloads))) continue;
        const dir = joinPath(downloads, EXPORT_FOLDER);
        if (!(await platform().files.exists(dir))) await platform().files.mkdir(dir);
        return dir;
      } catch {
        // Try the next folder.
      }
    }
    return null;
  }

  /**
   * Copies `file` into the export folder as `wantedName` (unsafe characters replaced by "_"; a
   * name already taken gains "_<milliseconds>" before its extension) and journals it. The
   * exported path, or null when it was not saved.
   */
  static async saveToDownloads(file: string, wantedName: string): Promise<string | null> {
    if (!(await hasWriteAccess())) return null;
    const dir = await MediaExport.exportDir();
    if (dir === null) return null;
    try {
      const name = cleanFileName(wantedName).trim();
      if (isDotOrEmptyName(name)) return null;
      const files = platform().files;
      let target = joinPath(dir, name);
      if (await files.exists(target)) {
        const [base, extension] = splitExtension(name);
        target = joinPath(dir, `${base}_${Date.now()}${extension}`);
      }
      await files.copy(file, target);
      await addToJournal(target);
      return target;
    } catch {
      return null;
    }
  }

  /**
   * Deletes the journalled exports older than "export_autoclean_hours" and drops them from the
   * journal, along with entries whose file is already gone. The number of files deleted; 0 when
   * off or on any failure, which leaves the journal as it was.
   */
  static async runAutoClean(): Promise<number> {
    try {
      const hours = (await platform().preferences.getInt(EXPORT_AUTOCLEAN_HOURS_KEY)) ?? 0;
      if (hours < 1) return 0;
      const journal = await readJournal();
      if (journal.length === 0) return 0;
      const cutoffMs = Date.now() - hours * MS_PER_HOUR;
      const files = platform().files;
      const kept: JsonObject[] = [];
      let deleted = 0;
      for (const entry of journal) {
        const path = readText(entry, 'p') ?? '';
        const t = entry.t;
        // No readable time counts as exported at the epoch.
        const exportedMs = typeof t === 'number' && Number.isFinite(t) ? Math.trunc(t) : 0;
        if (path === '' || !(await files.exists(path))) continue;
        if (exportedMs > cutoffMs) {
          kept.push(entry);
          continue;
        }
        try {
          await files.delete(path);
          deleted++;
        } catch {
          kept.push(entry);
        }
      }
      await writeJournal(kept);
      return deleted;
    } catch {
      return 0;
    }
  }
}

/**
 * The storage permission, else a probe write into the export folder: some Android versions
 * refuse the permission outright yet let the app write to the public folders.
 */
async function hasWriteAccess(): Promise<boolean> {
  try {
    const permissions = platform().permissions;
    if ((await permissions.status('storage')) === 'granted') return true;
    if ((await permissions.request('storage')) === 'granted') return true;
    const dir = await MediaExport.exportDir();
    if (dir === null) return false;
    const probe = joinPath(dir, `.korvel_probe_${nowMicros()}`);
    await platform().files.writeText(probe, 'ok');
    await platform().files.delete(probe);
    return true;
  } catch {
    return false;
  }
}
