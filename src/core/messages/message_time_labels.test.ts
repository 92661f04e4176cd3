/*
 * Checks the day and time labels of messages against a fixed clock, a fixed time zone and a chosen
 * UI language. A test sets the current time first, then asks for a label, because today and
 * yesterday depend on that clock. Hooks clear the clock after each test and put the language back
 * to Russian after the language cases, so neither setting leaks into the next test. UTC inputs are
 * mixed in to show that days are taken in local time.
 */
import { setTrLanguage } from '../i18n/tr';
import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { formatBubbleTime, formatMessageDayLabel, messageSameLocalDay } from './message_time_labels';

// The zone is Europe/Moscow (UTC+3, no clock changes) for every test file.
const local = QvDateTime.local;

/**
 * Freezes the clock: the source gives the same microsecond value on every read until it is
 * replaced or cleared.
 */
function setNow(time: QvDateTime): void {
  setMicrosSource(() => time.microsecondsSinceEpoch);
}

afterEach(() => setMicrosSource(null));

const NOW = local(2024, 3, 15, 12, 0);

describe('formatMessageDayLabel', () => {
  // The UTC rows turn on the three-hour shift: 21:30 UTC on 14 March is 00:30 on the 15th, so
  // today, while 21:30 UTC on the 15th is already the 16th. A future day gets a plain date, like
  // one two days back.
  it.each([
    ['today 00:00', NOW, local(2024, 3, 15, 0, 0), 'Сегодня'],
    ['today 23:59', NOW, local(2024, 3, 15, 23, 59), 'Сегодня'],
    ['yesterday 23:59', NOW, local(2024, 3, 14, 23, 59), 'Вчера'],
    ['yesterday 00:00', NOW, local(2024, 3, 14, 0, 0), 'Вчера'],
    ['two days ago', NOW, local(2024, 3, 13, 23, 59), '13 марта 2024'],
    ['tomorrow', NOW, local(2024, 3, 16, 8, 0), '16 марта 2024'],
    ['New Year\u2019s Eve on 1 January', local(2024, 1, 1, 0, 30), local(2023, 12, 31, 23, 59), 'Вчера'],
    ['29 February on 1 March', local(2024, 3, 1, 9, 0), local(2024, 2, 29, 9, 0), 'Вчера'],
    ['a UTC time of the previous UTC day', NOW, QvDateTime.utc(2024, 3, 14, 21, 30), 'Сегодня'],
    ['a UTC time of the same UTC day', NOW, QvDateTime.utc(2024, 3, 15, 21, 30), '16 марта 2024'],
  ])('%s', (_, now, time, label) => {
    setNow(now);
    expect(formatMessageDayLabel(time)).toBe(label);
  });

  // The year 2023 keeps these dates well away from the fixed day in March 2024, so no row can turn
  // into today or yesterday.
  it.each([
    [1, '1 января 2023'],
    [2, '1 февраля 2023'],
    [3, '1 марта 2023'],
    [4, '1 апреля 2023'],
    [5, '1 мая 2023'],
    [6, '1 июня 2023'],
    [7, '1 июля 2023'],
    [8, '1 августа 2023'],
    [9, '1 сентября 2023'],
    [10, '1 октября 2023'],
    [11, '1 ноября 2023'],
    [12, '1 декабря 2023'],
  ])('names month %i in the genitive after the day number', (month, label) => {
    setNow(NOW);
    expect(formatMessageDayLabel(local(2023, month, 1, 10))).toBe(label);
  });
});

describe('formatBubbleTime', () => {
  // The time stands alone when the next message falls on the same local day, even two days ago.
  // With no next message, or one on another day, the day goes in front: yesterday 23:59 followed
  // by today 00:01 gives 'Вчера, 23:59'.
  it.each([
    ['today, next message today', local(2024, 3, 15, 9, 5), local(2024, 3, 15, 11, 0), '09:05'],
    ['two days ago, next message that day', local(2024, 3, 13, 7, 8), local(2024, 3, 13, 22, 0), '07:08'],
    ['today, last message', local(2024, 3, 15, 9, 5), null, 'Сегодня, 09:05'],
    ['yesterday 23:59, next message today', local(2024, 3, 14, 23, 59), local(2024, 3, 15, 0, 1), 'Вчера, 23:59'],
    ['yesterday, last message', local(2024, 3, 14, 0, 0), undefined, 'Вчера, 00:00'],
    ['two days ago, next message yesterday', local(2024, 3, 13, 8, 7), local(2024, 3, 14, 8, 7), '13.03.2024, 08:07'],
    ['a year ago, last message', local(2023, 1, 2, 3, 4), null, '02.01.2023, 03:04'],
    ['a UTC time, shown in local time', QvDateTime.utc(2024, 3, 14, 21, 30), null, 'Сегодня, 00:30'],
  ])('%s', (_, time, other, text) => {
    setNow(NOW);
    expect(formatBubbleTime(time, other)).toBe(text);
  });

  // The day numbers here are 1 and 30, so subtracting them would not find yesterday. Leaving out
  // the second argument counts as having no next message.
  it('takes yesterday across a month end', () => {
    setNow(local(2024, 5, 1, 0, 10));
    expect(formatBubbleTime(local(2024, 4, 30, 23, 50))).toBe('Вчера, 23:50');
  });
});

describe('messageSameLocalDay', () => {
  // In the first row 22:00 UTC on the 14th is 01:00 on the 15th, and 20:00 UTC on the 15th is
  // 23:00 that day. In the second, 23:00 and 00:00 local fall on either side of midnight. The last
  // row has equal day numbers in different months.
  it.each([
    ['the same local day across UTC midnight', QvDateTime.utc(2024, 3, 14, 22, 0), QvDateTime.utc(2024, 3, 15, 20, 0), true],
    ['the same UTC day across local midnight', QvDateTime.utc(2024, 3, 14, 20, 0), QvDateTime.utc(2024, 3, 14, 21, 0), false],
    ['a UTC and a local time of one local day', QvDateTime.utc(2024, 3, 14, 21, 0), local(2024, 3, 15, 23, 59), true],
    ['one day apart in another month', local(2024, 3, 15, 12), local(2024, 4, 15, 12), false],
  ])('%s', (_, a, b, same) => {
    expect(messageSameLocalDay(a, b)).toBe(same);
    // Swapping the arguments must not change the answer.
    expect(messageSameLocalDay(b, a)).toBe(same);
  });
});

describe('in the UI language', () => {
  // The other groups expect Russian labels, so the language must not stay at what the last row
  // set.
  afterEach(() => setTrLanguage('ru'));

  it.each([
    // Arabic joins with its own comma "،".
    ['en', ['Today', 'Yesterday', '13 March 2024', 'Today, 09:05', 'Yesterday, 09:05', '13.03.2024, 09:05']],
    ['ar', ['اليوم', 'أمس', '13 مارس 2024', 'اليوم، 09:05', 'أمس، 09:05', '13.03.2024، 09:05']],
    ['ru', ['Сегодня', 'Вчера', '13 марта 2024', 'Сегодня, 09:05', 'Вчера, 09:05', '13.03.2024, 09:05']],
  ])('%s', (language, expected) => {
    setNow(NOW);
    setTrLanguage(language);
    const today = local(2024, 3, 15, 9, 5);
    const yesterday = local(2024, 3, 14, 9, 5);
    // The order matches the expected lists: three day labels, then three bubble times, each for
    // today, yesterday and two days ago. The bubble times are given no next message, so each
    // carries its day and shows the separator of the language.
    expect([
      formatMessageDayLabel(today),
      formatMessageDayLabel(yesterday),
      formatMessageDayLabel(local(2024, 3, 13, 9, 5)),
      formatBubbleTime(today),
      formatBubbleTime(yesterday),
      formatBubbleTime(local(2024, 3, 13, 9, 5)),
    ]).toEqual(expected);
  });
});
