// The local reader's loading over the file fake: the text or the failure's own text.
import { setTrLanguage } from '../../../core/i18n/tr';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { fileTitle, LocalReaderController } from './local_reader_controller';
import { rawZip, repeatedEntry } from '../testing/raw_zip';

let p: FakePlatform;
// A new fake for each test means no file carries over; the missing-file test relies on PATH not
// having been written before it.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
// The language is shared by the whole module, and the table below leaves it at "en" or "ar", so it
// goes back to "ru".
afterEach(() => {
  resetPlatform();
  setTrLanguage('ru');
});

const PATH = '/fake/documents/books/gogol_viy.txt';

describe('LocalReaderController', () => {
  it('reads a text file as its bytes', async () => {
    const want = 'Вий\nН. В. Гоголь\n\nтекст';
    await p.files.writeText(PATH, want);
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    expect(c.loading).toBe(true);
    await c.load();
    expect(c.state).toMatchObject({ text: want, error: null });
  });

  it('shows a missing file\'s own failure', async () => {
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    await c.load();
    expect(c.state).toMatchObject({ text: null, error: `No such file: ${PATH}` });
  });

  // One 64 MiB chapter against a bound of 16 MiB. There is no container, so the chapter is reached
  // through the list of HTML entries.
  const bomb = () => rawZip([repeatedEntry('a.xhtml', 64)]);
  const noArchive = () => new TextEncoder().encode('PK but no archive');
  it.each<[string, () => Uint8Array, string]>([
    ['ru', bomb, 'Книга распаковывается в слишком большой объём: файл не открыт.'],
    ['en', bomb, 'The book unpacks to far too much data: the file was not opened.'],
    ['ar', bomb, 'يُفكّ ضغط الكتاب إلى حجم كبير جدًا: لم يُفتح الملف.'],
    ['en', noArchive, 'The book file is damaged or is not an EPUB.'],
  ])('in %s, says why an EPUB is not opened', async (language, bytes, error) => {
    // Set before load(), because the failure texts are translated when the archive is opened.
    setTrLanguage(language);
    const path = '/fake/documents/books/book.epub';
    await p.files.writeBytes(path, bytes());
    const c = new LocalReaderController(path, { showSnack: () => {} });
    await c.load();
    expect(c.state).toMatchObject({ text: null, error });
  });

  it('titles the page with the name after the last "/" and keeps its size within 12 to 28', () => {
    expect(fileTitle('/fake/tmp/picked/1_2/Повесть.epub')).toBe('Повесть.epub');
    const c = new LocalReaderController(PATH, { showSnack: () => {} });
    // The first step down gives 16 and the next 14, so the size starts at 18 and moves by 2. The
    // fourth step stays at 12, and nine steps up would reach 12 + 18 = 30 but stop at 28.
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
