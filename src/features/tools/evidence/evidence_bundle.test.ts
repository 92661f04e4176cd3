// The evidence archive over real files: the container opened with Node's own crypto, the digest
// compared with `sha256sum`, the bundle's and the manifest's key order.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SyncStatusStore } from '../../../core/sync/sync_status_store';
import { CoverAppService } from '../../../services/cover_app_service';
import { nodeFilesPlatform, openSealed } from '../../../testing/node_sealed';
import { EvidenceArchiveState } from './evidence_archive_state';
import { buildEvidenceBundle } from './evidence_bundle';

/**
 * Rebuilt before each test, so files, queued picker answers and journal entries are read through
 * the current test's own platform.
 */
let env: ReturnType<typeof nodeFilesPlatform>;
beforeEach(() => {
  env = nodeFilesPlatform();
  CoverAppService.resetForTests();
});
afterEach(() => {
  CoverAppService.resetForTests();
  env.dispose();
});

/**
 * The expected order of the manifest's keys. `Object.keys` follows insertion order for names like
 * these, so moving a field in the literal inside `buildEvidenceBundle` breaks the comparison.
 */
const KEYS = ['title', 'notes', 'fileName', 'size', 'sha256', 'trustedTimestampUtc', 'chain'];

describe('buildEvidenceBundle', () => {
  it('gives the empty file size 0, the digest of nothing and an empty "fileBase64"', () => {
    // `now` is passed in, which makes the timestamp exact; month 0 is January, hence "2024-01-02".
    // The blanks around the title must go, while those around the notes and the line break must
    // stay.
    const { manifest, bundle } = buildEvidenceBundle({ title: ' T ', notes: ' a\nb ', fileName: 'e', bytes: new Uint8Array(0), now: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) });
    expect(manifest).toEqual({
      title: 'T',
      notes: ' a\nb ',
      fileName: 'e',
      size: 0,
      sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      trustedTimestampUtc: '2024-01-02T03:04:05.000Z',
      chain: 'local-signed-manifest-v1',
    });
    // `toEqual` ignores key order, so the text is compared as well: manifest first, then
    // "fileBase64", with no whitespace between. The manifest's own order is not proved here, as
    // both sides stringify the same object; `KEYS` covers that in the sealing test.
    expect(new TextDecoder().decode(bundle)).toBe(`{"manifest":${JSON.stringify(manifest)},"fileBase64":""}`);
  });
});

describe('EvidenceArchiveState', () => {
  // Each row breaks one condition and satisfies the other: a good PIN without a file, then a file
  // with a PIN that trims to "123". Both must end in the same message.
  it.each([
    ['no file', null, '1234'],
    ['a PIN of three characters after trimming', 'x.bin', ' 123 '],
  ])('refuses %s', async (_what, name, pin) => {
    const state = new EvidenceArchiveState();
    // A null name skips the pick, so `picked` is still null when `build` looks at it.
    if (name) {
      env.fake.pickers.answerNextFile({ name, size: 1, bytes: Uint8Array.from([1]), path: null });
      await state.pick();
    }
    expect(await state.build({ pin, title: 't', notes: '' })).toBe('Выберите файл и PIN/ключ');
  });

  it('seals the compact bundle that Node opens; "sha256" is sha256sum\'s, "fileBase64" the bytes', async () => {
    // 13 is odd, so the pattern runs through all 256 byte values before it repeats; i = 20 gives
    // 260 % 256 = 4. The length 3001 is 3 × 1000 + 1, which makes the base64 end in "==" and
    // exercises the padding.
    const bytes = Uint8Array.from({ length: 3001 }, (_, i) => (i * 13) % 256);
    const file = join(env.root, 'photo.jpg');
    writeFileSync(file, bytes);
    const state = new EvidenceArchiveState();
    // With `bytes` null and a path set, `build` has to read the file through the platform instead
    // of using bytes held in memory.
    env.fake.pickers.answerNextFile({ name: 'photo.jpg', size: bytes.length, bytes: null, path: file });
    await state.pick();
    await state.pick(); // cancelled: the file stays
    // The PIN is typed with blanks around it but the container is opened below with plain "1234",
    // which proves that the trimmed form is the one used for sealing.
    const snack = await state.build({ pin: ' 1234 ', title: ' Case ', notes: 'at 9' });
    // Leaves the bare path after a success. An error text would pass through unchanged and fail
    // the pattern on the next check.
    const path = snack.replace('Evidence archive создан: ', '');
    expect(path).toMatch(new RegExp(`^${join(env.root, 'documents', 'qv_evidence')}/\\d+\\.qvevidence$`));
    const sealed = readFileSync(path);
    const text = openSealed(sealed, '1234').toString('utf8');
    const bundle = JSON.parse(text);
    // Parsing and stringifying again gives back the same text only if the bundle holds no extra
    // whitespace.
    expect(text).toBe(JSON.stringify(bundle));
    expect(Object.keys(bundle)).toEqual(['manifest', 'fileBase64']);
    expect(Object.keys(bundle.manifest)).toEqual(KEYS);
    expect(bundle.manifest).toMatchObject({ title: 'Case', notes: 'at 9', fileName: 'photo.jpg', size: 3001, chain: 'local-signed-manifest-v1' });
    // `sha256sum` prints the digest, blanks and the file name, so the first piece is the digest.
    // The command must be installed where the tests run.
    expect(bundle.manifest.sha256).toBe(execFileSync('sha256sum', [file]).toString().split(' ')[0]);
    expect(Buffer.from(bundle.fileBase64, 'base64').equals(Buffer.from(bytes))).toBe(true);
    // Node's base64 decoder also accepts "-" and "_", so the byte comparison alone would miss the
    // URL alphabet; this pattern catches it.
    expect(bundle.fileBase64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // 28 is the 12-byte nonce plus the 16-byte tag; the ciphertext is as long as the plaintext.
    expect(sealed.length).toBe(Buffer.byteLength(text) + 28);
    expect(state.state.manifestText).toBe(JSON.stringify(bundle.manifest, null, 2));
    // The digits between the last slash and the extension must equal the journal entry's id, which
    // ties the entry to its container.
    const id = path.slice(path.lastIndexOf('/') + 1, -'.qvevidence'.length);
    expect((await SyncStatusStore.instance.read()).map((i) => [i.scope, i.detail, i.id])).toEqual([['e_evidence', 'photo.jpg', id]]);
  });

  it('packs the file picked when packing began, whatever is picked meanwhile', async () => {
    const state = new EvidenceArchiveState();
    env.fake.pickers.answerNextFile({ name: 'first.bin', size: 1, bytes: Uint8Array.from([1]), path: null });
    await state.pick();
    // Keeps the second pick unanswered until `release` is called, so the build can start while
    // that pick is still open.
    const release = env.fake.pickers.holdNext();
    env.fake.pickers.answerNextFile({ name: 'second.bin', size: 1, bytes: Uint8Array.from([2]), path: null });
    const picking = state.pick();
    // `build` runs synchronously up to its first await and reads `picked` before that, so it
    // already holds "first.bin" when `release` lets the second pick finish.
    const building = state.build({ pin: '1234', title: 't', notes: '' });
    release();
    await Promise.all([picking, building]);
    expect(JSON.parse(state.state.manifestText!).fileName).toBe('first.bin');
    // The build's own updates spread the current state rather than a copy from its start;
    // otherwise clearing `busy` would bring "first.bin" back.
    expect(state.state.picked?.name).toBe('second.bin');
  });

  it('shows and packs a picked name with a right-to-left override as it reads', async () => {
    const state = new EvidenceArchiveState();
    // U+202E makes the text after it display reversed, so this name would look like "photoexe.jpg"
    // although it ends in ".exe". `pick` stores the plain form, and the manifest and the journal
    // both take their name from there.
    env.fake.pickers.answerNextFile({ name: 'photo\u202Egpj.exe', size: 1, bytes: Uint8Array.from([1]), path: null });
    await state.pick();
    expect(state.state.picked?.name).toBe('photo_gpj.exe');
    await state.build({ pin: '1234', title: 't', notes: '' });
    expect(JSON.parse(state.state.manifestText!).fileName).toBe('photo_gpj.exe');
    expect((await SyncStatusStore.instance.read()).map((i) => i.detail)).toEqual(['photo_gpj.exe']);
  });

  it('reports a file it cannot read', async () => {
    const state = new EvidenceArchiveState();
    // Neither bytes nor a path: the pick itself succeeds, and only `build` finds nothing to read.
    // Its error is caught inside and comes back as text instead of a rejection.
    env.fake.pickers.answerNextFile({ name: 'x', size: 0, bytes: null, path: null });
    await state.pick();
    expect(await state.build({ pin: '1234', title: '', notes: '' })).toBe('Ошибка архива: file_read_failed');
  });
});
