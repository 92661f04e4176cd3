/*
 * Checks sealed blocks as they travel inside ordinary text: the marker "KQ1." followed by a
 * base64url payload of nonce, ciphertext and tag. Sealing is compared with Node's cipher under a
 * fixed nonce; opening has to find the first block among other words and undo changes made to its
 * blanks, padding or alphabet. A missing or malformed block gives a FormatError, a wrong secret or
 * altered tag the cipher's own error.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { encodeBase64Url } from '../crypto/base64';
import { FormatError } from '../crypto/format_error';
import { DeliveryCrypto, NO_SEALED_BLOCK } from './delivery_crypto';

const SECRET = 's3cret';

/** Node's own AES-256-GCM under SHA-256 of the secret, no associated data. */
function nodePayload(text: string, secret: string, nonce: Uint8Array): string {
  const key = createHash('sha256').update(secret, 'utf8').digest();
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const sealed = Buffer.concat([Buffer.from(nonce), cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return encodeBase64Url(sealed);
}

describe('DeliveryCrypto.seal', () => {
  it('seals the empty text as the marker and 40 characters ending "==", which open to ""', () => {
    const sealed = DeliveryCrypto.seal('', SECRET);
    expect(sealed.startsWith('KQ1.')).toBe(true);
    expect(sealed.slice(4)).toHaveLength(40);
    expect(sealed.endsWith('==')).toBe(true);
    expect(DeliveryCrypto.open(sealed, SECRET)).toBe('');
  });

  it.each([
    ['a', 1],
    ['ab', 2],
    ['abc', 3],
    ['Привет', 12],
    ['🔑 x'.repeat(50), 300],
  ])('%j (%i UTF-8 bytes) seals to 4 + 4 × ⌈(28 + n) / 3⌉ characters and opens back', (text, n) => {
    // The leading 4 is the marker. "Привет" is 12 bytes, so 28 + 12 = 40 bytes take 14 groups of
    // four, 60 characters in all.
    const sealed = DeliveryCrypto.seal(text, SECRET);
    expect(sealed).toHaveLength(4 + 4 * Math.ceil((28 + n) / 3));
    expect(sealed).toMatch(/^KQ1\.[A-Za-z0-9_-]+=*$/);
    expect(DeliveryCrypto.open(sealed, SECRET)).toBe(text);
  });

  it('gives two seals of one text different texts', () => {
    expect(DeliveryCrypto.seal('same', SECRET)).not.toBe(DeliveryCrypto.seal('same', SECRET));
  });

  it('with the nonce scripted, writes exactly Node’s AES-256-GCM payload', () => {
    const nonce = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);
    // The nonce is written through the view's own offset and length, since the generator may pass
    // a part of a larger buffer.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength).set(nonce);
      return array;
    });
    try {
      for (const [text, secret] of [['Привет, мир', SECRET], ['', ''], ['x', 'пароль 🔑']]) {
        expect(DeliveryCrypto.seal(text, secret)).toBe('KQ1.' + nodePayload(text, secret, nonce));
      }
    } finally {
      // Restored even after a failed check; otherwise later seals would all share one nonce.
      spy.mockRestore();
    }
  });
});

describe('DeliveryCrypto.open', () => {
  // Sealed once while the tests are being collected, so every case below works on the same two
  // blocks.
  const block = DeliveryCrypto.seal('секрет', SECRET);
  const other = DeliveryCrypto.seal('второй', SECRET);

  it.each([
    ['between a word before it and a word after it', `Вот: ${block} конец`],
    ['after a line break that follows the marker', `KQ1.\n${block.slice(4)}\nbye`],
    ['after tabs and a no-break space', `KQ1.\t\u00a0${block.slice(4)}`],
    ['the first of two blocks', `${block} ${other}`],
    ['up to a Unicode white space (ideographic space)', `${block}\u3000tail`],
    ['with its padding percent-encoded', `x ${block.replace(/=/g, '%3D')} y`],
    ['in the standard alphabet', block.replace(/-/g, '+').replace(/_/g, '/')],
  ])('opens the block %s', (_, text) => {
    expect(DeliveryCrypto.open(text, SECRET)).toBe('секрет');
  });

  it.each([
    ['no marker', 'just words', NO_SEALED_BLOCK],
    ['a lower-case marker', 'kq1.' + block.slice(4), NO_SEALED_BLOCK],
    ['a bare marker', 'KQ1.', 'bad_payload'],
    ['a marker and blanks', 'KQ1.   \n', 'bad_payload'],
    ['a payload without its padding', block.replace(/=+$/, ''), /bad_base64/],
    ['a payload with a foreign character', block.slice(0, 10) + '*' + block.slice(11), /bad_base64/],
  ])('fails with a format error for %s', (_, text, message) => {
    // Two calls, because one `toThrow` checks either the class or the message.
    expect(() => DeliveryCrypto.open(text, SECRET)).toThrow(FormatError);
    expect(() => DeliveryCrypto.open(text, SECRET)).toThrow(message);
  });

  it('fails with the cipher’s authentication error under another secret or for a cut block', () => {
    // A leading blank makes a different secret, so secrets are not trimmed. The third case keeps
    // the length and valid base64 but puts zeros in the tag's last 4 bytes, so it gets past
    // decoding and fails at the tag.
    for (const [text, secret] of [[block, 'other'], [block, ` ${SECRET}`], [block.slice(0, -8) + 'AAAAAA==', SECRET]]) {
      let error: unknown;
      try {
        DeliveryCrypto.open(text, secret);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(FormatError);
      expect(String(error)).toMatch(/invalid ghash tag|tag/i);
    }
  });
});

describe('DeliveryCrypto.isSealed', () => {
  // A bare marker counts as sealed although `open` refuses it: the answer says that the marker
  // occurs, not that a block will open.
  it.each([
    ['KQ1.', true],
    ['text KQ1.abc text', true],
    ['kq1.abc', false],
    ['KQ1 .abc', false],
    ['', false],
  ])('%j → %s', (text, sealed) => {
    expect(DeliveryCrypto.isSealed(text)).toBe(sealed);
  });
});
