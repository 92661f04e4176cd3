/*
 * Two key pairs are fed each other's public keys to show that they reach one shared key and one
 * emoji code, and the cache of signalled peer keys is checked for trimming, eviction and
 * forgetting. Each key test builds its own objects. The cache is a module-level map shared by the
 * tests, so it is emptied before each of its tests.
 */
import { cachePeerE2eePub, CallE2ee, clearPeerE2eePubs, emojisOfDigest, forgetPeerE2eePub, peerE2eePub, VERIFICATION_EMOJIS } from './call_e2ee';
import { SIGNALED_CACHE_MAX } from './call_media_access';

describe('CallE2ee', () => {
  it('both sides hold the same 44-character key and four emojis; without a key none', () => {
    const a = new CallE2ee();
    const b = new CallE2ee();
    expect([a.frameKey, a.verificationEmojis]).toEqual([null, []]);
    expect(a.publicKeyB64).toHaveLength(88);
    expect(a.setPeerPublicKey(b.publicKeyB64)).toBe(true);
    expect(b.setPeerPublicKey(` ${a.publicKeyB64} `)).toBe(true);
    // The shared key is 32 bytes, and base64 with padding writes every 3 bytes or part of them as
    // 4 characters: 11 × 4 = 44.
    expect(a.frameKey).toHaveLength(44);
    expect(b.frameKey).toBe(a.frameKey);
    expect(a.verificationEmojis).toHaveLength(4);
    expect(b.verificationEmojis).toEqual(a.verificationEmojis);
  });

  it.each(['', '   ', 'not a key', 'AAAA'])('a peer key %j gives false and keeps the state', (key) => {
    const a = new CallE2ee();
    const b = new CallE2ee();
    a.setPeerPublicKey(b.publicKeyB64);
    const before = a.frameKey;
    // A refused key returns before either field is assigned, so the old peer key and the key
    // derived from it stay a matching pair.
    expect(a.setPeerPublicKey(key)).toBe(false);
    expect([a.frameKey, a.peerPublicKey]).toEqual([before, b.publicKeyB64]);
  });

  it('a digest beginning 0, 64, 128, 255 gives 🐶 🐶 🐶 ✈️; the table has 64 entries, three with U+FE0F', () => {
    // Bytes wrap modulo 64: 64 and 128 both land on entry 0, and 255 on entry 63, the last.
    expect(emojisOfDigest(Uint8Array.from([0, 64, 128, 255]))).toEqual(['🐶', '🐶', '🐶', '✈️']);
    expect(VERIFICATION_EMOJIS).toHaveLength(64);
    expect(VERIFICATION_EMOJIS.flatMap((e, i) => (e.endsWith('\uFE0F') ? [i] : []))).toEqual([38, 39, 63]);
    // Spreading counts code points, so an emoji held as a surrogate pair counts as one where its
    // length would be 2.
    expect(VERIFICATION_EMOJIS.filter((e) => !e.endsWith('\uFE0F')).every((e) => [...e].length === 1)).toBe(true);
  });
});

describe("the peer's signalled public keys", () => {
  beforeEach(() => clearPeerE2eePubs());

  it('trims, ignores an empty call id or key, and forgets a call', () => {
    cachePeerE2eePub(' k1 ', ' pub ');
    cachePeerE2eePub('k2', '  ');
    cachePeerE2eePub('', 'pub');
    expect([peerE2eePub('k1'), peerE2eePub('k2'), peerE2eePub('')]).toEqual(['pub', undefined, undefined]);
    forgetPeerE2eePub('k1 ');
    expect(peerE2eePub('k1')).toBeUndefined();
  });

  it('keeps at most 50, dropping the oldest; a replaced key keeps its place', () => {
    for (let i = 0; i < SIGNALED_CACHE_MAX; i++) cachePeerE2eePub(`k${i}`, 't');
    cachePeerE2eePub('k0', 'again'); // k0 stays oldest
    // This is the 51st id, so the first one inserted goes; rewriting k0 did not move it to the end
    // of the map.
    cachePeerE2eePub(`k${SIGNALED_CACHE_MAX}`, 't');
    expect([peerE2eePub('k0'), peerE2eePub('k1'), peerE2eePub(`k${SIGNALED_CACHE_MAX}`)]).toEqual([undefined, 't', 't']);
  });
});
