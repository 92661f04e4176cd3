import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileNotFoundError, joinPath, type Files } from '../files';
import { FakeFiles } from '../testing/fake_files';
import { createNodeFiles } from './node_files';

let root: string;
beforeEach(() => {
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
    files = make();
  });

  it('gives distinct directories, downloads ending in Download/Korvel', async () => {
    const dirs = [await files.tempDir(), await files.documentsDir(), await files.appSupportDir(), await files.downloadsDir()];
    expect(new Set(dirs).size).toBe(4);
    expect(dirs[3].endsWith('/Download/Korvel')).toBe(true);
    expect(await files.exists(dirs[1])).toBe(true);
  });

  it('writes and reads text and bytes, creating parents', async () => {
    const docs = await files.documentsDir();
    const text = joinPath(docs, 'vault/a/note.txt');
    await files.writeText(text, 'привет ✓');
    expect(await files.readText(text)).toBe('привет ✓');
    const bin = joinPath(docs, 'blob.bin');
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await files.writeBytes(bin, bytes);
    expect(Array.from(await files.readBytes(bin))).toEqual([0, 1, 254, 255]);
    const s = await files.stat(bin);
    expect(s).toMatchObject({ size: 4, isDirectory: false });
    expect(s!.mtimeMs).toBeGreaterThan(0);
    expect(await files.list(docs)).toEqual(['blob.bin', 'vault']);
  });

  it('copies, and deletes files and whole directories', async () => {
    const docs = await files.documentsDir();
    const from = joinPath(docs, 'x/one.txt');
    await files.writeText(from, 'one');
    const to = joinPath(await files.appSupportDir(), 'copies/one.txt');
    await files.copy(from, to);
    expect(await files.readText(to)).toBe('one');
    await files.delete(joinPath(docs, 'x'));
    expect(await files.exists(from)).toBe(false);
    expect(await files.stat(from)).toBeNull();
    expect(await files.readText(to)).toBe('one');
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

  it.each(['../etc/passwd', 'a/../../b', '/abs'])('refuses %s that would leave the directory', (name) => {
    expect(() => joinPath('/docs', name)).toThrow(/inside its directory/);
  });
});
