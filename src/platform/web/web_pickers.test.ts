// @vitest-environment jsdom
// The web file pick over a file input: the chooser's filter, the bytes or a copy in the temporary
// directory, a refused type and a cancel.
import { FakeFiles } from '../testing/fake_files';
import { createWebPickers } from './web_pickers';

/** The user's answer to the next chooser: a file, or a cancel; records what it offered. */
function answerChooser(file: File | null): { accept: string; capture: string | null }[] {
  // Returned empty and filled only when the picker clicks its input, so read it after the pick has
  // been awaited.
  const offered: { accept: string; capture: string | null }[] = [];
  // Replaces one click only, so each pick needs its own call beforehand. The picker adds its
  // listeners before it clicks, which lets the event be dispatched synchronously here.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    offered.push({ accept: this.accept, capture: this.getAttribute('capture') });
    if (file) {
      // An own property hides the prototype's `files` accessor, whose setter does not take a plain
      // array.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
  return offered;
}

describe('web pickers: one file', () => {
  afterEach(() => vi.restoreAllMocks());
  const wav = () => new File([new Uint8Array([82, 73, 70, 70])], 'memo 1.WAV', { type: 'audio/wav' });

  it('answers the bytes, or copies the file into the temporary directory and answers its path', async () => {
    const files = new FakeFiles();
    const pickers = createWebPickers(files);
    const offered = answerChooser(wav());
    expect(await pickers.pickFile({ type: { extensions: ['wav'] }, withData: true })).toEqual({
      name: 'memo 1.WAV',
      size: 4,
      bytes: new Uint8Array([82, 73, 70, 70]),
      path: null,
    });
    // The extension list became a dotted filter, and a file pick leaves the capture attribute off.
    expect(offered).toEqual([{ accept: '.wav', capture: null }]);

    answerChooser(wav());
    const copied = await pickers.pickFile({ type: 'any', withData: false });
    expect(copied).toMatchObject({ name: 'memo 1.WAV', size: 4, bytes: null });
    expect(copied!.path!.startsWith(`${await files.tempDir()}/picked/`)).toBe(true);
    // Only the path is cleaned: the space in "memo 1.WAV" becomes an underscore and the extension
    // keeps its case, while `name` above stays as chosen.
    expect(copied!.path!.endsWith('/memo_1.WAV')).toBe(true);
    expect([...(await files.readBytes(copied!.path!))]).toEqual([82, 73, 70, 70]);
  });

  it('refuses a file outside the extension list, and answers null for a cancel', async () => {
    const pickers = createWebPickers(new FakeFiles());
    answerChooser(new File(['x'], 'notes.txt', { type: 'text/plain' }));
    // The chooser's filter is only a hint to the browser, so the type is checked again on the file
    // that comes back.
    await expect(pickers.pickFile({ type: { extensions: ['wav'] }, withData: true })).rejects.toThrow('file_type_not_allowed');
    answerChooser(null);
    expect(await pickers.pickFile({ type: 'image', withData: true })).toBeNull();
  });
});

describe('web pickers: release', () => {
  afterEach(() => vi.restoreAllMocks());

  it('removes a picked copy with its pick\'s folder, and leaves alone a path it did not give', async () => {
    const files = new FakeFiles();
    const pickers = createWebPickers(files);
    answerChooser(new File(['a'], 'page.jpg', { type: 'image/jpeg' }));
    // The counter in the folder name ends in _1 here and _2 for the next pick, so the two differ
    // even within one millisecond.
    const kept = (await pickers.pickFile({ type: 'any', withData: false }))!.path!;
    answerChooser(new File(['b'], 'other.jpg', { type: 'image/jpeg' }));
    const released = (await pickers.pickFile({ type: 'any', withData: false }))!.path!;
    const temp = await files.tempDir();
    // One path lies directly in the temporary directory and one outside it; for neither is the
    // folder's parent the picked root, so `release` deletes nothing.
    const notPicked = [`${temp}/qv_scan_1.pdf`, '/fake/documents/books/a.txt'];
    for (const path of notPicked) await files.writeText(path, 'x');

    await pickers.release(released);
    // Releasing the same path twice must not throw, though its folder is already gone.
    await pickers.release(released);
    for (const path of notPicked) await pickers.release(path);
    // The second-to-last segment of `kept` is its pick's folder; the released pick must leave no
    // empty folder beside it.
    expect(await files.list(`${temp}/picked`)).toEqual([kept.split('/').at(-2)]);
    for (const path of [kept, ...notPicked]) expect(await files.exists(path), path).toBe(true);
  });
});
