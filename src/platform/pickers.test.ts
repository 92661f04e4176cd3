/*
 * Checks that the chooser's filter string and the later check of the chosen file agree on what a
 * pick type takes.
 */
import { acceptOf, fileTypeAllowed, type FilePickType } from './pickers';

describe('file pick types', () => {
  it.each<[FilePickType, string, [string, string][]]>([
    ['any', '', [['a.bin', '']]],
    ['image', 'image/*', [['photo.heic', 'image/heic']]],
    [{ extensions: ['wav'] }, '.wav', [['memo.WAV', 'audio/wav'], ['x.wav', '']]],
    [{ extensions: ['.PDF', 'txt'] }, '.pdf,.txt', [['doc.pdf', 'application/pdf'], ['a.b.txt', 'text/plain']]],
  ])('%j offers "%s" and takes what it names', (type, accept, allowed) => {
    expect(acceptOf(type)).toBe(accept);
    for (const [name, mime] of allowed) expect(fileTypeAllowed(type, name, mime), name).toBe(true);
  });

  // A name passes on the text after its last dot, so "memo.wav.exe" counts as "exe", and a bare
  // "wav" has no extension whatever its MIME type.
  it.each<[FilePickType, string, string]>([
    ['image', 'cat.png', 'text/plain'],
    [{ extensions: ['wav'] }, 'memo.wav.exe', 'application/octet-stream'],
    [{ extensions: ['wav'] }, 'wav', 'audio/wav'],
  ])('%j refuses %s (%s)', (type, name, mime) => {
    expect(fileTypeAllowed(type, name, mime)).toBe(false);
  });
});
