import { CallE2ee, emojisOfDigest, VERIFICATION_EMOJIS } from './call_e2ee';

describe('CallE2ee', () => {
  it('both sides hold the same 44-character key and four emojis; without a key none', () => {
    const a = new CallE2ee();
    const b = new CallE2ee();
    expect([a.frameKey, a.verificationEmojis]).toEqual([null, []]);
    expect(a.publicKeyB64).toHaveLength(88);
    expect(a.setPeerPublicKey(b.publicKeyB64)).toBe(true);
    expect(b.setPeerPublicKey(` ${a.publicKeyB64} `)).toBe(true);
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
    expect(a.setPeerPublicKey(key)).toBe(false);
    expect([a.frameKey, a.peerPublicKey]).toEqual([before, b.publicKeyB64]);
  });

  it('a digest beginning 0, 64, 128, 255 gives 🐶 🐶 🐶 ✈️; the table has 64 entries, three with U+FE0F', () => {
    expect(emojisOfDigest(Uint8Array.from([0, 64, 128, 255]))).toEqual(['🐶', '🐶', '🐶', '✈️']);
    expect(VERIFICATION_EMOJIS).toHaveLength(64);
    expect(VERIFICATION_EMOJIS.flatMap((e, i) => (e.endsWith('\uFE0F') ? [i] : []))).toEqual([38, 39, 63]);
    expect(VERIFICATION_EMOJIS.filter((e) => !e.endsWith('\uFE0F')).every((e) => [...e].length === 1)).toBe(true);
  });
});
