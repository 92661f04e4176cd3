import { callDurationEasterEgg, formatCallDuration } from './call_format';
import { setTrLanguage } from '../i18n/tr';

describe('formatCallDuration', () => {
  it.each([
    [undefined, '0:00'],
    [null, '0:00'],
    [0, '0:00'],
    [0.4, '0:00'],
    [0.5, '0:01'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [59.4, '0:59'],
    [59.5, '1:00'],
    [65, '1:05'],
    [245, '4:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

describe('callDurationEasterEgg', () => {
  afterEach(() => setTrLanguage('ru'));

  it.each([
    [0, 'Разговаривает'],
    [299.4, 'Разговаривает'],
    [299.5, 'В диалоге'],
    [899, 'В диалоге'],
    [900, 'Транслирует монолог'],
    [3599.4, 'Транслирует монолог'],
    [3600, 'Неугомонно болтает'],
  ])('%s s is %s', (seconds, text) => {
    expect(callDurationEasterEgg(seconds)).toBe(text);
  });

  it('goes through the current language', () => {
    setTrLanguage('en');
    expect(callDurationEasterEgg(299.4)).toBe('Talking');
    expect(callDurationEasterEgg(299.5)).toBe('In a dialog');
  });
});
