/*
 * Checks how loosely typed push data becomes a boolean, and which key decides when a push carries
 * two.
 */
import { pushFlag, pushIsVideo } from './push_message_rules';

describe('pushFlag', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['"YES"', 'YES', true],
    ['" yes"', ' yes', false],
    ['"1"', '1', true],
    ['1', 1, true],
    ['0', 0, false],
    ['null', null, false],
    ['a list holding "true"', ['true'], false],
    ['an object with an own "toString" key', { toString: 'yes' }, false],
    ['an object whose "toString" gives "true"', { toString: () => 'true' }, false],
  ])('%s reads as %s and never throws', (_name, value, flag) => {
    expect(pushFlag(value)).toBe(flag);
  });

  // An unusable "isVideo" settles the answer as false; the true "video" beside it is no fallback.
  it('reads "isVideo" before "video"', () => {
    expect(pushIsVideo({ isVideo: { toString: 1 }, video: true })).toBe(false);
    expect(pushIsVideo({ video: 'True' })).toBe(true);
  });
});
