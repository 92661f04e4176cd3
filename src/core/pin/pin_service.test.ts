/*
 * Exercises the PIN store on a fake platform: random bytes, the stored record format, the order in
 * which a typed code is matched, refusals and the suggested panic code. Each test gets a fresh
 * fake platform and a PinService whose wipe only counts its runs. Several tests read or write the
 * stored strings directly, which pins the format that existing records depend on. Build settings,
 * the platform and the wipe service are shared module state, so they are reset after each test,
 * and spies on the random generator are restored within the test that sets them.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { PanicWipeService } from '../../services/panic_wipe_service';
import { buildConfig, resetBuildConfig, setBuildConfig } from '../config/build_config';
import { PinService, PinValidationException, PinVerificationKind, PinVerificationResult, randomBytes } from './pin_service';

/** Makes each call of the secure generator fill its buffer with the next row of `script`. */
function scriptRandomBytes(script: number[][]) {
  // An exhausted script writes nothing, so the buffer keeps what it held; a row longer than the
  // buffer is cut, because set would throw on it.
  return vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    // A byte view over the caller's own memory, so that writing here fills the array that was
    // passed in.
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    bytes.set((script.shift() ?? []).slice(0, bytes.length));
    return array;
  });
}

describe('randomBytes', () => {
  it('gives 32 fresh bytes from the secure generator each call', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const a = randomBytes();
    const b = randomBytes();
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a).toHaveLength(32);
    // Two independent 32-byte draws coincide with probability 2^-256, so equality would mean a
    // reused buffer or a constant source.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});

describe('PinService', () => {
  let p: FakePlatform;
  let wipes: number;
  let pins: PinService;
  // A function rather than a value, because beforeEach replaces `p` and a captured map would
  // belong to the previous test.
  const stored = () => p.secureKeyStore.data.default;
  const factory = () => buildConfig().factoryAccessCode;
  const defaultPin = () => buildConfig().defaultPin;

  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    wipes = 0;
    pins = new PinService(async () => {
      wipes += 1;
    });
  });

  afterEach(() => {
    resetPlatform();
    resetBuildConfig();
    PanicWipeService.resetForTests();
  });

  it('stores a fresh 16-byte padded base64url salt and the SHA-256 hex of salt ":" code', async () => {
    await pins.setSecretPin('123456');
    const salt = stored().get('secret_pin_salt')!;
    const hash = stored().get('secret_pin_hash')!;
    // 16 bytes are 128 bits, which need 22 base64 characters of 6 bits; two "=" pad them to 24.
    expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(hash).toBe(bytesToHex(sha256(utf8ToBytes(`${salt}:123456`))));
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(p.secureKeyStore.data.main.size).toBe(0);

    // Setting the same PIN again draws a new salt, so both stored values change while the PIN
    // still verifies.
    await pins.setSecretPin('123456');
    expect(stored().get('secret_pin_salt')).not.toBe(salt);
    expect(stored().get('secret_pin_hash')).not.toBe(hash);
    expect(await pins.verifyCurrentSecretPin('123456')).toBe(true);
    // The check does not validate its input: a code of another length or content simply hashes to
    // something else.
    expect(await pins.verifyCurrentSecretPin('12345')).toBe(false);
  });

  it('verifies a record written in the stored format by an earlier install', async () => {
    const salt = 'AAECAwQFBgcICQoLDA0ODw==';
    stored().set('secret_pin_salt', salt);
    // The salt enters the hash as its base64url text, not as the decoded bytes; hashing the bytes
    // would lock out existing records.
    stored().set('secret_pin_hash', bytesToHex(sha256(utf8ToBytes(`${salt}:2468`))));
    expect((await pins.verifyPin('2468')).kind).toBe('secret');
  });

  it('with nothing stored the factory code invites and any other run is none', async () => {
    // toBe compares identity, which works because each outcome is one shared frozen instance.
    expect(await pins.verifyPin(factory())).toBe(PinVerificationResult.invite);
    expect(await pins.verifyPin(defaultPin())).toBe(PinVerificationResult.none);
    expect(await pins.verifyPin('')).toBe(PinVerificationResult.none);
    expect(await pins.hasSecretPin()).toBe(false);
    // The factory code is known to verifyPin only; this check looks at nothing but the stored
    // secret record.
    expect(await pins.verifyCurrentSecretPin(factory())).toBe(false);
  });

  it('takes the factory code from the build settings', async () => {
    setBuildConfig({ factoryAccessCode: '1357' });
    expect((await pins.verifyPin('1357')).kind).toBe(PinVerificationKind.invite);
    expect((await pins.verifyPin('9271')).kind).toBe(PinVerificationKind.none);
    await expect(pins.setSecretPin('1357')).rejects.toThrow('PIN must differ from the factory code');
  });

  it('once a secret PIN is stored the factory code is an ordinary wrong run', async () => {
    await pins.setSecretPin('4826');
    expect((await pins.verifyPin(factory())).kind).toBe('none');
    expect((await pins.verifyPin('4826')).kind).toBe('secret');
    // A second instance sees the PIN because the values live in the platform's store, not in the
    // object.
    expect(await new PinService().hasSecretPin()).toBe(true);
  });

  it('reports panic only after the wipe has completed, also with no secret PIN', async () => {
    let finishWipe!: () => void;
    // finishWipe is assigned only when verifyPin calls the wipe, so the test decides when that
    // wipe ends.
    const slow = new PinService(() => new Promise<void>((resolve) => (finishWipe = resolve)));
    await slow.setPanicPin('5555');
    let result: PinVerificationResult | null = null;
    const check = slow.verifyPin('5555').then((r) => (result = r));
    // The store reads and hashing before the wipe are asynchronous, so wait until it has begun;
    // the extra microtask then gives a result reported too early a chance to show up.
    await vi.waitFor(() => expect(finishWipe).toBeTypeOf('function'));
    await Promise.resolve();
    expect(result).toBeNull();
    finishWipe();
    await check;
    expect(result).toBe(PinVerificationResult.panic);
  });

  it('checks the secret PIN before the panic PIN and wipes only on a panic match', async () => {
    await pins.setSecretPin('1111');
    await pins.setPanicPin('2222');
    expect((await pins.verifyPin('1111')).kind).toBe('secret');
    // A code matching neither record must leave the wipe counter alone, just as the secret PIN
    // does.
    expect((await pins.verifyPin('3333')).kind).toBe('none');
    expect(wipes).toBe(0);
    expect((await pins.verifyPin('2222')).kind).toBe('panic');
    expect(wipes).toBe(1);
  });

  it('runs the panic wipe service by default', async () => {
    // The default wipe goes through the port and is expected to end at this shared instance; the
    // stub keeps real wiping out of the test.
    const wipe = vi.spyOn(PanicWipeService.instance, 'wipe').mockResolvedValue();
    const real = new PinService();
    await real.setPanicPin('8080');
    expect((await real.verifyPin('8080')).kind).toBe('panic');
    expect(wipe).toHaveBeenCalledTimes(1);
  });

  it('passes store and wipe failures on', async () => {
    const failing = new PinService(async () => {
      throw new Error('wipe failed');
    });
    await failing.setPanicPin('5555');
    await expect(failing.verifyPin('5555')).rejects.toThrow('wipe failed');
    // The secret hash is the first value verifyPin reads, so this failure surfaces before the
    // panic PIN is looked at and is not turned into "none".
    p.secureKeyStore.fail('default', 'read', 'secret_pin_hash', new Error('keystore locked'));
    await expect(pins.verifyPin('5555')).rejects.toThrow('keystore locked');
  });

  it('a code counts as stored with both parts present, an empty text included', async () => {
    stored().set('secret_pin_hash', 'deadbeef');
    expect(await pins.hasSecretPin()).toBe(true);
    // No salt: the secret PIN is not stored for the check, so the factory code still invites.
    expect((await pins.verifyPin(factory())).kind).toBe('invite');
    // An empty salt is not null, so the record now counts as stored: the factory code is hashed,
    // fails to equal "deadbeef" and no longer invites.
    stored().set('secret_pin_salt', '');
    expect((await pins.verifyPin(factory())).kind).toBe('none');
    // hasSecretPin goes by the hash alone and treats an empty one as absent, unlike verifyPin,
    // which tests only for null.
    stored().set('secret_pin_hash', '');
    expect(await pins.hasSecretPin()).toBe(false);
  });

  describe('refusals', () => {
    // Length is checked before content, so "12a4" with its four characters reaches the digit rule.
    // That rule accepts ASCII 0-9 only, which is why the Arabic-Indic digits are refused although
    // they are digits in Unicode.
    it.each([
      ['setSecretPin', '123', 'PIN must be 4-8 digits'],
      ['setSecretPin', '123456789', 'PIN must be 4-8 digits'],
      ['setSecretPin', '12a4', 'PIN must contain digits only'],
      ['setSecretPin', '12 4', 'PIN must contain digits only'],
      ['setSecretPin', '١٢٣٤', 'PIN must contain digits only'],
      ['setPanicPin', '123', 'PIN must be 4-8 digits'],
      ['setPanicPin', '123456789', 'PIN must be 4-8 digits'],
      ['setPanicPin', '12a4', 'PIN must contain digits only'],
    ] as const)('%s(%j): %s', async (setter, code, message) => {
      await expect(pins[setter](code)).rejects.toEqual(new PinValidationException(message));
      expect(stored().size).toBe(0);
    });

    it('keeps the two codes apart and from the factory code, storing nothing on refusal', async () => {
      await expect(pins.setSecretPin(factory())).rejects.toThrow('PIN must differ from the factory code');
      await expect(pins.setPanicPin(factory())).rejects.toThrow('Panic code must differ from the factory code');
      expect(stored().size).toBe(0);

      await pins.setSecretPin('1234');
      await pins.setPanicPin('4321');
      // A copy, since the store's map is live and would otherwise be compared with itself.
      // Equality afterwards shows that a refused change leaves neither a new hash nor a new salt
      // behind.
      const before = new Map(stored());
      // The records have different salts, so equal codes cannot be found by comparing hashes; each
      // setter hashes the new code under the other record's salt.
      await expect(pins.setSecretPin('4321')).rejects.toThrow('PIN must differ from the panic code');
      await expect(pins.setPanicPin('1234')).rejects.toThrow('Panic code must differ from secret PIN');
      await expect(pins.setPanicPin('1234')).rejects.toBeInstanceOf(PinValidationException);
      expect(stored()).toEqual(before);
    });

    it('accepts 4 and 8 digits', async () => {
      await pins.setSecretPin('0000');
      await pins.setPanicPin('98765432');
      expect((await pins.verifyPin('98765432')).kind).toBe('panic');
    });
  });

  describe('generatePanicSuggestion', () => {
    // No validation happens here: an empty or five-digit secret also gets the default PIN, because
    // it differs from it.
    it.each(['', '1234', '9271', '73910', '12345678'])('suggests the default PIN for %j', (secret) => {
      expect(PinService.generatePanicSuggestion(secret)).toBe(defaultPin());
    });

    it('for the default PIN gives random digits of its length that are neither it nor the factory code', () => {
      const seen = new Set<string>();
      for (let i = 0; i < 200; i++) {
        const s = PinService.generatePanicSuggestion(defaultPin());
        expect(s).toMatch(/^\d{4}$/);
        expect(s).not.toBe(defaultPin());
        expect(s).not.toBe(factory());
        seen.add(s);
      }
      // 200 draws from 10,000 four-digit codes give about 198 distinct ones, so 150 leaves ample
      // room for chance while still catching a generator that barely varies.
      expect(seen.size).toBeGreaterThan(150);
    });

    it('avoids the secret PIN and the factory code even when the generator keeps giving them', () => {
      setBuildConfig({ defaultPin: '7391', factoryAccessCode: '0000' });
      // Bytes 7,3,9,1 give the secret PIN, zeros the factory code, 2 finally something else.
      const script = [[7, 3, 9, 1], [0, 0, 0, 0], [2, 2, 2, 2]];
      const spy = scriptRandomBytes(script);
      // All scripted bytes are below 250, so each attempt uses exactly one row of four and the
      // third attempt is returned.
      expect(PinService.generatePanicSuggestion('7391')).toBe('2222');
      spy.mockRestore();
    });

    it('draws digits uniformly: bytes of 250 and above are drawn again', () => {
      setBuildConfig({ defaultPin: '7391' });
      // 250 is 25 times 10, so bytes 0 to 249 give each digit equally often; keeping 250 to 255
      // would favour 0 to 5. The first row yields "44", the second skips 251 and adds "4" and "0",
      // and its last byte is unused because four digits are reached.
      const script = [[255, 250, 4, 4], [251, 4, 0, 0]];
      const spy = scriptRandomBytes(script);
      expect(PinService.generatePanicSuggestion('7391')).toBe('4440');
      spy.mockRestore();
    });
  });
});
