/*
 * Checks the helpers behind notification ids, reminder zones and disguises. The zone and hash
 * tests compare plain results, while the disguise tests seed the one shared generator so that its
 * draws can be repeated. That generator is module state, so it is reset after each disguise test.
 */
import { CALL_DISGUISE_APPS, MESSAGE_DISGUISES, NotificationDisguise } from './notification_disguise';
import { etcZoneName, stableId } from './notification_ids';

describe('etcZoneName', () => {
  // Minutes are cut to whole hours toward zero: 330 is 5.5 h and gives 5, -570 is -9.5 h and gives
  // -9, written with the inverted sign as "+9". -30 becomes -0, which passes the `>= 0` check and
  // prints as 0.
  it.each([
    [180, 'Etc/GMT-3'],
    [-300, 'Etc/GMT+5'],
    [0, 'Etc/GMT-0'],
    [330, 'Etc/GMT-5'],
    [-30, 'Etc/GMT-0'],
    [-570, 'Etc/GMT+9'],
    [840, 'Etc/GMT-14'],
  ])('a device %i minutes east of UTC gets %s', (offset, zone) => {
    expect(etcZoneName(offset)).toBe(zone);
    // Every name it gives is a zone the runtime knows.
    expect(() => new Intl.DateTimeFormat('en-US', { timeZone: zone })).not.toThrow();
  });
});

describe('stableId', () => {
  it('is stable, never negative and within 31 bits, also for texts whose hash is negative', () => {
    const texts = ['msg:1717243200000', 'call:1717243200000', 'call-bg:1717243200000', 'x'.repeat(1000), ''];
    for (const t of texts) {
      const id = stableId(t);
      expect(id).toBe(stableId(t));
      expect(Number.isInteger(id) && id >= 0 && id <= 2_147_483_647).toBe(true);
    }
    // "polygenelubricants" hashes to exactly -2^31 as a 32-bit text hash: masked, it is 0.
    expect(stableId('polygenelubricants')).toBe(0);
    expect(stableId('msg:1')).not.toBe(stableId('msg:2'));
  });
});

describe('NotificationDisguise', () => {
  afterEach(() => NotificationDisguise.seedForTests(null));

  it('has the 20 message rows and draws each of them and all 4 call rows from one seeded generator', () => {
    expect(MESSAGE_DISGUISES).toHaveLength(20);
    NotificationDisguise.seedForTests(42);
    const first = Array.from({ length: 400 }, () => NotificationDisguise.pick());
    // The set compares rows by identity, so the two YouTube rows and the two weather rows count
    // separately although their titles match.
    expect(new Set(first).size).toBe(20);
    NotificationDisguise.seedForTests(42);
    expect(Array.from({ length: 400 }, () => NotificationDisguise.pick())).toEqual(first);
    const calls = Array.from({ length: 100 }, () => NotificationDisguise.forCall(false).title);
    expect(new Set(calls)).toEqual(new Set(CALL_DISGUISE_APPS.map((a) => a.title)));
  });

  it('the two draws share the generator: a call draw moves the message sequence on', () => {
    NotificationDisguise.seedForTests(5);
    const [, second, third] = [NotificationDisguise.pick(), NotificationDisguise.pick(), NotificationDisguise.pick()];
    expect(second).not.toBe(third);
    NotificationDisguise.seedForTests(5);
    NotificationDisguise.pick();
    NotificationDisguise.forCall(true);
    // Each draw takes exactly one number from the generator, whichever table it reads. Pick, call,
    // pick therefore ends on the same third number as three picks in a row.
    expect(NotificationDisguise.pick()).toBe(third);
  });
});
