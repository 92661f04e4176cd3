/*
 * Checks the keypad's buffer rules without rendering anything. Each case starts from a fresh
 * model, feeds a list of actions through the real reducer, and compares the resulting buffer,
 * display text or readiness to confirm. The models are plain values the reducer never mutates, so
 * the tables can build them up front and no case affects another.
 */
import { canConfirmPin, initialPinKeypad, pinDisplayText, pinKeypadReducer, type PinKeypadAction, type PinKeypadModel } from './pin_keypad_model';

const digit = (d: string): PinKeypadAction => ({ type: 'digit', digit: d });
/**
 * `reduce` also hands the reducer an index and the array, which it ignores. With no actions the
 * starting state comes back as it is.
 */
const run = (state: PinKeypadModel, ...actions: PinKeypadAction[]) => actions.reduce(pinKeypadReducer, state);

describe('pinKeypadReducer', () => {
  // The columns are name, start, actions, expected buffer and expected `isDefault`. For the ninth
  // digit, the buffer is "12345678" with length 8, equal to the default maximum, so "9" returns
  // the state unchanged.
  it.each<[string, PinKeypadModel, PinKeypadAction[], string, boolean]>([
    ['a digit replaces the pre-filled value', initialPinKeypad('7391'), [digit('5')], '5', false],
    ['"⌫" removes the pre-filled value entirely', initialPinKeypad('7391'), [{ type: 'backspace' }], '', false],
    ['"C" empties the buffer', initialPinKeypad('7391'), [{ type: 'clear' }], '', false],
    ['digits append after the first key', initialPinKeypad('7391'), [digit('1'), digit('2'), digit('3')], '123', false],
    ['"⌫" removes the last typed digit', initialPinKeypad(), [digit('1'), digit('2'), { type: 'backspace' }], '1', false],
    ['"⌫" on an empty buffer does nothing', initialPinKeypad(), [{ type: 'backspace' }], '', false],
    ['a ninth digit has no effect', initialPinKeypad(), '123456789'.split('').map(digit), '12345678', false],
    ['a reset pre-fills a new default', initialPinKeypad(), [digit('1'), { type: 'reset', initialValue: '4402' }], '4402', true],
    ['a reset to empty leaves no default', initialPinKeypad('7391'), [{ type: 'reset', initialValue: '' }], '', false],
  ])('%s', (_name, start, actions, buffer, isDefault) => {
    const end = run(start, ...actions);
    expect(end.buffer).toBe(buffer);
    expect(end.isDefault).toBe(isDefault);
  });

  // The eye belongs to the user and not to the value: only a new model starts hidden, a reset
  // doesn't hide it again.
  it('starts hidden, and a reset keeps the eye as it is', () => {
    const shown = run(initialPinKeypad(), { type: 'toggleObscure' });
    expect(initialPinKeypad().obscure).toBe(true);
    expect(shown.obscure).toBe(false);
    expect(run(shown, { type: 'reset', initialValue: '12' }).obscure).toBe(false);
  });
});

describe('pinDisplayText', () => {
  // "7391" reads in clear because `isDefault` outranks `obscure`; the typed "42" gives one dot per
  // digit until the eye is opened.
  it.each<[string, PinKeypadModel, string]>([
    ['"0" when empty', initialPinKeypad(), '0'],
    ['the pre-filled value in clear although hidden', initialPinKeypad('7391'), '7391'],
    ['dots for typed digits while hidden', run(initialPinKeypad(), digit('4'), digit('2')), '••'],
    ['typed digits once the eye is open', run(initialPinKeypad(), digit('4'), digit('2'), { type: 'toggleObscure' }), '42'],
  ])('shows %s', (_name, state, text) => {
    expect(pinDisplayText(state)).toBe(text);
  });
});

describe('canConfirmPin', () => {
  // The bounds are the default lengths: three digits fail, four pass, and eight is the longest
  // buffer that typing can produce.
  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['12345678', true],
  ])('%j confirms: %s', (buffer, can) => {
    expect(canConfirmPin(run(initialPinKeypad(), ...buffer.split('').map(digit)))).toBe(can);
  });

  it('confirms a pre-filled default unchanged', () => {
    expect(canConfirmPin(initialPinKeypad('7391'))).toBe(true);
  });
});
