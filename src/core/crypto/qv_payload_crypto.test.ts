/*
 * Checks sealing under a passphrase against Node's own AES-256-GCM, first through the synchronous
 * calls and then through the asynchronous ones, which have to produce and accept the same
 * payloads. The Node helpers build and split nonce, ciphertext and tag by hand, so a change of
 * layout or key derivation fails here even if the module still opens its own output. Failures are
 * told apart by class: FormatError for malformed input, another Error when the cipher refuses.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { decodeBase64Strict } from './base64';
import { FormatError } from './format_error';
import { QvPayloadCrypto } from './qv_payload_crypto';

const nodeKey = (passphrase: string) => createHash('sha256').update(passphrase, 'utf8').digest();

function nodeSeal(plain: Uint8Array, passphrase: string): Uint8Array {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', nodeKey(passphrase), nonce);
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/**
 * The tag has to be set before final(), which throws when it does not match. For a 28-byte payload
 * the middle slice is empty and only the tag is checked.
 */
function nodeOpen(payload: Uint8Array, passphrase: string): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', nodeKey(passphrase), payload.subarray(0, 12));
  decipher.setAuthTag(Buffer.from(payload.subarray(payload.length - 16)));
  return Buffer.concat([decipher.update(payload.subarray(12, payload.length - 16)), decipher.final()]);
}

describe('QvPayloadCrypto', () => {
  describe('agrees with Node AES-256-GCM', () => {
    it.each([
      ['pass', 'Привет, мир'],
      ['', ''],
      ['пароль 🔑', 'x'.repeat(1000)],
    ])('our payload opens in Node and Node’s opens here (passphrase %j)', (passphrase, text) => {
      const plain = new TextEncoder().encode(text);
      const ours = QvPayloadCrypto.encryptBytes(plain, passphrase);
      expect(nodeOpen(ours, passphrase).toString('utf8')).toBe(text);
      expect(QvPayloadCrypto.decryptText(passphrase, padded(nodeSeal(plain, passphrase)))).toBe(text);
    });
  });

  it('seals the empty text as 40 characters ending "==" that open to ""', () => {
    const sealed = QvPayloadCrypto.encryptText('p', '');
    expect(sealed).toHaveLength(40);
    expect(sealed.endsWith('==')).toBe(true);
    // 40 characters with two pads decode to 40 / 4 × 3 − 2 = 28 bytes: 12 of nonce, 16 of tag and
    // no ciphertext.
    expect(decodeBase64Strict(sealed)).toHaveLength(28);
    expect(QvPayloadCrypto.decryptText('p', sealed)).toBe('');
  });

  it.each([0, 1, 2, 3, 4, 17, 100, 1001])('the sealed text of %i bytes has 4 × ceil((n + 28) / 3) characters', (n) => {
    const sealed = QvPayloadCrypto.encryptText('k', 'a'.repeat(n));
    expect(sealed).toHaveLength(4 * Math.ceil((n + 28) / 3));
    expect(sealed).toMatch(/^[A-Za-z0-9_-]*={0,2}$/);
  });

  it('uses a fresh nonce for every sealing', () => {
    const a = QvPayloadCrypto.encryptText('k', 'same');
    const b = QvPayloadCrypto.encryptText('k', 'same');
    expect(a).not.toBe(b);
    expect(QvPayloadCrypto.decryptText('k', a)).toBe('same');
    expect(QvPayloadCrypto.decryptText('k', b)).toBe('same');
  });

  it('keeps a leading byte-order mark and other exotic text intact', () => {
    // Without `ignoreBOM` the decoder would drop the leading U+FEFF and the text would come back
    // one character short.
    const text = '\uFEFFстрока\u0000 ✓ 𝄞';
    expect(QvPayloadCrypto.decryptText('k', QvPayloadCrypto.encryptText('k', text))).toBe(text);
  });

  // Twelve is the edge: a nonce with nothing after it is refused before the cipher is called.
  it.each([0, 1, 12])('a payload of %i bytes fails with "bad_payload"', (n) => {
    const run = () => QvPayloadCrypto.decryptBytes(new Uint8Array(n), 'k');
    expect(run).toThrow(FormatError);
    expect(run).toThrow('bad_payload');
  });

  // After the nonce, 13 and 27 bytes leave 1 and 15, less than a tag, and 28 leave a whole tag
  // that does not match. All three pass the length check, so the error is the cipher's own.
  it.each([13, 27, 28])('a payload of %i bytes fails in the authenticated decryption', (n) => {
    let error: unknown;
    try {
      QvPayloadCrypto.decryptBytes(new Uint8Array(n), 'k');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(FormatError);
  });

  it('refuses another passphrase and every single flipped byte', () => {
    const payload = QvPayloadCrypto.encryptBytes(Uint8Array.from([1, 2, 3, 4, 5]), 'right');
    expect(() => QvPayloadCrypto.decryptBytes(payload, 'wrong')).toThrow();
    // The 33 bytes are nonce 0–11, ciphertext 12–16 and tag 17–32, so a change in any of the parts
    // has to be noticed. Each round alters a copy, which leaves the payload whole for the last
    // check.
    for (let i = 0; i < payload.length; i++) {
      const altered = payload.slice();
      altered[i] ^= 0x01;
      expect(() => QvPayloadCrypto.decryptBytes(altered, 'right')).toThrow();
    }
    expect(Array.from(QvPayloadCrypto.decryptBytes(payload, 'right'))).toEqual([1, 2, 3, 4, 5]);
  });

  it('opens the standard alphabet and refuses a text without its padding', () => {
    let sealed = '';
    // Find a sealing that uses both "-" and "_" and carries padding.
    while (!(sealed.includes('-') && sealed.includes('_'))) sealed = QvPayloadCrypto.encryptText('k', 'hello!');
    // 6 + 28 = 34 bytes leave a remainder of 1 by 3, so the text ends in two pads whatever the
    // nonce.
    expect(sealed.endsWith('=')).toBe(true);
    const standard = sealed.replace(/-/g, '+').replace(/_/g, '/');
    expect(QvPayloadCrypto.decryptText('k', standard)).toBe('hello!');
    expect(() => QvPayloadCrypto.decryptText('k', sealed.replace(/=+$/, ''))).toThrow(FormatError);
    expect(() => QvPayloadCrypto.decryptText('k', ` ${sealed}`)).toThrow(FormatError);
  });

  it('fails on opened bytes that are not UTF-8', () => {
    // 0xc3 starts a two-byte sequence that 0x28 cannot continue. The bytes are sealed properly, so
    // the tag passes and only the text decoding fails.
    const sealed = padded(QvPayloadCrypto.encryptBytes(Uint8Array.from([0xc3, 0x28]), 'k'));
    expect(() => QvPayloadCrypto.decryptText('k', sealed)).toThrow(FormatError);
  });
});

describe('QvPayloadCrypto off the calling thread', () => {
  // Sealings of the platform's crypto and of this module open in each other and in Node.
  it.each([
    ['pass', 'Привет, мир'],
    ['', ''],
    ['пароль 🔑', '\uFEFF'.concat('x'.repeat(300_000))],
  ])('seals and opens the same payloads as the synchronous pair (passphrase %j)', async (passphrase, text) => {
    const sealed = await QvPayloadCrypto.encryptTextAsync(passphrase, text);
    // The length counts UTF-8 bytes: in the third row U+FEFF takes 3, so 300,003 + 28 bytes give
    // 400,044 characters.
    expect(sealed).toHaveLength(4 * Math.ceil((new TextEncoder().encode(text).length + 28) / 3));
    expect(QvPayloadCrypto.decryptText(passphrase, sealed)).toBe(text);
    expect(nodeOpen(decodeBase64Strict(sealed), passphrase).toString('utf8')).toBe(text);
    expect(await QvPayloadCrypto.decryptTextAsync(passphrase, QvPayloadCrypto.encryptText(passphrase, text))).toBe(text);
    expect(await QvPayloadCrypto.decryptTextAsync(passphrase, padded(nodeSeal(new TextEncoder().encode(text), passphrase)))).toBe(text);
  });

  it('uses a fresh nonce for every sealing, under each of two passphrases in turn', async () => {
    const sealed = [await QvPayloadCrypto.encryptTextAsync('a', 'same'), await QvPayloadCrypto.encryptTextAsync('b', 'same'), await QvPayloadCrypto.encryptTextAsync('a', 'same')];
    expect(new Set(sealed).size).toBe(3);
    // The module keeps one imported key at a time. All three openings start before any finishes,
    // so that key is replaced while earlier calls still wait on the promise of their own.
    expect(await Promise.all(sealed.map((s, i) => QvPayloadCrypto.decryptTextAsync(i === 1 ? 'b' : 'a', s)))).toEqual(['same', 'same', 'same']);
  });

  it('refuses another passphrase, every single flipped byte, short payloads and bytes that are not UTF-8', async () => {
    const payload = QvPayloadCrypto.encryptBytes(Uint8Array.from([1, 2, 3, 4, 5]), 'right');
    await expect(QvPayloadCrypto.decryptTextAsync('wrong', padded(payload))).rejects.toThrow();
    for (let i = 0; i < payload.length; i++) {
      const altered = payload.slice();
      altered[i] ^= 0x01;
      await expect(QvPayloadCrypto.decryptTextAsync('right', padded(altered))).rejects.toThrow();
    }
    for (const n of [0, 1, 12]) await expect(QvPayloadCrypto.decryptTextAsync('k', padded(new Uint8Array(n)))).rejects.toThrow('bad_payload');
    for (const n of [13, 27, 28]) await expect(QvPayloadCrypto.decryptTextAsync('k', padded(new Uint8Array(n)))).rejects.not.toThrow(FormatError);
    await expect(QvPayloadCrypto.decryptTextAsync('k', padded(QvPayloadCrypto.encryptBytes(Uint8Array.from([0xc3, 0x28]), 'k')))).rejects.toThrow('bad_utf8');
    await expect(QvPayloadCrypto.decryptTextAsync('k', 'QUJDRA')).rejects.toThrow(FormatError);
  });

  it('does the same work on the calling thread where the platform has no crypto of its own (a page outside a secure context)', async () => {
    const real = globalThis.crypto;
    // The nonce still needs random bytes; the call goes through the real object because the method
    // works only on its own receiver.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes) });
    // The module reads `crypto.subtle` once, while it loads, so only a freshly loaded copy sees
    // the stub.
    vi.resetModules();
    try {
      const { QvPayloadCrypto: Bare } = await import('./qv_payload_crypto');
      const sealed = await Bare.encryptTextAsync('k', 'Привет');
      expect(QvPayloadCrypto.decryptText('k', sealed)).toBe('Привет');
      expect(await Bare.decryptTextAsync('k', QvPayloadCrypto.encryptText('k', 'Привет'))).toBe('Привет');
      await expect(Bare.decryptTextAsync('other', sealed)).rejects.toThrow();
    } finally {
      // Undone even after a failed check, so that later imports load against the real crypto
      // again.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});

/**
 * Node's "base64" keeps the "=" padding that the strict reader demands, while its "base64url"
 * would drop it.
 */
function padded(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}
