import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { formatBubbleTime, formatMessageDayLabel } from './message_time_labels';

// Moscow has had no clock changes since 2014, so this file runs in a zone that has them. Node
// rereads the zone when TZ is assigned. Set before the case table below computes local times, and
// put back afterwards in case the worker is reused.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

const local = QvDateTime.local;

afterAll(() => {
  process.env.TZ = zoneBefore;
});

afterEach(() => setMicrosSource(null));

describe('yesterday on the day after a clock change', () => {
  it('runs in a zone with clock changes', () => {
    // CET in winter, CEST in summer.
    expect([new Date(2024, 0, 15).getTimezoneOffset(), new Date(2024, 6, 15).getTimezoneOffset()]).toEqual([-60, -120]);
  });

  // 31 March 2024 had 23 hours, 27 October 2024 had 25.
  it.each([
    ['a 23-hour day', local(2024, 4, 1, 0, 30), local(2024, 3, 31, 10, 0), '10:00'],
    ['a 23-hour day, just before midnight', local(2024, 4, 1, 0, 30), local(2024, 3, 31, 23, 59), '23:59'],
    ['a 25-hour day', local(2024, 10, 28, 0, 30), local(2024, 10, 27, 23, 59), '23:59'],
    ['a 25-hour day, at its start', local(2024, 10, 28, 9, 0), local(2024, 10, 27, 0, 0), '00:00'],
  ])('after %s still says "Вчера"', (_, now, time, clock) => {
    setMicrosSource(() => now.microsecondsSinceEpoch);
    expect(formatMessageDayLabel(time)).toBe('Вчера');
    expect(formatBubbleTime(time)).toBe(`Вчера, ${clock}`);
  });
});
