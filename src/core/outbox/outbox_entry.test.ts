/*
 * Pins how a queued message is stored as JSON, read back, and shown as a pending message. The
 * cases cover both directions of the stored form, then what reading does with missing or mistyped
 * values, and last the message built for display. One fixed creation time is shared by the cases
 * that compare times.
 */
import { QvDateTime } from '../utils/qv_date_time';
import { OutboxEntry } from './outbox_entry';

const created = QvDateTime.local(2024, 3, 1, 9, 15, 2, 417);

describe('OutboxEntry', () => {
  it('writes every key in its order, absent values as null, the time as local text without zone', () => {
    // Passed in as UTC while the expected text is the local 09:15, so writing must convert back to
    // local time. Comparing the whole string also fixes the key order.
    const entry = new OutboxEntry({ opId: 'local_1', chatId: 'c1', text: 'hi', createdAtClient: created.toUtc() });
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"opId":"local_1","chatId":"c1","senderId":"","type":"text","text":"hi","createdAtClient":"2024-03-01T09:15:02.417",' +
        '"replyTo":null,"mediaUrl":null,"mediaPath":null,"fileName":null,"mediaDuration":null,"attempts":0,"silent":false}',
    );
  });

  it('reads back what it writes', () => {
    // Every field differs from its default, so one dropped on writing or reading breaks the
    // equality.
    const entry = new OutboxEntry({
      opId: 'o', chatId: 'c', senderId: 'u', type: 'voice', text: '', silent: true, createdAtClient: created,
      replyTo: 'r', mediaUrl: 'https://x/y', mediaPath: '/p/v.m4a', fileName: 'v.m4a', mediaDuration: 12, attempts: 3,
    });
    expect(OutboxEntry.fromJson(JSON.parse(JSON.stringify(entry.toJson())))).toEqual(entry);
  });

  // A null chatId must not become the text "null", although the number 42 is accepted as "42"
  // below.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'x'],
    ['no opId', { chatId: 'c' }],
    ['a null chatId', { opId: 'o', chatId: null }],
  ])('reads %s as no entry', (_, json) => {
    expect(OutboxEntry.fromJson(json)).toBeUndefined();
  });

  // Duration and attempts differ on text: ' 15 ' is read as 15, but attempts '3' falls back to 0.
  it.each<[string, Record<string, unknown>, Partial<OutboxEntry>]>([
    ['defaults', {}, { senderId: '', type: 'text', text: '', silent: false, attempts: 0, mediaDuration: undefined }],
    ['text forms of other values', { opId: 7, chatId: 42, senderId: true, fileName: 3 }, { opId: '7', chatId: '42', senderId: 'true', fileName: '3' }],
    ['a duration given as text', { mediaDuration: ' 15 ' }, { mediaDuration: 15 }],
    ['an unreadable duration', { mediaDuration: '1.5' }, { mediaDuration: undefined }],
    ['an empty duration', { mediaDuration: '' }, { mediaDuration: undefined }],
    ['attempts that are not an integer', { attempts: '3' }, { attempts: 0 }],
    ['silent that is not the boolean true', { silent: 'true' }, { silent: false }],
  ])('reads %s', (_, extra, expected) => {
    expect(OutboxEntry.fromJson({ opId: 'o', chatId: 'c', ...extra })).toMatchObject(expected);
  });

  it('takes the current time for a missing or unreadable creation time', () => {
    // Taken before the read, so the fallback time cannot be earlier.
    const before = Date.now();
    const entry = OutboxEntry.fromJson({ opId: 'o', chatId: 'c', createdAtClient: 'yesterday' })!;
    expect(entry.createdAtClient.toDate().getTime()).toBeGreaterThanOrEqual(before);
  });

  // An empty mediaUrl counts as absent, so the second row falls through to the local path.
  it.each<[string, Partial<OutboxEntry>, string | undefined]>([
    ['an uploaded url first', { mediaUrl: 'https://x/y', mediaPath: '/p/a.jpg' }, 'https://x/y'],
    ['the local file', { mediaUrl: '', mediaPath: '/p/a.jpg' }, 'file:///p/a.jpg'],
    ['neither', { mediaPath: '' }, undefined],
  ])('shows a pending bubble with %s', (_, fields, mediaUrl) => {
    const entry = new OutboxEntry({ opId: 'local_5', chatId: 'c', senderId: 'u', type: 'image', createdAtClient: created, fileName: 'a.jpg', mediaDuration: 4, replyTo: 'm1', ...fields });
    // The opId serves as both id and clientId; the outbox posts the same value as clientId.
    expect(entry.toOptimistic()).toMatchObject({
      id: 'local_5', clientId: 'local_5', chatId: 'c', senderId: 'u', type: 'image', createdAt: created, mediaUrl,
      fileName: 'a.jpg', mediaDuration: 4, replyTo: 'm1', readBy: [], reactions: [], pending: true, isDeleted: false, isPinned: false, isEdited: false,
    });
  });
});
