// The keypad's buffer rules as a pure reducer: a pre-filled value reads in clear until the first
// key, which replaces it entirely.

export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

export interface PinKeypadModel {
  buffer: string;
  /** The buffer still holds the untouched pre-filled value. */
  isDefault: boolean;
  obscure: boolean;
  maxLength: number;
}

export type PinKeypadAction =
  | { type: 'digit'; digit: string }
  | { type: 'clear' }
  | { type: 'backspace' }
  | { type: 'toggleObscure' }
  | { type: 'reset'; initialValue: string };

export function initialPinKeypad(initialValue = '', maxLength = PIN_MAX_LENGTH): PinKeypadModel {
  return { buffer: initialValue, isDefault: initialValue !== '', obscure: true, maxLength };
}

export function pinKeypadReducer(state: PinKeypadModel, action: PinKeypadAction): PinKeypadModel {
  switch (action.type) {
    case 'digit':
      if (state.isDefault) return { ...state, buffer: action.digit, isDefault: false };
      if (state.buffer.length >= state.maxLength) return state;
      return { ...state, buffer: state.buffer + action.digit };
    case 'clear':
      return { ...state, buffer: '', isDefault: false };
    case 'backspace':
      if (state.isDefault) return { ...state, buffer: '', isDefault: false };
      return { ...state, buffer: state.buffer.slice(0, -1) };
    case 'toggleObscure':
      return { ...state, obscure: !state.obscure };
    case 'reset':
      return { ...state, buffer: action.initialValue, isDefault: action.initialValue !== '' };
  }
}

/** "0" when empty; dots while obscured, except for the untouched pre-filled value. */
export function pinDisplayText(state: PinKeypadModel): string {
  if (state.buffer === '') return '0';
  if (!state.obscure || state.isDefault) return state.buffer;
  return '•'.repeat(state.buffer.length);
}

export function canConfirmPin(state: PinKeypadModel, minLength = PIN_MIN_LENGTH): boolean {
  return state.buffer.length >= minLength;
}
