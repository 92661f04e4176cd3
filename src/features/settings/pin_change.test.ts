/*
 * Runs changePin against a real PinService on a fake platform, so a refusal is checked by its
 * message and also by which PIN the store still accepts. Service and platform are made anew before
 * each test. The cases follow the order of the checks: form, confirmation, current PIN, then the
 * store's own refusals.
 */
import { buildConfig } from '../../core/config/build_config';
import { PinService, PinVerificationResult } from '../../core/pin/pin_service';
import { setPlatform, resetPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { changePin } from './pin_change';

describe('changePin over the PIN store', () => {
  let pins: PinService;
  beforeEach(() => {
    setPlatform(createFakePlatform());
    pins = new PinService(async () => {});
  });
  afterEach(() => resetPlatform());

  const change = (current: string, newPin: string, confirmation: string, panic = false) => changePin(pins, { current, newPin, confirmation, panic });

  it.each([
    ['a PIN of 3 digits', '', '123', '123', 'PIN должен быть 4-8 цифр'],
    ['a PIN with a letter', '', '12a4', '12a4', 'PIN должен быть 4-8 цифр'],
    ['a PIN of 9 digits', '', '123456789', '123456789', 'PIN должен быть 4-8 цифр'],
    ['a confirmation that differs, before the current PIN', 'wrong', '1234', '1235', 'PIN не совпадает'],
  ])('refuses %s', async (_name, current, newPin, confirmation, error) => {
    // Stored first so that the last line can show it survived the refusal.
    await pins.setSecretPin('5555');
    expect(await change(current, newPin, confirmation)).toEqual({ ok: false, error });
    expect(await pins.verifyCurrentSecretPin('5555')).toBe(true);
  });

  // A panic change is also checked against the secret PIN.
  it.each([false, true])('with a secret PIN stored, a wrong current PIN is refused (panic %s)', async (panic) => {
    await pins.setSecretPin('5555');
    expect(await change('5556', '2468', '2468', panic)).toEqual({ ok: false, error: 'Текущий PIN неверный' });
    expect(await pins.verifyPin('2468')).toBe(PinVerificationResult.none);
  });

  // The first call passes an empty current PIN: with none stored, that check is skipped. The last
  // sets the panic PIN and leaves the secret one at 1357.
  it('changes the secret PIN at once, the fields trimmed; any current PIN goes while none is stored', async () => {
    expect(await change('', ' 2468 ', '2468')).toEqual({ ok: true });
    expect(await change(' 2468', '1357', '1357 ')).toEqual({ ok: true });
    expect(await pins.verifyPin('1357')).toBe(PinVerificationResult.secret);
    expect(await change('1357', '9753', '9753', true)).toEqual({ ok: true });
    expect(await pins.verifyPin('1357')).toBe(PinVerificationResult.secret);
  });

  it.each([
    ['the panic PIN equal to the secret PIN', true, '5555', 'Panic code must differ from secret PIN'],
    ['the factory access code as the secret PIN', false, buildConfig().factoryAccessCode, 'PIN must differ from the factory code'],
  ])("refuses %s with the store's message", async (_name, panic, code, error) => {
    // The current PIN given below is right, so the refusal comes from the store's setter.
    await pins.setSecretPin('5555');
    expect(await change('5555', code, code, panic)).toEqual({ ok: false, error });
    expect(await pins.verifyCurrentSecretPin('5555')).toBe(true);
  });
});
