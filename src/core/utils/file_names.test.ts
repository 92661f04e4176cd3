import { plainFileName } from './file_names';

describe('plainFileName', () => {
  it.each([
    ['an override hiding ".exe"', 'invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['every bidirectional control', 'a\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061Cb', 'a____________b'],
    ['C0, DEL and C1 controls', 'a\u0000\n\u001F\u007F\u0085\u009Fb.txt', 'a______b.txt'],
    ['Arabic, Russian and joiners as they are', 'تقرير отчёт\u200D.pdf', 'تقرير отчёт\u200D.pdf'],
  ])('%s', (_name, name, plain) => {
    expect(plainFileName(name)).toBe(plain);
  });
});
