/*
 * Checks MeshCrypto with Node's own crypto module as the second party, so key agreement and
 * signatures are compared with a separate implementation and not only with themselves. Two pairs,
 * made once for the whole suite, serve as the local side and its mesh peer; Node peers are made
 * inside the tests that need them. Node's raw shared x goes through the same stripping, hashing
 * and encoding as in MeshCrypto, which gives the expected passphrase. Refused input must come back
 * as null or false, never as an exception.
 */
import { createECDH, createHash, createPublicKey, ECDH, verify as nodeVerify } from 'node:crypto';
import { decodeBase64Strict, encodeBase64Url } from '../crypto/base64';
import { MeshCrypto } from './mesh_crypto';

// The passphrase a peer computes from Node's ECDH: SHA-256 over x without its leading zero bytes.
function nodePassphrase(node: ECDH, ourPublicB64: string): string {
  const x = node.computeSecret(Buffer.from(decodeBase64Strict(ourPublicB64)));
  let start = 0;
  // Stops at the last byte, as stripLeadingZeros does, so an x of nothing but zeros would still
  // hash one byte. With x = 00 00 7f … the hash starts at 7f.
  while (start < x.length - 1 && x[start] === 0) start++;
  return encodeBase64Url(createHash('sha256').update(x.subarray(start)).digest());
}

function nodePeer(): ECDH {
  const node = createECDH('prime256v1');
  node.generateKeys();
  return node;
}

const b64 = (bytes: Uint8Array) => encodeBase64Url(bytes);

describe('MeshCrypto', () => {
  const a = MeshCrypto.generate();
  const b = MeshCrypto.generate();

  it('publishes an uncompressed point: 88 characters, 65 bytes starting 0x04', () => {
    // 65 bytes are 21 groups of three and two bytes over: 22 groups of four characters, 88 in all,
    // the last ending in one "=".
    expect(a.publicKeyB64).toHaveLength(88);
    expect(a.publicKeyB64.endsWith('=')).toBe(true);
    const bytes = decodeBase64Strict(a.publicKeyB64);
    expect(bytes).toHaveLength(65);
    expect(bytes[0]).toBe(0x04);
  });

  it('gives both sides of a pair the same 44-character passphrase, and another pair a different one', () => {
    const ab = a.sharedPassphrase(b.publicKeyB64);
    expect(ab).toBe(b.sharedPassphrase(a.publicKeyB64));
    expect(ab).toHaveLength(44);
    expect(decodeBase64Strict(ab!)).toHaveLength(32);
    expect(MeshCrypto.generate().sharedPassphrase(a.publicKeyB64)).not.toBe(ab);
  });

  it('agrees with Node’s ECDH, in both directions', () => {
    const node = nodePeer();
    const fromNode = nodePassphrase(node, a.publicKeyB64);
    expect(a.sharedPassphrase(b64(node.getPublicKey()))).toBe(fromNode);
  });

  it('drops leading zero bytes of x, as a peer that pads to 32 bytes would not', () => {
    // About one Node key in 256 gives a shared x starting with a zero byte.
    let node = nodePeer();
    // The bound makes the search end. Missing 20000 times in a row has a chance of
    // (255/256)^20000, far below one in 10^30; the next expectation would then fail by name.
    for (let i = 0; i < 20000 && node.computeSecret(Buffer.from(decodeBase64Strict(a.publicKeyB64)))[0] !== 0; i++) {
      node = nodePeer();
    }
    const x = node.computeSecret(Buffer.from(decodeBase64Strict(a.publicKeyB64)));
    expect(x[0]).toBe(0);
    // Hashes all 32 bytes with the zero kept, the passphrase a padding peer would reach; the test
    // needs it to differ.
    const padded = encodeBase64Url(createHash('sha256').update(x).digest());
    const passphrase = a.sharedPassphrase(b64(node.getPublicKey()));
    expect(passphrase).toBe(nodePassphrase(node, a.publicKeyB64));
    expect(passphrase).not.toBe(padded);
  });

  it('accepts a compressed peer key and the standard alphabet', () => {
    const node = nodePeer();
    const expected = nodePassphrase(node, a.publicKeyB64);
    const compressed = node.getPublicKey(undefined, 'compressed');
    expect(compressed).toHaveLength(33);
    expect(a.sharedPassphrase(b64(compressed))).toBe(expected);
    // Node's 'base64' output uses "+" and "/" where the other keys here have "-" and "_".
    expect(a.sharedPassphrase(node.getPublicKey('base64'))).toBe(expected);
  });

  // Built in the describe body, not in a test, because the table below is evaluated while the
  // tests are being collected.
  const uncompressed = decodeBase64Strict(b.publicKeyB64);
  // A copy, since the later rows still cut their bytes from the unchanged key.
  const offCurve = uncompressed.slice();
  offCurve[10] ^= 0x01;
  it.each([
    ['the empty text', ''],
    ['a text that is not base64', 'not base64!'],
    ['an unpadded key', b.publicKeyB64.replace(/=+$/, '')],
    ['a key with one X byte changed', b64(offCurve)],
    ['33 bytes with the prefix 0x04', b64(Uint8Array.from([0x04, ...uncompressed.subarray(1, 33)]))],
    ['the point at infinity', b64(Uint8Array.from([0x00]))],
    ['a bare x of 32 bytes', b64(uncompressed.subarray(1, 33))],
  ])('gives null for %s', (_name, text) => {
    expect(a.sharedPassphrase(text)).toBeNull();
  });

  it('comes back whole from its stored secret; anything else stored gives null', () => {
    const again = MeshCrypto.fromSecretB64(a.secretB64)!;
    expect(again.publicKeyB64).toBe(a.publicKeyB64);
    expect(again.sharedPassphrase(b.publicKeyB64)).toBe(a.sharedPassphrase(b.publicKeyB64));
    const zero = b64(new Uint8Array(32));
    const order = '_____wAAAAD__________7zm-q2nF56E87nKwvxjJVE=';
    // Each value fails on its own ground: 'AAAA' decodes to three bytes, and the 33 bytes of 1 are
    // one too many.
    for (const bad of ['', 'AAAA', zero, order, b64(new Uint8Array(33).fill(1)), 'not base64!']) {
      expect(MeshCrypto.fromSecretB64(bad), bad).toBeNull();
    }
  });

  it('signs so that Node verifies it, and verifies only the message and key it signed', () => {
    const message = new TextEncoder().encode('{"v":3,"t":"hello"}');
    const sig = a.sign(message);
    const point = Buffer.from(decodeBase64Strict(a.publicKeyB64));
    // A JWK takes the coordinates apart: bytes 1 to 32 are X and 33 to 64 are Y, with the 0x04
    // prefix left out.
    const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
    // The signature is bare r ‖ s; without 'ieee-p1363' Node would expect DER and refuse it.
    expect(nodeVerify('sha256', message, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(decodeBase64Strict(sig)))).toBe(true);
    expect(MeshCrypto.verify(a.publicKeyB64, message, sig)).toBe(true);
    const other = new TextEncoder().encode('{"v":3,"t":"hellO"}');
    // One argument is wrong in each row, so a false result points at that argument alone.
    for (const [pub, m, s] of [[b.publicKeyB64, message, sig], [a.publicKeyB64, other, sig], [a.publicKeyB64, message, 'AAAA'], ['AAAA', message, sig], [a.publicKeyB64, message, '']] as const) {
      expect(MeshCrypto.verify(pub, m, s)).toBe(false);
    }
  });
});
