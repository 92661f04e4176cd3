/*
 * Checks what one press of the SOS button is built from: contacts read from the stored record,
 * their split into phones and addresses, the link texts, and the location sentence. The pure
 * functions get plain values, while reading contacts and location goes through a fake platform
 * installed anew before each test. Unusable records and failed location requests are expected to
 * give an empty list or the fixed sentence, never an exception.
 */
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { DEAD_MAN_KEY } from '../dead_man/dead_mans_switch_record';
import { currentLocationText, loadEmergencyContacts, looksLikeEmail, mailtoUri, smsUri, sosRecipients, sosText } from './sos_signal';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => resetPlatform());

describe('the SOS contacts', () => {
  // In the second case ' x \n\n x ,;' splits into five pieces, three of them empty after trimming;
  // the two "x" both stay, as duplicates are kept.
  it.each<[string, string | null, string[]]>([
    ['a phone, an address and a bare name', JSON.stringify({ contacts: '+7 (900) 123-45-67; a@b.ru, Иван' }), ['+7 (900) 123-45-67', 'a@b.ru', 'Иван']],
    ['line breaks, blanks and duplicates', JSON.stringify({ contacts: ' x \n\n x ,;' }), ['x', 'x']],
    ['no record', null, []],
    ['a record that does not parse', '{"contacts": ', []],
    ['a record without contacts', '{"enabled": true}', []],
    ['no object', '[1]', []],
  ])('reads %s from the switch\'s record', async (_what, stored, contacts) => {
    // A null case stores nothing, which leaves the key unset.
    if (stored !== null) await fake.preferences.setString(DEAD_MAN_KEY, stored);
    expect(await loadEmergencyContacts()).toEqual(contacts);
  });

  it.each<[string, boolean]>([
    ['a@b.ru', true],
    ['first.last@mail.example.org', true],
    ['a@b', false],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['@b.c', false],
    ['a@b.ru?cc=x.org', true],
  ])('%s looks like an e-mail address: %s', (contact, yes) => {
    expect(looksLikeEmail(contact)).toBe(yes);
  });

  // 'a@b' has no dot, so it is treated as a phone and vanishes for lack of digits. The entries
  // with "?", "#" and "%" have the e-mail shape but are dropped, and are not tried as phones. '8
  // 800' becomes '8800'.
  it('splits phones (digits and "+" only) from addresses, dropping names and addresses that would break the link', () => {
    expect(sosRecipients(['+7 (900) 123-45-67', 'a@b.ru', 'Иван', 'a@b', 'a@b.ru?cc=x.org', 'x@y.z#f', 'p%40@q.r', '8 800'])).toEqual({
      phones: ['+79001234567', '8800'],
      emails: ['a@b.ru'],
    });
  });
});

describe('the SOS links', () => {
  const text = sosText('Геолокация недоступна.');

  it('compose the text and encode it as a URI component', () => {
    expect(text).toBe('SOS · мне нужна помощь! Геолокация недоступна.');
    expect(smsUri(['+79001234567'], text)).toBe(`sms:+79001234567?body=${encodeURIComponent(text)}`);
    expect(smsUri(['+79001234567'], text)).toMatch(/^sms:\+79001234567\?body=SOS%20%C2%B7%20%D0%BC/);
    expect(smsUri([], text)).toMatch(/^sms:\?body=SOS/);
    // The "+" of an address has to be encoded as %2B, while "@" is put back after encoding and the
    // comma between addresses stays bare.
    expect(mailtoUri(['a@b.ru', 'c+d@e.f'], text)).toBe(`mailto:a@b.ru,c%2Bd@e.f?subject=SOS&body=${encodeURIComponent(text)}`);
    expect(mailtoUri([], text)).toMatch(/^mailto:\?subject=SOS&body=/);
  });

  // The last column is how many fixes are requested. Refused permission stops before any request,
  // while a fix that times out still counts as one.
  it.each<[string, () => void, string, number]>([
    ['a granted fix', () => undefined, 'Координаты: 55.75580, 37.61730.', 1],
    ['a permission granted on request', () => void (fake.location.permission = 'denied'), 'Координаты: 55.75580, 37.61730.', 1],
    ['a permission refused on request', () => Object.assign(fake.location, { permission: 'denied', permissionAfterRequest: 'denied' }), 'Геолокация недоступна.', 0],
    ['a permission denied for good', () => void (fake.location.permission = 'permanentlyDenied'), 'Геолокация недоступна.', 0],
    ['no fix in time', () => fake.location.failNext(1, new Error('timeout')), 'Геолокация недоступна.', 1],
  ])('give the location of %s', async (_what, arrange, expected, fixes) => {
    // The fix is set before arrange() runs, so each case changes only what differs from a granted,
    // working location.
    fake.location.fix = { latitude: 55.7558, longitude: 37.6173, accuracy: 5, timestamp: 1 };
    arrange();
    expect(await currentLocationText()).toBe(expected);
    // Array(0) gives an empty list, so the refused cases prove that the position was not asked for
    // at all.
    expect(fake.location.requests).toEqual(Array(fixes).fill({ accuracy: 'high', timeLimitMs: 5_000 }));
  });
});
