/*
 * Exercises the switch's three routes over HTTP against a test server seeded with two users:
 * sign-in, defaults, input refusal and the overdue mark. State goes in through the POST routes
 * where it can; a check-in in the past cannot be made that way, so the last test plants a whole
 * record with `server.setDeadman`. A GET may itself set the mark, so the order of reads and writes
 * matters there.
 */
import type { SeededUser } from '../../src/testing/devserver_harness';
import { useRouteTestServer } from '../testing/route_test_env';

// What the server itself guards of the switch; the client's merge is tested through its controller.
describe('the dead man\'s switch record', () => {
  let alice: SeededUser;
  let bob: SeededUser;
  const { server, call } = useRouteTestServer({
    seed: async (s) => {
      alice = await s.seedUser('alice');
      bob = await s.seedUser('bob');
    },
  });
  // Splits at the commas into ' a ', ' b', '' and ' +7 900 '. Trimming and dropping the empty
  // entry leaves 'a', 'b' and '+7 900', the inner space kept.
  const save = { enabled: true, intervalMinutes: 90, contacts: ' a , b,, +7 900 ', message: 'Проверьте меня' };

  it.each([
    ['GET', '/tools/deadman'],
    ['POST', '/tools/deadman'],
    ['POST', '/tools/deadman/checkin'],
  ])('%s %s answers 401 without a bearer', async (method, path) => {
    expect((await call(method, path, null, method === 'POST' ? save : undefined)).status).toBe(401);
  });

  it('starts off, stores the contacts split and trimmed, and keeps each user\'s own', async () => {
    // An exact match, so it also proves that `lastCheckIn` is absent, not null, before the first
    // check-in.
    expect((await call('GET', '/tools/deadman', alice)).body).toEqual({
      switch: { enabled: false, intervalMinutes: 1440, contacts: [], message: '', notifiedOverdue: false },
    });
    const saved = await call('POST', '/tools/deadman', alice, save);
    expect(saved.body.switch).toEqual({ enabled: true, intervalMinutes: 90, contacts: ['a', 'b', '+7 900'], message: 'Проверьте меня', notifiedOverdue: false });
    expect((await call('GET', '/tools/deadman', alice)).body.switch.contacts).toEqual(['a', 'b', '+7 900']);
    expect((await call('GET', '/tools/deadman', bob)).body.switch.contacts).toEqual([]);
  });

  // Edges worth keeping: 525_601 is one minute over 8760 * 60, and 1100 Cyrillic letters take 2200
  // bytes in UTF-8, over 2048 although the character count is not.
  it.each([
    ['enabled as text', { ...save, enabled: 'true' }, 'invalid_enabled'],
    ['minutes as text', { ...save, intervalMinutes: '60' }, 'invalid_intervalMinutes'],
    ['fractional minutes', { ...save, intervalMinutes: 1.5 }, 'invalid_intervalMinutes'],
    ['no minutes', { ...save, intervalMinutes: 0 }, 'invalid_intervalMinutes'],
    ['more than a year', { ...save, intervalMinutes: 525_601 }, 'invalid_intervalMinutes'],
    ['contacts as a list', { ...save, contacts: ['a'] }, 'invalid_contacts'],
    ['no message', { ...save, message: undefined }, 'invalid_message'],
    ['a message over 2 KiB', { ...save, message: 'я'.repeat(1100) }, 'message_too_long'],
    ['no object', [1], 'json_object_required'],
  ])('refuses %s with 400 and keeps the record', async (_what, body, error) => {
    // Gives the last read a stored 90 to find instead of the default 1440.
    await call('POST', '/tools/deadman', alice, save);
    const refused = await call('POST', '/tools/deadman', alice, body);
    expect([refused.status, refused.body.error]).toEqual([400, error]);
    expect((await call('GET', '/tools/deadman', alice)).body.switch.intervalMinutes).toBe(90);
  });

  it('checks in now, clears the overdue mark, and marks it again once a read finds the deadline passed', async () => {
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000).toISOString();
    // With a 60 minute interval the deadline passed an hour ago. The mark is planted as false, so
    // the true below comes from the read itself.
    await server.setDeadman(alice.user.id, { enabled: true, intervalMinutes: 60, contacts: ['a'], message: 'm', lastCheckIn: twoHoursAgo, notifiedOverdue: false });
    expect((await call('GET', '/tools/deadman', alice)).body.switch).toMatchObject({ lastCheckIn: twoHoursAgo, notifiedOverdue: true });
    const before = Date.now();
    const checked = (await call('POST', '/tools/deadman/checkin', alice)).body.switch;
    expect(Date.parse(checked.lastCheckIn)).toBeGreaterThanOrEqual(before - 1);
    expect(checked.notifiedOverdue).toBe(false);
    // The deadline is now an hour ahead, so this read has no reason to mark again.
    expect((await call('GET', '/tools/deadman', alice)).body.switch.notifiedOverdue).toBe(false);
    // Off, a passed deadline is nobody's alert.
    await server.setDeadman(alice.user.id, { enabled: false, intervalMinutes: 60, contacts: [], message: '', lastCheckIn: twoHoursAgo, notifiedOverdue: false });
    expect((await call('GET', '/tools/deadman', alice)).body.switch.notifiedOverdue).toBe(false);
  });
});
