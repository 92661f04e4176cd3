/*
 * Covers the registration draft as a value and its storage on a fake platform. The draft is
 * checked for its JSON shape, for copying and for immutability; the storage tests then read the
 * fake key store directly to see what was really written, and where.
 */
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { RegistrationDraft, REGISTRATION_DRAFT_KEY, ResumeStorage } from './registration_draft';

describe('RegistrationDraft', () => {
  it('encodes a new draft with all ten members in order, the request time as null', () => {
    const json = new RegistrationDraft().toJson();
    // Comparing the key list as an array fixes the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'language',
      'email',
      'login',
      'captchaPassed',
      'otpUserId',
      'otpCode',
      'otpRequestedAtMs',
      'otpTtlSec',
      'password',
      'step',
    ]);
    expect(json).toMatchObject({ language: 'ru', otpRequestedAtMs: null, otpTtlSec: 0, step: 0, captchaPassed: false });
  });

  it('copies with the given fields replaced and the others kept, and stays immutable', () => {
    const first = new RegistrationDraft().copyWith({ login: 'anna', otpRequestedAtMs: 5 });
    // An explicit undefined counts as "not given", so the 5 set by the first copy is kept.
    const second = first.copyWith({ step: 3, otpRequestedAtMs: undefined });
    expect(second.toJson()).toMatchObject({ login: 'anna', otpRequestedAtMs: 5, step: 3 });
    expect(first.step).toBe(0);
    expect(Object.isFrozen(second)).toBe(true);
  });
});

describe('ResumeStorage', () => {
  let fake: FakePlatform;
  // Each test gets a fresh fake, so a stored draft or an arranged failure cannot carry over.
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
  });
  afterEach(resetPlatform);

  // Reads the store anew on each call; undefined means the key is absent.
  const stored = () => fake.secureKeyStore.data.default.get(REGISTRATION_DRAFT_KEY);

  it('writes the draft in the PIN namespace without its password and code, and writes again after a clear', async () => {
    const storage = new ResumeStorage();
    const draft = new RegistrationDraft({ login: 'anna', password: 'Qv!secret', otpCode: '123456', step: 4 });
    await storage.saveDraft(draft);
    // Both secrets are blanked rather than left out, so the stored JSON still has all ten members.
    expect(JSON.parse(stored()!)).toEqual({ ...draft.toJson(), password: '', otpCode: '' });
    expect(fake.secureKeyStore.data.main.has(REGISTRATION_DRAFT_KEY)).toBe(false);

    await storage.clearDraft();
    expect(stored()).toBeUndefined();
    await storage.saveDraft(draft.copyWith({ step: 5 }));
    expect(JSON.parse(stored()!)).toMatchObject({ login: 'anna', step: 5 });
  });

  it('lets a failed write reach the caller', async () => {
    // Makes the write of this one key fail in the namespace the draft is stored in.
    fake.secureKeyStore.fail('default', 'write', REGISTRATION_DRAFT_KEY);
    await expect(new ResumeStorage().saveDraft(new RegistrationDraft())).rejects.toThrow();
  });
});
