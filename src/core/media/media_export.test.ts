/*
 * Runs exports and their later clean-up on real files under a throwaway root, with preferences and
 * permissions faked. Both halves meet in the journal kept in the preferences: an export appends to
 * it, and the clean-up reads it, deletes what is too old and writes back the rest. Only `Date` is
 * faked, so names and journal times are exact while file access runs normally. Tests that need a
 * failing file call set a second platform, and hand over the same preferences or permissions when
 * those still matter.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Files } from '../../platform/files';
import { createNodeFiles } from '../../platform/node/node_files';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import type { FakePermissions } from '../../platform/testing/fake_permissions';
import type { FakePreferences } from '../../platform/testing/fake_preferences';
import { EXPORT_AUTOCLEAN_HOURS_KEY, EXPORT_JOURNAL_KEY, MediaExport } from './media_export';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 1 May 2025.
 */
const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
const HOUR = 3_600_000;

let root: string;
let files: Files;
let prefs: FakePreferences;
let permissions: FakePermissions;
let source: string;
/**
 * Functions, because `root` is new for each test. This folder is looked at before the "sdcard"
 * one.
 */
const primary = () => join(root, 'storage/emulated/0/Download');
const secondary = () => join(root, 'sdcard/Download');

beforeEach(() => {
  // Timers stay real; faking them as well could leave asynchronous file work waiting for a clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  root = mkdtempSync(join(tmpdir(), 'korvel-export-'));
  files = createNodeFiles(root);
  const p = createFakePlatform({ files });
  prefs = p.preferences;
  permissions = p.permissions;
  setPlatform(p);
  source = join(root, 'tmp/photo.jpg');
  mkdirSync(join(root, 'tmp'), { recursive: true });
  writeFileSync(source, 'JPEG');
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Null means the journal was never written, which differs from an empty list.
 */
async function journal(): Promise<unknown> {
  const text = await prefs.getString(EXPORT_JOURNAL_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('MediaExport.exportDir', () => {
  it('is "Korvel" in the first Download folder that exists, made when missing', async () => {
    // Only the "Korvel" subfolder is ever made; a missing Download folder is passed over, not
    // created.
    expect(await MediaExport.exportDir()).toBeNull();
    mkdirSync(secondary(), { recursive: true });
    expect(await MediaExport.exportDir()).toBe(join(secondary(), 'Korvel'));
    expect(existsSync(join(secondary(), 'Korvel'))).toBe(true);
    mkdirSync(primary(), { recursive: true });
    // The choice is made afresh on each call, so the first folder wins as soon as it exists, even
    // though "Korvel" is already in the second.
    expect(await MediaExport.exportDir()).toBe(join(primary(), 'Korvel'));
  });

  it('moves on to the next folder when one cannot be made', async () => {
    mkdirSync(primary(), { recursive: true });
    mkdirSync(secondary(), { recursive: true });
    writeFileSync(join(primary(), 'Korvel'), 'a file in the way');
    // Hiding the blocking file from `exists` sends `exportDir` on to `mkdir`, which fails on it;
    // the error is caught and the loop goes on to the next folder.
    const failing: Files = { ...files, exists: async (p) => (p.endsWith('Korvel') && p.startsWith(primary()) ? false : files.exists(p)) };
    setPlatform(createFakePlatform({ files: failing }));
    expect(await MediaExport.exportDir()).toBe(join(secondary(), 'Korvel'));
  });
});

describe('MediaExport.saveToDownloads', () => {
  beforeEach(() => {
    mkdirSync(primary(), { recursive: true });
    // With the permission already granted, the access check returns at once, with no dialog and no
    // probe file.
    permissions.set('storage', 'granted');
  });

  it('saves under the cleaned name, a taken name gains the milliseconds, and each export is journalled', async () => {
    const dir = join(primary(), 'Korvel');
    expect(await MediaExport.saveToDownloads(source, 'a:b?.jpg')).toBe(join(dir, 'a_b_.jpg'));
    // Five milliseconds on, the same cleaned name is taken: "a_b_" plus "_" plus the time gives
    // the double underscore. A dot in first place starts no extension, so ".hidden" gets its time
    // at the very end.
    vi.setSystemTime(NOW + 5);
    expect(await MediaExport.saveToDownloads(source, ' a:b?.jpg ')).toBe(join(dir, `a_b__${NOW + 5}.jpg`));
    expect(await MediaExport.saveToDownloads(source, '.hidden')).toBe(join(dir, '.hidden'));
    expect(await MediaExport.saveToDownloads(source, '.hidden')).toBe(join(dir, `.hidden_${NOW + 5}`));

    expect(readFileSync(join(dir, 'a_b_.jpg'), 'utf8')).toBe('JPEG');
    expect(await journal()).toEqual([
      { p: join(dir, 'a_b_.jpg'), t: NOW },
      { p: join(dir, `a_b__${NOW + 5}.jpg`), t: NOW + 5 },
      { p: join(dir, '.hidden'), t: NOW + 5 },
      { p: join(dir, `.hidden_${NOW + 5}`), t: NOW + 5 },
    ]);
    expect(permissions.dialogs).toEqual([]);
  });

  it.each(['', '   ', '..'])('refuses the name %j', async (name) => {
    expect(await MediaExport.saveToDownloads(source, name)).toBeNull();
    // The name is checked before the copy, so nothing reaches the journal.
    expect(await journal()).toBeNull();
  });

  it('gives none when the source cannot be copied', async () => {
    // Journalling follows the copy; in the other order a failed copy would leave an entry for a
    // file that was never exported.
    expect(await MediaExport.saveToDownloads(join(root, 'tmp/gone.jpg'), 'gone.jpg')).toBeNull();
    expect(await journal()).toBeNull();
  });
});

describe('MediaExport write access', () => {
  // Denied at the start, so each test here goes through the request, and a refusal leads on to the
  // probe write.
  beforeEach(() => permissions.set('storage', 'denied'));

  it('asks for the storage permission and saves when it is given', async () => {
    mkdirSync(primary(), { recursive: true });
    permissions.answerWith('storage', 'granted');
    expect(await MediaExport.saveToDownloads(source, 'x.jpg')).toBe(join(primary(), 'Korvel/x.jpg'));
    expect(permissions.dialogs).toEqual([['storage']]);
  });

  it('saves without the permission when the folder takes a probe write, and leaves no probe behind', async () => {
    mkdirSync(primary(), { recursive: true });
    expect(await MediaExport.saveToDownloads(source, 'x.jpg')).toBe(join(primary(), 'Korvel/x.jpg'));
    // The probe is a real file in the export folder, so it must be deleted before the access check
    // answers.
    expect(readdirSync(join(primary(), 'Korvel'))).toEqual(['x.jpg']);
  });

  it('gives none with the permission refused and no Downloads folder', async () => {
    expect(await MediaExport.saveToDownloads(source, 'x.jpg')).toBeNull();
    // The user is asked before the folders are looked at, so the dialog appears even though there
    // is nowhere to save.
    expect(permissions.dialogs).toEqual([['storage']]);
    expect(await journal()).toBeNull();
  });

  it('gives none with the permission refused and a folder that refuses the probe', async () => {
    mkdirSync(primary(), { recursive: true });
    // Only `writeText` fails while `copy` would still work, so the null comes from the probe and
    // not from the export itself. Passing the same `permissions` keeps the storage permission
    // denied.
    setPlatform(
      createFakePlatform({
        files: { ...files, writeText: async () => Promise.reject(new Error('EACCES')) },
        permissions,
        preferences: prefs,
      }),
    );
    expect(await MediaExport.saveToDownloads(source, 'x.jpg')).toBeNull();
  });
});

describe('MediaExport.runAutoClean', () => {
  // This folder is neither of the Download folders above. That does not matter, because the
  // clean-up goes by the journalled paths and never searches for files.
  const exported = (name: string) => {
    const path = join(root, 'Download/Korvel', name);
    mkdirSync(join(root, 'Download/Korvel'), { recursive: true });
    writeFileSync(path, name);
    return path;
  };

  it('deletes and counts the exports older than the setting, drops gone and nameless ones, keeps the rest in order', async () => {
    const old = exported('old.jpg');
    const recent = exported('recent.jpg');
    const undated = exported('undated.jpg');
    const recentEntry = { p: recent, t: NOW - 23 * HOUR };
    // With 24 hours, the entry of 25 hours is deleted and the one of 23 hours stays. The undated
    // one counts as exported at the epoch and is deleted too, which makes 2. The missing file and
    // the entry without a path are dropped uncounted, and the plain string is filtered out on
    // reading.
    await prefs.setInt(EXPORT_AUTOCLEAN_HOURS_KEY, 24);
    await prefs.setString(
      EXPORT_JOURNAL_KEY,
      JSON.stringify([
        { p: old, t: NOW - 25 * HOUR + 0.7 },
        recentEntry,
        { p: join(root, 'Download/Korvel/gone.jpg'), t: 0 },
        { p: undated },
        { t: 0 },
        'not an entry',
      ]),
    );

    expect(await MediaExport.runAutoClean()).toBe(2);
    expect([existsSync(old), existsSync(recent), existsSync(undated)]).toEqual([false, true, false]);
    expect(await journal()).toEqual([recentEntry]);
  });

  // Keeping the entry lets a later run try again; dropping it would leave the file behind for
  // good, since only the journal leads to it.
  it('keeps an entry whose file cannot be deleted', async () => {
    const stuck = exported('stuck.jpg');
    await prefs.setInt(EXPORT_AUTOCLEAN_HOURS_KEY, 1);
    await prefs.setString(EXPORT_JOURNAL_KEY, JSON.stringify([{ p: stuck, t: 0 }]));
    setPlatform(createFakePlatform({ files: { ...files, delete: () => Promise.reject(new Error('EBUSY')) }, preferences: prefs }));
    expect(await MediaExport.runAutoClean()).toBe(0);
    expect(await journal()).toEqual([{ p: stuck, t: 0 }]);
  });

  // The setters are functions because `prefs` is replaced before each test; null leaves the
  // setting unwritten.
  it.each<[string, (() => Promise<void>) | null]>([
    ['absent', null],
    ['0', () => prefs.setInt(EXPORT_AUTOCLEAN_HOURS_KEY, 0)],
    ['negative', () => prefs.setInt(EXPORT_AUTOCLEAN_HOURS_KEY, -3)],
    ['not an integer', () => prefs.setDouble(EXPORT_AUTOCLEAN_HOURS_KEY, 24.5)],
  ])('with the setting %s deletes nothing and leaves the journal as it was', async (_, set) => {
    const old = exported('old.jpg');
    // A time of 0 is old enough for deletion under a setting such as 24 hours, so the file
    // survives only because the setting counts as off.
    const text = JSON.stringify([{ p: old, t: 0 }]);
    await prefs.setString(EXPORT_JOURNAL_KEY, text);
    await set?.();
    expect(await MediaExport.runAutoClean()).toBe(0);
    expect(existsSync(old)).toBe(true);
    expect(await prefs.getString(EXPORT_JOURNAL_KEY)).toBe(text);
  });

  // The first text fails to parse, the second parses but is no list, and the empty one is never
  // parsed.
  it.each(['{not json', '{"p":"x"}', ''])('treats the journal %j as empty', async (text) => {
    await prefs.setInt(EXPORT_AUTOCLEAN_HOURS_KEY, 24);
    await prefs.setString(EXPORT_JOURNAL_KEY, text);
    expect(await MediaExport.runAutoClean()).toBe(0);
  });
});
