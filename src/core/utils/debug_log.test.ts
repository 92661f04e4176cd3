import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, redact, setDebugLogSink } from './debug_log';

describe('debug log', () => {
  afterEach(() => setDebugLogSink((line) => console.debug(line)));

  it('prefixes each component in brackets', () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    debugLog(['KORVELCALL', 'app'], 'route', { chatId: 'c1' });
    expect(lines).toEqual(['[KORVELCALL][app] route {"chatId":"c1"}']);
  });

  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: ***'],
    ['refresh_token=r1&x=2', 'refresh_token=***&x=2'],
    ['{"accessToken":"t0k","name":"ann"}', '{"accessToken":"***","name":"ann"}'],
    ['jwt eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJSMeKKF2QT4', 'jwt ***'],
    // "Bearer" in any case and form
    ['bearer abc%2Fdef more', '*** more'],
    ['auth {"token":"Bearer a b"}', 'auth {"token":"***"}'],
    ['header Bearer: x.y', 'header ***'],
    // bare opaque tokens; ids, hex names and local ids stay
    ['token qA3kZ9pLm2Xw8VbN4cR7tY1uE5iO6sD0fG-hJ_kLmN ok', 'token *** ok'],
    ['file 0123456789abcdef0123456789abcdef.jpg id 65a1b2c3d4e5f60718293a4b local_1700000000000000', 'file 0123456789abcdef0123456789abcdef.jpg id 65a1b2c3d4e5f60718293a4b local_1700000000000000'],
    // codes, session ids and "pass", whatever the value's form; other "…Code" keys stay
    ['{"code":"123456","otp":654321,"otpCode":"1 2","cloudCode":"ab-cd"}', '{"code":"***","otp":***,"otpCode":"***","cloudCode":"***"}'],
    ['code=1234&statusCode=200&errorCode=bad', 'code=***&statusCode=200&errorCode=bad'],
    ['{"sessionId":"s_42","pass":"x"} x-session-id: s_43 next', '{"sessionId":"***","pass":"***"} x-session-id: *** next'],
    // passwords with blanks and escaped quotes, also as JSON inside a text
    ['{"password":"my secret pass","name":"ann"}', '{"password":"***","name":"ann"}'],
    ['{"password":"a\\"b c","name":"ann"}', '{"password":"***","name":"ann"}'],
    ['body {\\"password\\":\\"a\\\\\\"b c\\",\\"name\\":\\"ann\\"}', 'body {\\"password\\":\\"***\\",\\"name\\":\\"ann\\"}'],
    ["password='single quoted' rest", "password='***' rest"],
    // "pin" as a word of the key only
    ['{"pinHash":"h1","panic_pin":"0000"} emit: typing:start', '{"pinHash":"***","panic_pin":"***"} emit: typing:start'],
  ])('never prints secrets: %s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('masks secret-looking fields of logged objects', () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    debugLog('auth', { token: 'xyz', user: 'u1', otp: 123456, pass: 'p w' });
    expect(lines[0]).not.toMatch(/xyz|123456|p w/);
    expect(lines[0]).toContain('u1');
  });
});
