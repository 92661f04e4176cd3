/*
 * Checks the data behind the message list: day separators, time labels, quotes, group sender
 * labels, reply descriptions and the pinned title. Lists are written oldest first while item
 * indexes count from the newest, so item 0 is the last element. Dates are built from local time,
 * which keeps the expected labels independent of the machine's time zone.
 */
import { ChatMessage } from '../../../core/models/chat_message';
import { ChatMember, ChatSummary } from '../../../core/models/chat_summary';
import { dayLabelAt, describeReply, groupSenderLabel, listItemAt, pinnedTitle } from './message_item_model';

const msg = (fields: Record<string, unknown>) => ChatMessage.fromJson({ id: 'm', chatId: 'c', senderId: 'u2', type: 'text', text: '', ...fields });
/**
 * Takes the month as 1 to 12 and shifts it for `Date`, so 3 means March. The ISO text is in UTC,
 * but read back locally it shows the same wall clock.
 */
const localIso = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).toISOString();

describe('list items', () => {
  it('the older of two messages of today starts the day with "HH:mm", the newest names its day', () => {
    const now = new Date();
    const at = (h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, 5).toISOString();
    const messages = [msg({ id: 'a', createdAt: at(0) }), msg({ id: 'b', createdAt: at(0) })];
    // Item 0 is "b" and item 1 is "a". Their times are equal, so position alone decides which one
    // counts as older.
    const [newest, older] = [listItemAt(messages, 0), listItemAt(messages, 1)];
    expect([older.daySeparator, older.timeLabel]).toEqual(['Сегодня', '00:05']);
    // With no newer neighbour the label names the day itself; the older item has one on the same
    // day and shows only "00:05".
    expect([newest.daySeparator, newest.timeLabel]).toEqual([null, 'Сегодня, 00:05']);
  });

  it('a date of an older day reads "d MMMM yyyy" with the month in the genitive', () => {
    const item = listItemAt([msg({ createdAt: localIso(2025, 3, 5, 9, 30) })], 0);
    expect([item.daySeparator, item.timeLabel]).toEqual(['5 марта 2025', '05.03.2025, 09:30']);
  });

  it('the day label alone is the item\'s separator, for every item of a list across three days', () => {
    // The first two messages are two minutes apart across midnight, so the case tells a change of
    // calendar day from elapsed time.
    const messages = [
      msg({ id: 'a', createdAt: localIso(2025, 3, 4, 23, 59) }),
      msg({ id: 'b', createdAt: localIso(2025, 3, 5, 0, 1) }),
      msg({ id: 'c', createdAt: localIso(2025, 3, 5, 9) }),
      msg({ id: 'd', createdAt: localIso(2025, 3, 7) }),
    ];
    const labels = messages.map((_, i) => dayLabelAt(messages, i));
    // `dayLabelAt` repeats the separator rule of `listItemAt` in its own code; this keeps the two
    // in step.
    expect(labels).toEqual(messages.map((_, i) => listItemAt(messages, i).daySeparator));
    expect(labels).toEqual(['7 марта 2025', null, '5 марта 2025', '4 марта 2025']);
  });

  it('a quote is found among the loaded messages, or is none', () => {
    const messages = [msg({ id: 'a' }), msg({ id: 'b', replyTo: 'a' }), msg({ id: 'c', replyTo: 'gone' })];
    expect(listItemAt(messages, 1).repliedTo?.id).toBe('a');
    expect(listItemAt(messages, 0).repliedTo).toBeNull();
  });

  it('the quotes of a screenful of answers read a long list about once, and find the first copy', () => {
    // The last 15 messages all answer "m1980". The copy spliced in next sits right after the
    // original, so an index that let later entries overwrite earlier ones would return "later
    // copy".
    const list = Array.from({ length: 2000 }, (_, i) => msg({ id: `m${i}`, text: `t${i}`, replyTo: i >= 1985 ? 'm1980' : undefined }));
    list.splice(1981, 0, msg({ id: 'm1980', text: 'later copy' }));
    let reads = 0;
    // Counts reads of numeric keys only, so `length` and the iterator do not add to the total.
    // Every call must get this same proxy, because the id index is cached per list object.
    const counted = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const quotes = Array.from({ length: 15 }, (_, i) => listItemAt(counted, i).repliedTo?.text);
    expect(quotes).toEqual(Array(15).fill('t1980'));
    // Building the index reads the 2001 messages once, and each item adds a few reads of its own.
    // Scanning for each quote would take about 15 × 1981 reads, far over the limit of 4002.
    expect(reads).toBeLessThan(2 * list.length);
  });
});

describe('groupSenderLabel', () => {
  const chat = new ChatSummary({
    id: 'c',
    type: 'group',
    members: [
      new ChatMember({ id: 'u2', name: 'User', login: 'anna' }),
      new ChatMember({ id: 'u3', name: '', login: '@bo ' }),
      new ChatMember({ id: 'u4', name: 'Vera' }),
      new ChatMember({ id: 'u5', name: '' }),
    ],
  });
  it.each([
    [{ senderId: 'u2' }, chat, '@anna'],
    [{ senderId: 'u3' }, chat, '@bo'],
    [{ senderId: 'u4' }, chat, 'Vera'],
    [{ senderId: 'u5' }, chat, 'Участник'],
    [{ senderId: 'u2', senderName: ' Anna K ' }, chat, 'Anna K'],
    [{ senderId: 'u2' }, null, 'Участник'],
  ])('%j → %s', (fields, c, label) => {
    expect(groupSenderLabel(msg(fields), c as ChatSummary | null)).toBe(label);
  });
});

describe('describeReply', () => {
  const resolve = (ref: string) => ref;
  it.each([
    ['a peer photo with a local file', { type: 'image', mediaUrl: 'file:///data/secret.jpg' }, null],
    ['my pending photo', { id: 'local_1', type: 'image', mediaUrl: 'file:///tmp/p.jpg' }, 'file:///tmp/p.jpg'],
    ['a peer photo on the server', { type: 'image', mediaThumb: 'https://h/t.jpg', mediaUrl: 'https://h/p.jpg' }, 'https://h/t.jpg'],
    ['a video without thumbnail', { type: 'video', mediaUrl: 'https://h/v.mp4' }, null],
  ])('%s: thumbnail %s', (_, fields, thumb) => {
    expect(describeReply(msg(fields), resolve).thumbnail).toBe(thumb);
  });

  // Voice, audio and location ignore the message text, so "x" and "geo:1,2" do not appear. Photos
  // and videos prefer a trimmed caption to the kind.
  it.each([
    [{ type: 'image', text: ' look ' }, 'photo', 'look'],
    [{ type: 'video_note' }, 'video', 'Видео'],
    [{ type: 'audio', text: 'x' }, 'mic', 'Голосовое сообщение'],
    [{ type: 'file', fileName: 'a.pdf' }, 'file', 'a.pdf'],
    [{ type: 'location', text: 'geo:1,2' }, 'location', 'Геопозиция'],
    [{ type: 'text', text: '  ' }, null, 'Сообщение'],
  ])('%j: icon %s, text %s', (fields, icon, text) => {
    const d = describeReply(msg(fields), resolve);
    expect([d.icon, d.text]).toEqual([icon, text]);
  });
});

// The index starts at 0, so 1 of 3 reads "2/3"; a single pinned message gets no counter.
it.each([[0, 1, 'Закреплённое сообщение'], [1, 3, 'Закреплённое сообщение 2/3']])('pinnedTitle(%i, %i)', (i, n, title) => {
  expect(pinnedTitle(i, n)).toBe(title);
});
