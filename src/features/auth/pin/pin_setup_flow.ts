// The three steps of PIN setup (create, confirm, panic) as pure moves, so the rules are tested
// without a screen. Storing the codes stays with the screen.

import { tr } from '../../../core/i18n/tr';

export type PinSetupStep = 0 | 1 | 2;

export interface PinSetupState {
  step: PinSetupStep;
  firstPin: string;
  panicSuggestion: string;
  error: string | null;
  busy: boolean;
}

export const initialPinSetup: PinSetupState = { step: 0, firstPin: '', panicSuggestion: '', error: null, busy: false };

export interface PinSetupMove {
  state: PinSetupState;
  /** The value the keypad is reset to, when it is reset. */
  resetKeypad?: string;
  /** The panic code to store together with `firstPin`. */
  save?: string;
}

export const PIN_MISMATCH = 'PIN не совпадает, введите снова';
export const PANIC_EQUALS_PIN = 'Panic PIN должен отличаться от основного';

/** `_onKeypadConfirm`: what "=" with `value` does at the current step. */
export function confirmPinStep(state: PinSetupState, value: string, suggest: (secretPin: string) => string): PinSetupMove {
  switch (state.step) {
    case 0:
      return { state: { ...state, error: null, firstPin: value, step: 1 }, resetKeypad: '' };
    case 1: {
      if (value !== state.firstPin) return { state: { ...state, error: tr(PIN_MISMATCH) }, resetKeypad: '' };
      const panicSuggestion = suggest(state.firstPin);
      return { state: { ...state, panicSuggestion, error: null, step: 2 }, resetKeypad: panicSuggestion };
    }
    case 2: {
      if (value === state.firstPin) {
        const panicSuggestion = suggest(state.firstPin);
        return { state: { ...state, panicSuggestion, error: tr(PANIC_EQUALS_PIN) }, resetKeypad: panicSuggestion };
      }
      return { state, save: value };
    }
  }
}

/** "← Изменить PIN": back to the first step; the keypad keeps what it holds. */
export function backToFirstStep(state: PinSetupState): PinSetupState {
  return { ...state, step: 0, error: null };
}

export function pinStepTitle(step: PinSetupStep): string {
  return [tr('Создайте PIN'), tr('Подтвердите PIN'), tr('Panic PIN')][step];
}

export function pinStepSubtitle(step: PinSetupStep, defaultPin: string): string {
  if (step === 0) {
    return (
      tr('Этим кодом вы будете входить в мессенджер каждый день. Уже стоит вариант по умолчанию —') +
      ' ' +
      defaultPin +
      tr(', можете оставить его или набрать свой.')
    );
  }
  if (step === 1) return tr('Наберите тот же PIN ещё раз для подтверждения');
  return tr('Экстренный код — при вводе автоматически скрывает все данные');
}
