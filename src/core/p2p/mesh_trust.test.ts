/*
 * Runs keyVerdict over a table of stored, listed and heard keys, where null means no key; the last
 * row shows precedence, since X is both listed and heard, yet the stored K makes it a change.
 */
import { keyVerdict } from './mesh_trust';

describe('keyVerdict', () => {
  it.each([
    ['neither stored nor listed: a first contact', null, null, 'K', { kind: 'first', pub: 'K' }],
    ['the stored key', 'K', null, 'K', { kind: 'trusted', pub: 'K' }],
    ['the listed key', null, 'K', 'K', { kind: 'trusted', pub: 'K' }],
    ['another key than the stored one', 'K', null, 'X', { kind: 'changed', known: 'K', pub: 'X' }],
    ['another key than the listed one', null, 'K', 'X', { kind: 'changed', known: 'K', pub: 'X' }],
    ['the listed key when the stored one differs', 'K', 'X', 'X', { kind: 'changed', known: 'K', pub: 'X' }],
  ])('%s', (_, stored, listed, heard, expected) => {
    expect(keyVerdict(stored, listed, heard)).toEqual(expected);
  });
});
