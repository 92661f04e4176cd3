/*
 * Checks the chat media gallery's model without drawing anything: reading pages of messages,
 * sorting them into media, files and audio, splitting a bucket into months, and the texts and
 * pictures of its rows and tiles. Messages are built with fixed local dates, so order and month
 * labels do not depend on the time zone of the run.
 */
import { ChatMessage } from '../../../core/models/chat_message';
import { QvDateTime } from '../../../core/utils/qv_date_time';
import {
  bucketMedia,
  clampTab,
  fileRowSubtitle,
  fileRowTitle,
  groupByMonth,
  loadAllPages,
  mediaDateText,
  mediaSizeText,
  MediaPageShapeError,
  readMediaPage,
  tilePictureRef,
} from './chat_media_model';

/** Local wall-clock time, as the gallery shows it. */
const local = (y: number, mo: number, d: number) => QvDateTime.fromDate(new Date(y, mo - 1, d, 12, 0, 0));
/**
 * The default reference is not empty, so bucketMedia does not drop the message for it. The fields
 * are spread last and replace any default.
 */
const msg = (id: string, type: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, type, mediaUrl: `${id}.bin`, createdAt: local(2025, 1, 1), ...fields });

describe('paging', () => {
  // A page holds 100 messages, and a page with fewer ends the loading: 250 comes as 100, 100 and
  // 50. Exactly 100 needs a second, empty page to learn that nothing follows. With 1000, loading
  // stops after eight pages, so 800 are read.
  it.each([
    [250, [1, 2, 3], 250],
    [100, [1, 2], 100],
    [0, [1], 0],
    [1000, [1, 2, 3, 4, 5, 6, 7, 8], 800],
  ])('%i messages: pages %j, %i read', async (total, pages, read) => {
    const asked: number[] = [];
    const all = await loadAllPages(async (page, limit) => {
      asked.push(page);
      const start = (page - 1) * limit;
      // The Math.max keeps the length at zero or above for a page past the end.
      return { messages: Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => ({ id: `m${start + i}` })) };
    });
    expect([asked, all.length]).toEqual([pages, read]);
  });

  // A missing list counts as an empty page, while a body or list of the wrong kind throws.
  it.each<[string, unknown, string[] | 'error']>([
    ['missing "messages"', {}, []],
    ['non-object items skipped', { messages: [{ id: 'a' }, 3, null, 'x', { id: 'b' }] }, ['a', 'b']],
    ['not an object', [], 'error'],
    ['"messages" not a list', { messages: { id: 'a' } }, 'error'],
  ])('a page with %s', (_label, body, ids) => {
    if (ids === 'error') expect(() => readMediaPage(body)).toThrow(MediaPageShapeError);
    else expect(readMediaPage(body).map((m) => m.id)).toEqual(ids);
  });
});

describe('buckets and sections', () => {
  // The sticker and the location have usable references and drop out by type; "bare" and
  // "peer_local" are images and drop out by reference alone.
  it('sorts by type, newest first, and leaves out other types, empty and "file://" references', () => {
    const buckets = bucketMedia([
      msg('img', 'image', { createdAt: local(2025, 1, 2) }),
      msg('vid', 'video', { createdAt: local(2025, 1, 3) }),
      msg('note', 'video_note', { createdAt: local(2025, 1, 1) }),
      msg('doc', 'file'),
      msg('voice', 'voice', { createdAt: local(2025, 1, 5) }),
      msg('song', 'audio', { createdAt: local(2025, 1, 6) }),
      msg('sticker', 'sticker'),
      msg('loc', 'location'),
      msg('bare', 'image', { mediaUrl: '' }),
      msg('peer_local', 'image', { mediaUrl: 'file:///data/data/x/shared_prefs/a.xml' }),
    ]);
    expect({
      media: buckets.media.map((m) => m.id),
      files: buckets.files.map((m) => m.id),
      audio: buckets.audio.map((m) => m.id),
    }).toEqual({ media: ['vid', 'img', 'note'], files: ['doc'], audio: ['song', 'voice'] });
  });

  it('two messages of March 2025 and one of February 2025 make two sections, March first', () => {
    // Given oldest first, so the expected order shows that bucketMedia sorted the files before
    // groupByMonth cut them into sections.
    const sorted = bucketMedia([msg('f', 'file', { createdAt: local(2025, 2, 20) }), msg('m1', 'file', { createdAt: local(2025, 3, 1) }), msg('m2', 'file', { createdAt: local(2025, 3, 28) })]).files;
    expect(groupByMonth(sorted).map((s) => [s.label, s.messages.map((m) => m.id)])).toEqual([
      ['Март 2025', ['m2', 'm1']],
      ['Февраль 2025', ['f']],
    ]);
  });
});

describe('texts', () => {
  // Steps are of 1024: 1023 is still bytes, 1536 / 1024 gives 1.5 KB. Unknown, zero and negative
  // sizes give no text.
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
  ])('size %s reads "%s"', (bytes, text) => expect(mediaSizeText(bytes)).toBe(text));

  it('rows: title, subtitle and date', () => {
    expect(mediaDateText(local(2025, 3, 5))).toBe('05.03.2025');
    expect(fileRowTitle(msg('a', 'file', { fileName: '  ' }))).toBe('Без названия');
    expect(fileRowTitle(msg('a', 'file', { fileName: ' r.pdf ' }))).toBe('r.pdf');
    expect(fileRowSubtitle(msg('a', 'file', { mediaSize: 1536, createdAt: local(2025, 3, 5) }))).toBe('1.5 KB · 05.03.2025');
    // Without a size the separator goes too, leaving the date alone.
    expect(fileRowSubtitle(msg('a', 'file', { createdAt: local(2025, 3, 5) }))).toBe('05.03.2025');
  });

  // Tab indexes run from 0 to 2; anything outside moves to the nearer end.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 2],
  ])('tab %i opens %i', (tab, shown) => expect(clampTab(tab)).toBe(shown));

  // The photo's thumbnail is ignored even though it is set; the video note without one falls back
  // to its own media reference.
  it('a tile shows a photo itself and a video by its thumbnail when it has one', () => {
    expect(tilePictureRef(msg('p', 'image', { mediaThumb: 't' }))).toBe('p.bin');
    expect(tilePictureRef(msg('v', 'video', { mediaThumb: 't' }))).toBe('t');
    expect(tilePictureRef(msg('v', 'video_note'))).toBe('v.bin');
  });
});
