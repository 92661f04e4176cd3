/*
 * Checks how a chat message is read from JSON, written in its stored form and copied. Reading is
 * lenient for texts and flags but throws for a wrong kind of size, duration, reader list or
 * reaction list, and both sides are covered. The writing tests send messages through toJson and
 * back through fromJson, to show which keys survive and that a second writing gives the same JSON.
 * Expected UTC texts assume a local zone three hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { ChatMessage, MessageReaction } from './chat_message';

/**
 * Holds no date, so messages built from it alone get the epoch. Tests spread it first, so that
 * their own keys replace these.
 */
const base = { id: 'm1', chatId: 'c1', senderId: 'u1', text: 'hi' };

describe('ChatMessage.fromJson', () => {
  it('reads ids, defaults and the lenient fields', () => {
    // A null "id" gives way to "_id", and a number becomes text. Flags need a real true, so the
    // text 'true' leaves isDeleted false, while "edited" and "isEdited" are joined by "or".
    const m = ChatMessage.fromJson({
      id: null,
      _id: 'm1',
      chatId: 42,
      isDeleted: 'true',
      isPinned: true,
      edited: true,
      isEdited: false,
      readBy: [7, 'u2', null],
      reactions: [1, { emoji: '👍' }, 'x'],
      mediaSize: null,
      fileName: '',
    });
    expect(m.id).toBe('m1');
    expect(m.chatId).toBe('42');
    expect([m.type, m.text, m.senderId]).toEqual(['text', '', '']);
    expect([m.isDeleted, m.isPinned, m.isEdited, m.pending]).toEqual([false, true, true, false]);
    expect(m.readBy).toEqual(['7', 'u2']);
    expect(m.reactions).toEqual([new MessageReaction('👍', '')]);
    expect(m.mediaSize).toBeUndefined();
    // An empty name is present and stays an empty text; only an absent one is undefined.
    expect(m.fileName).toBe('');
    expect(m.createdAt).toEqual(QvDateTime.fromMillisecondsSinceEpoch(0));
  });

  it('reads a file name with its control characters, bidirectional overrides included, as "_"', () => {
    // U+202E makes the text after it display right to left, so the raw name would look like
    // "invoiceexe.pdf" although it ends in ".exe".
    expect(ChatMessage.fromJson({ ...base, type: 'file', fileName: 'invoice\u202Efdp.exe' }).fileName).toBe('invoice_fdp.exe');
  });

  // Numbers are not read as dates here, unlike the start time of a call entry.
  it.each([
    ['an unreadable "clientTime" before a valid "createdAt"', { clientTime: 'soon', createdAt: '2024-03-01T10:00:00Z' }],
    ['a number of milliseconds', { createdAt: 1_709_287_200_000 }],
  ])('gives the epoch as local time for %s', (_, json) => {
    expect(ChatMessage.fromJson({ ...base, ...json }).createdAt).toEqual(QvDateTime.fromMillisecondsSinceEpoch(0));
  });

  it.each([
    ['mediaSize', '12'],
    ['mediaSize', 12.5],
    ['mediaDuration', '3'],
    ['readBy', 'u1'],
    ['reactions', { emoji: 'x' }],
  ])('fails for %s holding %j', (key, value) => {
    expect(() => ChatMessage.fromJson({ ...base, [key]: value })).toThrow(JsonReadError);
  });

  // Unlike the text keys, where the first present one decides, a "callMeta" of the wrong kind lets
  // "callInfo" take over. A list does not count as an object.
  it('takes "callMeta" when it is an object, else "callInfo"', () => {
    expect(ChatMessage.fromJson({ callMeta: 'x', callInfo: { roomCode: 'AB12' } }).callMeta).toEqual({ roomCode: 'AB12' });
    expect(ChatMessage.fromJson({ callMeta: [1] }).callMeta).toBeUndefined();
  });
});

describe('ChatMessage.toJson', () => {
  it('writes only the always-present keys, in order, for a bare message', () => {
    const json = new ChatMessage({ ...base, createdAt: QvDateTime.utc(2024, 3, 1, 10) }).toJson();
    // Optional fields without a value leave no key at all, but the two lists are written even when
    // empty and the flags even when false.
    expect(Object.keys(json)).toEqual([
      'id', 'chatId', 'senderId', 'type', 'text', 'createdAt', 'readBy', 'reactions', 'isDeleted', 'isPinned', 'isEdited',
    ]);
    expect(json.createdAt).toBe('2024-03-01T10:00:00.000Z');
  });

  it('writes every field in its place and reads back equal', () => {
    const full = ChatMessage.fromJson({
      ...base,
      type: 'voice',
      createdAt: '2024-03-01T13:00:00.123456',
      mediaUrl: 'u',
      mediaThumb: 't',
      mediaSize: 10,
      mediaDuration: 3,
      fileName: 'f',
      replyTo: 'm0',
      disappearAt: '2024-03-02T10:00:00Z',
      readBy: ['u2'],
      reactions: [{ emoji: '🔥', userId: 'u2' }],
      callInfo: { durationSec: 5 },
      isEdited: true,
      senderName: 'Ann',
      clientId: 'local_1',
    });
    const json = full.toJson();
    // What came in as "callInfo" goes out as "callMeta", so the stored form knows one spelling
    // only.
    expect(Object.keys(json)).toEqual([
      'id', 'chatId', 'senderId', 'type', 'text', 'createdAt', 'mediaUrl', 'mediaThumb', 'mediaSize', 'mediaDuration',
      'fileName', 'replyTo', 'disappearAt', 'readBy', 'reactions', 'callMeta', 'isDeleted', 'isPinned', 'isEdited',
      'senderName', 'clientId',
    ]);
    // Local wall-clock time (Moscow, +03:00) is written converted to UTC; microseconds add three digits.
    expect(json.createdAt).toBe('2024-03-01T10:00:00.123456Z');
    expect(json.reactions).toEqual([{ emoji: '🔥', userId: 'u2' }]);
    const back = ChatMessage.fromJson(JSON.parse(JSON.stringify(json)));
    // The original date was read as local time and this one from a text ending in "Z", so they are
    // compared as instants, and the messages by their JSON.
    expect(back.createdAt.compareTo(full.createdAt)).toBe(0);
    expect(back.toJson()).toEqual(json);
  });

  it('a pending message written and read back is not pending', () => {
    const local = new ChatMessage({ ...base, id: 'local_5', clientId: 'local_5', pending: true });
    expect(local.toJson()).not.toHaveProperty('pending');
    expect(ChatMessage.fromJson(local.toJson()).pending).toBe(false);
  });
});

describe('ChatMessage copies', () => {
  it('replaces only the given values and keeps pending', () => {
    const m = new ChatMessage({ ...base, pending: true, isPinned: true, readBy: ['a'] });
    const c = m.copyWith({ text: 'edited', isEdited: true });
    expect([c.text, c.isEdited, c.isPinned, c.pending, c.readBy]).toEqual(['edited', true, true, true, ['a']]);
    expect(m.text).toBe('hi');
    // Only undefined or null keeps the old value; false and an empty list are real replacements.
    expect(m.copyWith({ isPinned: false, readBy: [] }).isPinned).toBe(false);
  });

  it('is immutable and knows its author', () => {
    const m = new ChatMessage(base);
    // Freezing an object does not reach into its lists, so the list is checked separately.
    expect(Object.isFrozen(m) && Object.isFrozen(m.readBy)).toBe(true);
    expect([m.isMine('u1'), m.isMine('u2')]).toEqual([true, false]);
  });
});
