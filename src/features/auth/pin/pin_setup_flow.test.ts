import { backToFirstStep, confirmPinStep, initialPinSetup, pinStepSubtitle, type PinSetupState } from './pin_setup_flow';

let suggestions = 0;
/**
 * The counter shows how often a suggestion was asked for, and the suffix shows which PIN was
 * passed: the first call with "1234" gives "s1:1234".
 */
const suggest = (pin: string) => `s${++suggestions}:${pin}`;

// Without this the numbers would run on from case to case and the expected "s1:" would depend on
// test order.
beforeEach(() => {
  suggestions = 0;
});

/**
 * Fields not named in `patch` keep their initial values, so each case lists only what matters to
 * it.
 */
const at = (patch: Partial<PinSetupState>): PinSetupState => ({ ...initialPinSetup, ...patch });

describe('confirmPinStep', () => {
  it('takes the first PIN and empties the keypad', () => {
    expect(confirmPinStep(at({ error: 'old' }), '7391', suggest)).toEqual({
      state: at({ step: 1, firstPin: '7391' }),
      resetKeypad: '',
    });
  });

  it('moves on with the suggestion when the PIN is typed again', () => {
    expect(confirmPinStep(at({ step: 1, firstPin: '1234', error: 'x' }), '1234', suggest)).toEqual({
      state: at({ step: 2, firstPin: '1234', panicSuggestion: 's1:1234' }),
      resetKeypad: 's1:1234',
    });
  });

  it('stays at the confirm step on a mismatch', () => {
    expect(confirmPinStep(at({ step: 1, firstPin: '1234' }), '1235', suggest)).toEqual({
      state: at({ step: 1, firstPin: '1234', error: 'PIN не совпадает, введите снова' }),
      resetKeypad: '',
    });
  });

  it('refuses a panic code equal to the PIN with a fresh suggestion', () => {
    // The stale suggestion "old" shows that the refusal asks for a new one instead of offering the
    // previous value again.
    const move = confirmPinStep(at({ step: 2, firstPin: '1234', panicSuggestion: 'old' }), '1234', suggest);
    expect(move).toEqual({
      state: at({ step: 2, firstPin: '1234', panicSuggestion: 's1:1234', error: 'Panic PIN должен отличаться от основного' }),
      resetKeypad: 's1:1234',
    });
  });

  it('saves any other panic code without changing the state', () => {
    const state = at({ step: 2, firstPin: '1234' });
    // A save carries no `resetKeypad`, so the keypad keeps the code while it is being stored.
    expect(confirmPinStep(state, '5555', suggest)).toEqual({ state, save: '5555' });
  });
});

it('"← Изменить PIN" returns to the first step with the error cleared', () => {
  expect(backToFirstStep(at({ step: 1, firstPin: '1234', error: 'x' }))).toEqual(at({ firstPin: '1234' }));
});

it('names the default PIN of the build in the first subtitle', () => {
  expect(pinStepSubtitle(0, '5080')).toBe(
    'Этим кодом вы будете входить в мессенджер каждый день. Уже стоит вариант по умолчанию — 5080, можете оставить его или набрать свой.',
  );
});
