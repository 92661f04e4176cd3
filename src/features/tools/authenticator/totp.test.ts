// Codes against the SHA-1 vectors of RFC 6238 and, in the same table, Debian's oathtool.
import { spawnSync } from 'node:child_process';
import { CODE_UNAVAILABLE, _formatCode, base32Decode, normalizeSecret, totpCode, totpSecondsLeft } from './totp';

// "12345678901234567890" in base32: the RFC's SHA-1 key.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

function oathtool(secret: string, seconds: number, digits = 6): string {
  const run = spawnSync('oathtool', ['--totp', '-b', `--digits=${digits}`, secret, '-N', `@${seconds}`], { encoding: 'utf8' });
  if (run.error || run.status !== 0) {
    throw new Error("oathtool is missing: install Debian's oathtool package (sudo apt-get install oathtool), or run npm test as root.");
  }
  return run.stdout.trim();
}

describe('totpCode', () => {
  // 1111111109 and 1111111111 are two seconds apart but fall in steps 37037036 and 37037037, so
  // their codes differ. 20000000000 seconds exceed 32 bits, so the time must not pass through
  // bitwise operators. "081804" needs its leading zero.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at t = %i gives %s, as oathtool does', (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
    expect(oathtool(RFC_SECRET, seconds)).toBe(code);
  });

  it.each([
    ['an 8-digit code', 8],
    ['a 7-digit code', 7],
  ])('matches oathtool for %s', (_what, digits) => {
    expect(totpCode(RFC_SECRET, 1111111109_000, 30, digits)).toBe(oathtool(RFC_SECRET, 1111111109, digits));
  });

  it('takes the counter from whole milliseconds and a period of 0 or less as 30, digits outside 1 to 10 as 6', () => {
    // 59999.9 ms is cut to 59 s, which is step 1 (59 / 30); 60000 ms begins step 2.
    expect(totpCode(RFC_SECRET, 59_999.9)).toBe('287082');
    expect(totpCode(RFC_SECRET, 60_000)).not.toBe('287082');
    for (const period of [0, -5]) expect(totpCode(RFC_SECRET, 59_000, period)).toBe('287082');
    for (const digits of [0, -1, 11, 1e9]) expect(totpCode(RFC_SECRET, 59_000, 30, digits)).toBe('287082');
  });

  it('is "------" when the secret cannot be decoded', () => {
    // "0" is outside the alphabet, so base32Decode throws and totpCode turns that into the
    // placeholder.
    expect(totpCode('GEZD0', 59_000)).toBe(CODE_UNAVAILABLE);
  });
});

describe('base32Decode', () => {
  // "GE" is 6 and 4, together the ten bits 0011000100; the first eight are 0x31 and the last two
  // are dropped. "GEZ" has fifteen bits, yet a final group of three gives nothing.
  it.each([
    ['', []],
    ['G', []],
    ['GE', [0x31]],
    ['GEZ', []],
    ['GEZD', [0x31, 0x32]],
    ['GEZDG', [0x31, 0x32, 0x33]],
    ['GEZDGN', []],
    ['GEZDGNA', [0x31, 0x32, 0x33, 0x34]],
    ['GEZDGNBV', [0x31, 0x32, 0x33, 0x34, 0x35]],
    ['gezdgnbv', [0x31, 0x32, 0x33, 0x34, 0x35]],
    ['GEZDGNBVGE======', [0x31, 0x32, 0x33, 0x34, 0x35, 0x31]],
  ])('%j gives %j (a final group of 1, 3 or 6 characters gives no byte)', (text, bytes) => {
    expect([...base32Decode(text)]).toEqual(bytes);
  });
});

describe('normalizeSecret', () => {
  // "A" passes the alphabet test but holds five bits, less than one byte, so it is refused as
  // well.
  it.each([
    ['gezd gnbv-gy3t qojq gezd gnbv gy3t qojq', RFC_SECRET],
    ['GEZDGNBV====', 'GEZDGNBV'],
    ['\tge\n', 'GE'],
    ['GEZDGNB0', null],
    ['GEZDGNB8', null],
    ['A', null],
    ['0189', null],
    ['', null],
    ['GEZ_DGNBV', null],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normalizeSecret(typed)).toBe(stored);
  });
});

describe('totpSecondsLeft', () => {
  // The result runs from 30 down to 1 and is never 0: at 59500 ms, 59 % 30 is 29, leaving 1.
  it.each([
    [0, 30],
    [999, 30],
    [29_000, 1],
    [29_999, 1],
    [30_000, 30],
    [59_500, 1],
  ])('at %i ms leaves %i s', (ms, left) => {
    expect(totpSecondsLeft(ms)).toBe(left);
  });
});

// The placeholder also has six characters, so it is split like a code.
it.each([
  ['287082', '287 082'],
  ['------', '--- ---'],
  ['12345678', '12345678'],
])('_formatCode shows %j as %j', (code, shown) => {
  expect(_formatCode(code)).toBe(shown);
});
