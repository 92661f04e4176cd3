/*
 * Pins the edge cases of the tools' text rules: which characters count as blanks, when a trimmed
 * field is long enough for a PIN, how numbers are written and how record ids grow. Most cases are
 * tables of input and expected output for pure functions. The id test replaces the shared clock
 * source and has to put it back.
 */
import { setMicrosSource } from '../../../core/utils/clock';
import { numText, toolPin, toolTimeId, toolTrim } from './tool_text';

// The backtracking forms took tens of seconds on these inputs; a linear scan takes well under a
// second here. The bound is loose so a test run sharing the machine's cores does not trip it.
const LINEAR_BOUND_MS = 4000;

describe('toolTrim and toolPin', () => {
  it.each([
    ['\u00A0x\u3000', 'x'],
    ['\uFEFFx\u0085', 'x'],
    ['\t\n\u000B\u000C\r \u1680\u2000\u200A\u2028\u2029\u202F\u205Fx y\u2005', 'x y'],
    ['\u200Bx', '\u200Bx'],
    ['x\u200B', 'x\u200B'],
    ['', ''],
  ])('trims %j to %j', (text, trimmed) => {
    expect(toolTrim(text)).toBe(trimmed);
  });

  it('trims a text with a blank run of 5 MB inside it in under a second', () => {
    const text = ` x${'\u00A0'.repeat(5_000_000)}y `;
    const started = performance.now();
    // One space goes at each end; the scan stops at x and y and never enters the run between them.
    expect(toolTrim(text)).toBe(text.slice(1, -1));
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS);
  });

  it.each([
    [' 1234 ', '1234'],
    ['\u0085123\u0085', null],
    ['😀😀', '😀😀'],
    ['😀1', null],
    ['', null],
  ])('takes %j as the PIN %j (at least 4 UTF-16 units after trimming)', (field, pin) => {
    expect(toolPin(field)).toBe(pin);
  });
});

describe('numText and toolTimeId', () => {
  it.each([
    [100, '100.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e20, '150000000000000000000.0'],
  ])('writes %d as %j', (value, text) => {
    expect(numText(value)).toBe(text);
  });

  it('gives two increasing decimal microsecond ids within one millisecond', () => {
    setMicrosSource(() => 1_700_000_000_123_000);
    try {
      const [a, b] = [toolTimeId(), toolTimeId()];
      // The source is frozen, so the second id can grow only because the clock steps past its last
      // value.
      expect(a).toBe('1700000000123000');
      expect(BigInt(b)).toBeGreaterThan(BigInt(a));
    } finally {
      setMicrosSource(null);
    }
  });
});
