/*
 * Checks the three bindings of the mesh wire format: hello signatures, sealed message bodies, and
 * the proofs and codes derived from keys. Most cases start from one valid object and change a
 * single thing, so a refusal can be traced to that change. The key pairs are made once and shared,
 * as nothing here alters them.
 */
import { DeliveryCrypto } from '../delivery/delivery_crypto';
import { MeshCrypto } from './mesh_crypto';
import { ackProof, helloSigned, openFrameBody, safetyCode, sealFrameBody, signHello } from './mesh_frame_seal';

const keys = MeshCrypto.generate();
const other = MeshCrypto.generate();
const PASS = 'pair-passphrase';

describe('signed hellos', () => {
  const fields = { v: 3, t: 'hello', id: 'a', name: 'Ann', call: 47312, msg: 47313, pub: keys.publicKeyB64, caps: ['chat', 'call'], ts: 5 };
  // Parsing keeps the order of the keys, which the signature depends on: helloSigned serialises
  // the fields again and must get the same text.
  const hello = JSON.parse(signHello(fields, keys));

  it('puts "sig" last and verifies as sent', () => {
    expect(Object.keys(hello).at(-1)).toBe('sig');
    expect(helloSigned(hello)).toBe(true);
  });

  it.each([
    ['a changed name', { name: 'Your bank' }],
    ['a changed time', { ts: 6 }],
    ['a changed port', { msg: 1 }],
    ['an added nonce', { nonce: 'n' }],
    ['another key', { pub: other.publicKeyB64 }],
    ['no key', { pub: undefined }],
    ['no signature', { sig: undefined }],
    ['a signature of another key', { sig: JSON.parse(signHello(fields, other)).sig }],
  ])('refuses %s', (_, change) => {
    // Spreading over an existing key keeps its place, so a changed value fails for the value and
    // not for its order. The trip through JSON drops keys set to undefined, so "no key" and "no
    // signature" are really absent, as they would be on the wire.
    expect(helloSigned(JSON.parse(JSON.stringify({ ...hello, ...change })))).toBe(false);
  });

  it('refuses the same fields in another order', () => {
    const { v, t, ...rest } = hello;
    expect(helloSigned({ t, v, ...rest })).toBe(false);
  });
});

describe('sealed frames', () => {
  const header = { from: 'a', to: 'b', mid: 'a_1', ts: 1_700_000_000_000, name: 'Ann' };
  // `clear` changes the outer fields after sealing, `sealed` the ones inside the body. Sealing
  // directly lets a row carry wrong types that sealFrameBody's parameters would not accept.
  const frame = (clear: Record<string, unknown> = {}, sealed: Record<string, unknown> = {}) => ({
    v: 3, t: 'msg', ...header, pub: keys.publicKeyB64, body: DeliveryCrypto.seal(JSON.stringify({ ...header, text: 'hi', ...sealed }), PASS), ...clear,
  });

  it('opens what it sealed, name and time from the sealed copy', () => {
    const body = sealFrameBody(header, 'привет', PASS);
    // The false clear name and time do not stop the opening: only "from", "to" and "mid" are
    // compared.
    expect(openFrameBody({ ...header, name: 'Your bank', ts: 0, body }, PASS)).toEqual({ name: 'Ann', ts: 1_700_000_000_000, text: 'привет' });
  });

  it.each([
    ['a clear "from" that differs', frame({ from: 'x' })],
    ['a clear "to" that differs', frame({ to: 'x' })],
    ['a clear "mid" that differs', frame({ mid: 'a_2' })],
    ['a sealed "mid" that is not text', frame({}, { mid: 1 })],
    ['a sealed text that is not text', frame({}, { text: null })],
    ['another pair key', { ...frame(), body: sealFrameBody(header, 'x', 'other') }],
    ['a bare sealed text', { ...frame(), body: DeliveryCrypto.seal('hi', PASS) }],
  ])('refuses %s', (_, f) => {
    // The bare text does open under the right key, but "hi" is not JSON, so parsing throws and
    // that becomes null.
    expect(openFrameBody(f, PASS)).toBeNull();
  });
});

describe('acknowledgement proofs and safety codes', () => {
  it('binds the proof to the pair key, the mid and both ids', () => {
    const proof = ackProof(PASS, 'a_1', 'b', 'a');
    expect(ackProof(PASS, 'a_1', 'b', 'a')).toBe(proof);
    // The last proof swaps receiver and sender, so one side's proof cannot stand for the other's.
    for (const p of [ackProof('other', 'a_1', 'b', 'a'), ackProof(PASS, 'a_2', 'b', 'a'), ackProof(PASS, 'a_1', 'a', 'b')]) expect(p).not.toBe(proof);
  });

  it('gives both sides the same four emojis, another pair other ones', () => {
    const code = safetyCode(keys.publicKeyB64, other.publicKeyB64);
    expect(code).toHaveLength(4);
    expect(safetyCode(other.publicKeyB64, keys.publicKeyB64)).toEqual(code);
    expect(safetyCode(keys.publicKeyB64, MeshCrypto.generate().publicKeyB64)).not.toEqual(code);
  });
});
