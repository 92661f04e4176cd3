// The checks of the PIN dialog, in the order the user meets them: the new PIN's form, the
// confirmation, the current secret PIN (asked for both PINs), then the store's own refusals.
import { tr } from '../../core/i18n/tr';
import { PinValidationException, type PinService } from '../../core/pin/pin_service';

export interface PinChangeInput {
  current: string;
  newPin: string;
  confirmation: string;
  /** Changes the panic PIN instead of the secret one. */
  panic: boolean;
}

/** What the dialog shows under its fields. */
export type PinChangeOutcome = { ok: true } | { ok: false; error: string };

const PIN_FORM = /^\d{4,8}$/;

export function pinLengthError(): string {
  return [tr('PIN должен быть'), ' ', '4', '-', '8', ' ', tr('цифр')].join('');
}

/** Nothing is stored unless every check passes; the fields are compared trimmed. */
export async function changePin(pins: PinService, input: PinChangeInput): Promise<PinChangeOutcome> {
  const current = input.current.trim();
  const newPin = input.newPin.trim();
  const confirmation = input.confirmation.trim();
  if (!PIN_FORM.test(newPin)) return { ok: false, error: pinLengthError() };
  if (newPin !== confirmation) return { ok: false, error: tr('PIN не совпадает') };
  try {
    if ((await pins.hasSecretPin()) && !(await pins.verifyCurrentSecretPin(current))) {
      return { ok: false, error: tr('Текущий PIN неверный') };
    }
    if (input.panic) await pins.setPanicPin(newPin);
    else await pins.setSecretPin(newPin);
  } catch (error) {
    if (error instanceof PinValidationException) return { ok: false, error: error.message };
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  return { ok: true };
}
