/*
 * Checks which files ImageSanitizer.prepare sends to the re-encoder, under what name and options,
 * and when it hands back the file it was given. The fake platform records the re-encoder's calls
 * and sets its outcome, and a fixed microsecond clock makes the output names predictable. In the
 * failure cases prepare still resolves, with the original path.
 */
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { setMicrosSource } from '../utils/clock';
import { ImageSanitizer } from './image_sanitizer';

const MICROS = 1_700_000_000_123_456;
let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  setMicrosSource(() => MICROS);
});
afterEach(() => {
  setMicrosSource(null);
  resetPlatform();
});

describe('ImageSanitizer.prepare', () => {
  // The last extension decides: "photo.jpg.zip" counts as a zip, and "notes" has none, so neither
  // reaches the re-encoder.
  it.each(['/fake/documents/report.pdf', '/fake/documents/notes', '/fake/documents/photo.jpg.zip', '/fake/documents/clip.mp4'])(
    'gives %s back untouched, without re-encoding',
    async (file) => {
      expect(await ImageSanitizer.prepare(file)).toEqual({ file });
      expect(p.imageReencoder.calls).toEqual([]);
    },
  );

  // PNG stays PNG at quality 100; the other types here become JPEG at 88. Only the last extension
  // is replaced, so "my.trip.webp" ends in "my.trip.jpg".
  it.each([
    ['/fake/documents/IMG.HEIC', `korvel_${MICROS}_IMG.jpg`, 'jpeg', 88],
    ['/fake/documents/photo.JPEG', `korvel_${MICROS}_photo.jpg`, 'jpeg', 88],
    ['/fake/documents/scan.png', `korvel_${MICROS}_scan.png`, 'png', 100],
    ['/fake/documents/anim.gif', `korvel_${MICROS}_anim.jpg`, 'jpeg', 88],
    ['/fake/documents/my.trip.webp', `korvel_${MICROS}_my.trip.jpg`, 'jpeg', 88],
  ])('re-encodes %s into the temporary directory as %s', async (source, name, format, quality) => {
    const result = await ImageSanitizer.prepare(source);
    expect(result).toEqual({ file: `/fake/tmp/${name}` });
    // Comparing the whole list also proves that the re-encoder was called just once.
    expect(p.imageReencoder.calls).toEqual([
      { source, target: `/fake/tmp/${name}`, options: { format, quality, minSide: 2048, attempts: 5 } },
    ]);
    expect(await p.files.readBytes(result.file)).toEqual(p.imageReencoder.outputBytes);
  });

  it('keeps a large output however big it is', async () => {
    p.imageReencoder.outputBytes = new Uint8Array(30_000_000);
    expect((await ImageSanitizer.prepare('/fake/documents/a.bmp')).file).toBe(`/fake/tmp/korvel_${MICROS}_a.jpg`);
  });

  it.each(['noFile', 'empty', 'fail'] as const)('falls back to the given file when the re-encoder answers %s', async (outcome) => {
    p.imageReencoder.outcome = outcome;
    expect(await ImageSanitizer.prepare('/fake/documents/IMG.HEIC')).toEqual({ file: '/fake/documents/IMG.HEIC' });
  });

  it('falls back to the given file when the output cannot be measured', async () => {
    // Re-encoding itself works here; only the later length query on the file store fails.
    p.files.failNext('length');
    expect(await ImageSanitizer.prepare('/fake/documents/a.jpg')).toEqual({ file: '/fake/documents/a.jpg' });
  });
});
