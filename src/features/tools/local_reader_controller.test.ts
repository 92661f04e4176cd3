// The local reader's loading over the file fake: the text or the failure's own text, and a file
// the store cannot hand back as bytes (the browser build's text files) read as its text.
import { FileNotFoundError } from '../../platform/files';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { fileTitle, LocalReaderController, readerFileBytes } from './local_reader_controller';

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => resetPlatform());

const PATH = '/fake/documents/books/gogol_viy.txt';

describe('LocalReaderController', () => {
  it.each([
    ['bytes as they are', null, 'Вий\nН. В. Гоголь\n\nтекст'],
    ['a text file the store cannot give as bytes, through its text', new Error("Failed to execute 'atob' on 'Window'"), 'Вий\nН. В. Гоголь\n\nтекст'],
  ])('reads %s', async (_name, failure, want) => {
    await p.files.writeText(PATH, 'Вий\nН. В. Гоголь\n\nтекст');
    if (failure) p.files.failNext('readBytes', PATH, failure);
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    expect(c.loading).toBe(true);
    await c.load();
    expect(c.state).toMatchObject({ text: want, error: null });
  });

  it('shows a missing file\'s own failure, without trying it as text', async () => {
    await expect(readerFileBytes(PATH)).rejects.toBeInstanceOf(FileNotFoundError);
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    await c.load();
    expect(c.state).toMatchObject({ text: null, error: `No such file: ${PATH}` });
    expect(p.files.calls.filter((x) => x.op === 'readText')).toEqual([]);
  });

  it('titles the page with the name after the last "/" and keeps its size within 12 to 28', () => {
    expect(fileTitle('/fake/tmp/picked/1_2/Повесть.epub')).toBe('Повесть.epub');
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    const sizes: number[] = [];
    for (let i = 0; i < 4; i++) {
      c.stepFont(-1);
      sizes.push(c.state.settings.fontSize);
    }
    for (let i = 0; i < 9; i++) c.stepFont(1);
    expect([...sizes, c.state.settings.fontSize]).toEqual([16, 14, 12, 12, 28]);
    c.toggleDark();
    expect(c.state.settings.dark).toBe(true);
  });
});
