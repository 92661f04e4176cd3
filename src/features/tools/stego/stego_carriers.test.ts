// The steganography tool over real files: carriers built and read back, the image carrier
// checked by ImageMagick's `identify`, the journal's form and cap.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { QvPayloadCrypto } from '../../../core/crypto/qv_payload_crypto';
import { setMicrosSource } from '../../../core/utils/clock';
import { CoverAppService } from '../../../services/cover_app_service';
import { nodeFilesPlatform } from '../../../testing/node_sealed';
import { extractImageCarrier, extractZeroWidth, IMAGE_MARKER, packImageCarrier, packZeroWidth, stegoJournalTime, STEGO_JOURNAL_KEY, ZW_MARKER } from './stego_carriers';
import { NO_IMAGE_PAYLOAD, NO_ZW_PAYLOAD, StegoState } from './stego_state';
import { requireTools } from '../testing/debian_tools';

/**
 * Rebuilt for each test, because the journal sits under one preferences key: the pack test below
 * expects exactly two lines and would fail if another test's lines were still stored.
 */
let env: ReturnType<typeof nodeFilesPlatform>;
beforeEach(() => {
  env = nodeFilesPlatform();
  CoverAppService.resetForTests();
});
afterEach(() => {
  // The JPEG test pins the clock; clearing the source here, and not in that test, restores it even
  // when an assertion fails halfway.
  setMicrosSource(null);
  CoverAppService.resetForTests();
  env.dispose();
});

/**
 * The star also accepts an empty string, so this pattern alone doesn't prove that a payload is
 * there; the length check beside it does.
 */
const INVISIBLE = /^[\u200B\u200C]*$/;

describe('zero-width carrier', () => {
  // Five Cyrillic letters are 10 UTF-8 bytes. Sealing adds 28, and 38 bytes make 52 base64url
  // characters with padding; encoding those again makes 72, and 72 × 8 bits is 576. A change in
  // the sealed format or in the double encoding shows up in this number.
  it('is the cover unchanged, U+2063 "QV", then only U+200B/U+200C: 576 for 10 UTF-8 bytes', () => {
    // The cover's leading space and trailing line feed are there to show that the cover, unlike
    // the message, is not trimmed.
    const sealed = QvPayloadCrypto.encryptText('1234', 'Приве');
    const carrier = packZeroWidth(' Cover\n', sealed);
    expect(carrier.startsWith(' Cover\n\u2063QV')).toBe(true);
    const payload = carrier.slice(' Cover\n'.length + ZW_MARKER.length);
    expect(payload).toMatch(INVISIBLE);
    expect(payload.length).toBe(576);
    expect(extractZeroWidth(carrier)).toBe(sealed);
  });

  // Each row changes a packed carrier, or replaces it, and says whether the sealed text must still
  // come out. Up to 7 extra bits never fill a byte, so they are dropped. Sixteen U+200C give two
  // 0xFF bytes, which already fail the strict UTF-8 decoding that comes before base64. Removing
  // only U+2063 leaves a visible "QV", which is not enough for a marker.
  it.each<[string, (c: string) => string, boolean]>([
    ['spaces and line breaks among the invisible characters', (c) => c.replace(/(.{40})/gsu, '$1 \n'), true],
    ['1 extra invisible at the end', (c) => c + '\u200B', true],
    ['7 extra invisible at the end', (c) => c + '\u200C'.repeat(7), true],
    ['no marker', (c) => c.replace('\u2063', ''), false],
    ['no complete byte', () => 'x\u2063QV\u200B\u200C', false],
    ['bits that are not base64url', () => 'x\u2063QV' + '\u200C'.repeat(16), false],
  ])('%s', (_what, change, opens) => {
    // Extraction gives back the sealed text and not the message, so no PIN takes part in the
    // comparison.
    const sealed = QvPayloadCrypto.encryptText('1234', 'hi');
    expect(extractZeroWidth(change(packZeroWidth('Cover', sealed)))).toBe(opens ? sealed : null);
  });
});

describe('image carrier', () => {
  it('is the image unchanged, the 11 marker bytes, the sealed text; the last marker wins', () => {
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const first = packImageCarrier(jpeg, 'AAAA');
    expect([...IMAGE_MARKER]).toEqual([0x0a, 0x51, 0x56, 0x53, 0x54, 0x45, 0x47, 0x4f, 0x56, 0x31, 0x3a]);
    expect([...first]).toEqual([...jpeg, ...IMAGE_MARKER, ...new TextEncoder().encode('AAAA')]);
    // Packing over `first` treats its whole content, the AAAA trailer included, as the image. The
    // search runs from the end, so BBBB is found and nothing of the older trailer comes with it.
    expect(extractImageCarrier(packImageCarrier(first, 'BBBB'))).toEqual({ kind: 'found', sealed: 'BBBB' });
    expect(extractImageCarrier(jpeg)).toEqual({ kind: 'noMarker' });
    // 0xFF can't occur in UTF-8, so the marker is found but the fatal decoder throws, which is
    // reported apart from a missing marker.
    expect(extractImageCarrier(Uint8Array.from([...jpeg, ...IMAGE_MARKER, 0xff]))).toEqual({ kind: 'badText' });
  });
});

describe('journal time', () => {
  // The formatter uses local time, so the patterns leave date, hour and minute open and fix only
  // the seconds and the fraction. 42 ms gives ".042"; 5 microseconds more are padded to "005" and
  // appended, giving ".042005".
  it.each([
    [Date.UTC(2024, 2, 1, 9, 5, 7, 42) * 1000, /^\d{4}-\d\d-\d\d \d\d:\d\d:07\.042$/],
    [Date.UTC(2024, 2, 1, 9, 5, 7, 42) * 1000 + 5, /^\d{4}-\d\d-\d\d \d\d:\d\d:07\.042005$/],
  ])('%d micros', (micros, form) => {
    expect(stegoJournalTime(micros)).toMatch(form);
  });
});

describe('StegoState', () => {
  // Fields that are not passed keep the constructor's defaults, and the default secret is not
  // empty; a test of the empty case must pass `secret` explicitly. The cast to 'pin' only
  // satisfies the type of `set`, as `Object.entries` widens the keys to string.
  const state = (fields: Partial<Record<'secret' | 'pin' | 'carrier' | 'cover', string>>) => {
    const s = new StegoState();
    for (const [k, v] of Object.entries(fields)) s.set(k as 'pin', v);
    return s;
  };

  it('packs to the clipboard and opens with the trimmed PIN; an empty message does nothing; a short PIN is refused', async () => {
    // The spaces prove the trimming: the message counts 5 characters in the journal, and the text
    // packed with " 1234 " opens with "1234" below.
    const s = state({ secret: ' tajna ', pin: ' 1234 ' });
    expect(await s.pack()).toBe('Скрытый текст скопирован');
    expect(env.fake.clipboard.text).toBe(s.state.carrier);
    s.set('pin', '1234');
    // No paste is needed before this call, since `pack` leaves its output in the carrier field
    // that `extract` reads.
    await s.extract();
    expect(s.state.result).toBe('tajna');
    // The pattern cuts the last " · " and the time after it, which differs on each run. The
    // extraction comes first because new lines go to the front.
    expect(s.state.journal.map((l) => l.replace(/ · [^·]+$/, ''))).toEqual(['extracted AES-GCM 5 chars', 'packed AES-GCM 5 chars']);

    // Counting the writes shows that both refusals return before the clipboard is touched, which
    // the returned texts alone would not show.
    const before = env.fake.clipboard.written.length;
    expect(await state({ secret: '  ', pin: '1234' }).pack()).toBeNull();
    expect(await state({ secret: 'x', pin: 'abc' }).pack()).toBe('Введите PIN/ключ минимум 4 символа');
    expect(env.fake.clipboard.written.length).toBe(before);
  });

  // A null carrier stands for a fresh one sealed with 1234. The empty PIN gets the same answer as
  // a wrong one because `extract` only trims the PIN and has no minimum length, unlike `pack`.
  it.each([
    ['no marker', 'plain text', '', NO_ZW_PAYLOAD, 'extract failed · no payload · '],
    ['a wrong PIN', null, '9999', 'Payload найден, но AES-GCM расшифровка не прошла: ', 'extract failed · bad key · '],
    ['an empty PIN', null, '', 'Payload найден, но AES-GCM расшифровка не прошла: ', 'extract failed · bad key · '],
  ])('extract with %s', async (_what, carrier, pin, result, line) => {
    const s = state({ carrier: carrier ?? packZeroWidth('c', QvPayloadCrypto.encryptText('1234', 'm')), pin });
    await s.extract();
    expect(s.state.result.startsWith(result)).toBe(true);
    expect(s.state.result).not.toContain('Exception');
    expect(s.state.journal[0].startsWith(line)).toBe(true);
  });

  it('keeps 40 journal lines after 41 operations', async () => {
    const s = state({ carrier: 'none' });
    // Without a marker each call still adds one failure line, so 41 calls overflow the cap by one.
    // Both the stored list and the list in the state are checked, as the state takes over what the
    // store answers.
    for (let i = 0; i < 41; i++) await s.extract();
    expect((await env.fake.preferences.getStringList(STEGO_JOURNAL_KEY))?.length).toBe(40);
    expect(s.state.journal.length).toBe(40);
  });

  it('packs a JPEG into qv_stego_images/qv_stego_<micros>.png that identify still reads as JPEG, and opens it', async () => {
    requireTools('identify', 'convert');
    const jpegPath = join(env.root, 'in.jpg');
    execFileSync('convert', ['-size', '8x6', 'xc:#3366cc', jpegPath]);
    const jpeg = readFileSync(jpegPath);
    // The file name is built from the clock, so a fixed value makes the path below predictable.
    setMicrosSource(() => 1_700_000_000_000_001);
    const s = state({ secret: 'в картинке', pin: '1234' });
    // With `bytes` null the state has to read the image from its path; the later picks in this
    // test deliver the bytes directly, so both branches run.
    env.fake.pickers.answerNextFile({ name: 'in.jpg', size: jpeg.length, bytes: null, path: jpegPath });
    expect(await s.packImage()).toBeNull();
    const written = join(env.root, 'documents', 'qv_stego_images', 'qv_stego_1700000000000001.png');
    expect(s.state.imageStatus).toBe(`Image payload сохранён: ${written}`);
    const carrier = readFileSync(written);
    expect(carrier.subarray(0, jpeg.length).equals(jpeg)).toBe(true);
    // latin1 maps each byte to one character, so the marker and the sealed text can be compared as
    // strings without a decoding step that might hide a bad byte.
    expect(carrier.subarray(jpeg.length, jpeg.length + 11).toString('latin1')).toBe('\nQVSTEGOV1:');
    expect(carrier.subarray(jpeg.length + 11).toString('latin1')).toMatch(/^[A-Za-z0-9_-]+=*$/);
    // The picked file keeps its own format under the .png name: `identify` recognises it by
    // content, and the bytes after the end of the JPEG data do not disturb it.
    expect(execFileSync('identify', ['-format', '%m', written]).toString()).toBe('JPEG');

    // Packed twice: the second message opens (the last trailer).
    env.fake.pickers.answerNextFile({ name: 'c.png', size: carrier.length, bytes: carrier, path: null });
    // The clock is still fixed, so the second pack writes to the same path as the first; the first
    // file's bytes are already held in `carrier`.
    s.set('secret', 'второе');
    await s.packImage();
    const twice = readFileSync(s.state.imageStatus!.replace('Image payload сохранён: ', ''));
    // "0000" is long enough to pass the PIN check and fails only in decryption. An empty `result`
    // marks the row where the journal must stay as long as it was, because a wrong key on an image
    // changes only the status line. With "1234" the first trailer would have given "в картинке".
    for (const [pin, status, result] of [
      ['0000', /^Payload найден, но ключ не подошёл: (?!Exception)/, ''],
      ['1234', /^Image payload извлечён$/, 'второе'],
    ] as const) {
      const lines = s.state.journal.length;
      s.set('pin', pin);
      env.fake.pickers.answerNextFile({ name: 'c.png', size: twice.length, bytes: twice, path: null });
      await s.extractImage();
      expect(s.state.imageStatus).toMatch(status);
      if (result) expect(s.state.result).toBe(result);
      else expect(s.state.journal.length).toBe(lines);
    }
  });

  // 0xC3 opens a two-byte sequence that never ends, so decoding fails. The user sees the same
  // status as for a missing marker, but no journal line is written; `line` is null for that case.
  it.each([
    ['an image without the marker', Uint8Array.from([1, 2, 3]), NO_IMAGE_PAYLOAD, 'image extract failed · no marker · '],
    ['bytes after the marker that are not UTF-8', Uint8Array.from([1, ...IMAGE_MARKER, 0xc3]), NO_IMAGE_PAYLOAD, null],
  ])('image extract from %s', async (_what, bytes, status, line) => {
    // The PIN must be valid here, since `extractImage` checks it before it opens the picker.
    const s = state({ pin: '1234' });
    env.fake.pickers.answerNextFile({ name: 'x.png', size: bytes.length, bytes, path: null });
    await s.extractImage();
    expect(s.state.imageStatus).toBe(status);
    if (line) expect(s.state.journal[0].startsWith(line)).toBe(true);
    else expect(s.state.journal).toEqual([]);
  });

  it('answers the checks and a failed write by snack bar', async () => {
    expect(await state({ secret: '', pin: '1234' }).packImage()).toBe('Введите скрытый текст и PIN/ключ');
    expect(await state({ pin: '12' }).extractImage()).toBe('Введите PIN/ключ');
    const s = state({ secret: 'm', pin: '1234' });
    mkdirSync(join(env.root, 'documents'), { recursive: true });
    // A plain file at the folder's path makes the write step fail without any change to
    // permissions. The one-byte image is enough, because packing never looks at the image's
    // format.
    writeFileSync(join(env.root, 'documents', 'qv_stego_images'), 'a file where the folder goes');
    env.fake.pickers.answerNextFile({ name: 'x.png', size: 1, bytes: Uint8Array.from([1]), path: null });
    expect(await s.packImage()).toMatch(/^Ошибка записи: (?!Exception)/);
    expect(await state({ secret: 'm', pin: '1234' }).packImage()).toBeNull(); // cancelled picker
  });
});
