import { setMicrosSource } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { PresenceInfo, presenceLabel } from './presence_provider';

// Moscow has had no clock changes since 2014, so this file runs in a zone that has them. Node
// rereads the zone when TZ is assigned; set before the times below are made.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zoneBefore;
});
afterEach(() => setMicrosSource(null));

const local = QvDateTime.local;

describe('presenceLabel yesterday on the day after a clock change', () => {
  // 31 March 2024 had 23 hours: 24 h before 1 April 00:30 is still 30 March.
  it.each([
    ['a 23-hour day', local(2024, 4, 1, 0, 30), local(2024, 3, 31, 10, 0), 'был в сети вчера в 10:00'],
    ['a 25-hour day', local(2024, 10, 28, 9, 0), local(2024, 10, 27, 0, 0), 'был в сети вчера в 00:00'],
    ['the day before yesterday', local(2024, 4, 1, 0, 30), local(2024, 3, 30, 23, 0), 'был в сети 30.03'],
  ])('after %s', (_name, now, seen, expected) => {
    setMicrosSource(() => now.microsecondsSinceEpoch);
    expect(presenceLabel(new PresenceInfo(false, seen))).toBe(expected);
  });
});
