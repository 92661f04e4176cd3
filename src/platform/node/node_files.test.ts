/*
 * Runs one contract suite against both real directories and the in-memory fake, then covers what
 * belongs to one of them: symbolic links on disk and the fake's Download paths. Each test gets a
 * new temporary root and a new Files object, so no test sees what another wrote. joinPath, which
 * the other tests use to build their paths, is checked by itself at the end.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileNotFoundError, joinPath, type Files } from '../files';
import { FakeFiles } from '../testing/fake_files';
import { createNodeFiles } from './node_files';

let root: string;
beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a root.
  root = mkdtempSync(join(tmpdir(), 'korvel-files-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// The real directories and the in-memory fake must behave alike.
describe.each<[string, () => Files]>([
  ['node', () => createNodeFiles(root)],
  ['fake', () => new FakeFiles()],
])('Files contract: %s', (_name, make) => {
  let files: Files;
  beforeEach(() => {
    // The outer beforeEach runs first, so root is already set when make() reads it; building the
    // object in the describe table would see it undefined.
    files = make();
  });

  it('gives distinct directories, downloads ending in Download/Korvel', async () => {
    const dirs = [await files.tempDir(), await files.documentsDir(), await files.appSupportDir(), await files.downloadsDir()];
    expect(new Set(dirs).size).toBe(4);
    expect(dirs[3].endsWith('/Download/Korvel')).toBe(true);
    // Asking for the documents directory is enough to make it exist.
    expect(await files.exists(dirs[1])).toBe(true);
  });

  it('writes and reads text and bytes, creating parents', async () => {
    const docs = await files.documentsDir();
    const text = joinPath(docs, 'vault/a/note.txt');
    // These characters take two or three bytes each in UTF-8, so a single-byte encoding on either
    // side would change the text.
    await files.writeText(text, 'привет ✓');
    expect(await files.readText(text)).toBe('привет ✓');
    const bin = joinPath(docs, 'blob.bin');
    // 254 and 255 never occur in valid UTF-8, so bytes that passed through a string would come
    // back altered.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await files.writeBytes(bin, bytes);
    expect(Array.from(await files.readBytes(bin))).toEqual([0, 1, 254, 255]);
    const s = await files.stat(bin);
    expect(s).toMatchObject({ size: 4, isDirectory: false });
    expect(s!.mtimeMs).toBeGreaterThan(0);
    // Names come sorted and only from the top level: vault is listed, vault/a/note.txt is not.
    expect(await files.list(docs)).toEqual(['blob.bin', 'vault']);
  });

  it('copies, and deletes files and whole directories', async () => {
    const docs = await files.documentsDir();
    const from = joinPath(docs, 'x/one.txt');
    await files.writeText(from, 'one');
    // The copies folder does not exist yet, so copy has to create the parent of its target.
    const to = joinPath(await files.appSupportDir(), 'copies/one.txt');
    await files.copy(from, to);
    expect(await files.readText(to)).toBe('one');
    await files.delete(joinPath(docs, 'x'));
    expect(await files.exists(from)).toBe(false);
    // stat answers null for a missing path, while the read methods reject.
    expect(await files.stat(from)).toBeNull();
    expect(await files.readText(to)).toBe('one');
    // Deleting a path that was never there must resolve, so callers need no exists check first.
    await files.delete(joinPath(docs, 'never-there'));
  });

  it('reports a missing file as FileNotFoundError', async () => {
    const missing = joinPath(await files.documentsDir(), 'nope.txt');
    await expect(files.readText(missing)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readBytes(missing)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.list(joinPath(await files.documentsDir(), 'nodir'))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('mkdir is recursive and idempotent', async () => {
    const d = joinPath(await files.tempDir(), 'a/b/c');
    await files.mkdir(d);
    await files.mkdir(d);
    expect(await files.stat(d)).toMatchObject({ isDirectory: true });
  });

  it('walks a tree depth first and gives file lengths', async () => {
    const tmp = await files.tempDir();
    await files.writeText(joinPath(tmp, 'b/deep/x.bin'), 'xyz');
    await files.writeText(joinPath(tmp, 'a.txt'), 'a');
    await files.mkdir(joinPath(tmp, 'c'));
    const seen: string[] = [];
    // Cutting off the temp directory leaves relative paths, which are the same for the real and
    // the fake files.
    for await (const e of files.listRecursive(tmp)) seen.push(`${e.kind} ${e.path.slice(tmp.length)}`);
    // Each level is sorted by name and a directory comes before its contents, so a.txt leads
    // although b/deep/x.bin was written first. The empty directory c is given too.
    expect(seen).toEqual(['file /a.txt', 'directory /b', 'directory /b/deep', 'file /b/deep/x.bin', 'directory /c']);
    expect(await files.length(joinPath(tmp, 'b/deep/x.bin'))).toBe(3);
    // length rejects for a directory, unlike stat, which describes one.
    await expect(files.length(joinPath(tmp, 'b'))).rejects.toThrow();
    await expect(files.length(joinPath(tmp, 'none'))).rejects.toBeInstanceOf(FileNotFoundError);
    // An async generator runs nothing until it is iterated, so the error can only appear inside a
    // loop, not from the listRecursive call itself.
    const walkMissing = async () => {
      for await (const _ of files.listRecursive(joinPath(tmp, 'none'))) void _;
    };
    await expect(walkMissing()).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('names external caches and the two public Download folders in order', async () => {
    const caches = await files.externalCacheDirs();
    expect(caches).toHaveLength(1);
    expect(caches[0]).toBe(await files.externalCacheDir());
    const pub = await files.publicDownloadDirs();
    expect(pub).toHaveLength(2);
    // Only the endings are compared, because the node version puts these folders below its
    // temporary root.
    expect(pub[0].endsWith('/storage/emulated/0/Download')).toBe(true);
    expect(pub[1].endsWith('/sdcard/Download')).toBe(true);
  });
});

describe('node files: links', () => {
  it('gives a symbolic link as a link and does not walk into it', async () => {
    const files = createNodeFiles(root);
    const tmp = await files.tempDir();
    // Lies beside tmp and not in it, so the walk could reach big.bin only through a link.
    const outside = joinPath(root, 'outside');
    await files.writeText(joinPath(outside, 'big.bin'), 'x'.repeat(100));
    symlinkSync(outside, joinPath(tmp, 'linked_dir'));
    symlinkSync(joinPath(outside, 'big.bin'), joinPath(tmp, 'linked_file'));
    const seen: string[] = [];
    for await (const e of files.listRecursive(tmp)) seen.push(`${e.kind} ${e.path.slice(tmp.length)}`);
    // Had the walk followed links, /linked_dir/big.bin would be here as well.
    expect(seen).toEqual(['link /linked_dir', 'link /linked_file']);
  });
});

describe('fake files: publicDownloadDirs', () => {
  it('are the device paths, none of them made yet', async () => {
    const files = new FakeFiles();
    expect(await files.publicDownloadDirs()).toEqual(['/storage/emulated/0/Download', '/sdcard/Download']);
    expect(await files.exists('/sdcard/Download')).toBe(false);
  });
});

describe('joinPath', () => {
  it.each([
    [['/a/', 'b', 'c.txt'], '/a/b/c.txt'],
    [['file:///data/files', 'documents', 'qv_local.db'], 'file:///data/files/documents/qv_local.db'],
    [['/a', 'b//c/./d'], '/a/b/c/d'],
    [['/a', ''], '/a'],
  ])('%j → %s', (parts, out) => {
    expect(joinPath(...(parts as [string, ...string[]]))).toBe(out);
  });

  // In a/../../b the first ".." only cancels a, but the second climbs above /docs; /abs is refused
  // for being absolute.
  it.each(['../etc/passwd', 'a/../../b', '/abs'])('refuses %s that would leave the directory', (name) => {
    expect(() => joinPath('/docs', name)).toThrow(/inside its directory/);
  });
});
