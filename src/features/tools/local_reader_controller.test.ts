// The local reader's loading over the file fake: the text or the failure's own text.
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { fileTitle, LocalReaderController } from './local_reader_controller';

/**
 * The fake platform is rebuilt and installed before each test and removed after it, so files
 * written by one test are not there for the next. The controller receives only a path and a snack
 * callback, so the file it reads has to be written through `p`.
 */
let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => resetPlatform());

const PATH = '/fake/documents/books/gogol_viy.txt';

describe('LocalReaderController', () => {
  it('reads a text file as its bytes', async () => {
    const want = 'Вий\nН. В. Гоголь\n\nтекст';
    await p.files.writeText(PATH, want);
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    // `loading` is already true after construction, before `load()` has been called.
    expect(c.loading).toBe(true);
    await c.load();
    expect(c.state).toMatchObject({ text: want, error: null });
  });

  it('shows a missing file\'s own failure', async () => {
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    await c.load();
    expect(c.state).toMatchObject({ text: null, error: `No such file: ${PATH}` });
  });

  it('titles the page with the name after the last "/" and keeps its size within 12 to 28', () => {
    expect(fileTitle('/fake/tmp/picked/1_2/Повесть.epub')).toBe('Повесть.epub');
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    const sizes: number[] = [];
    // The expected numbers fit a start of 18 and a step of 2: four steps down give 16, 14, 12 and
    // a clamped 12. Nine steps up would reach 30, so the upper limit stops at 28.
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
