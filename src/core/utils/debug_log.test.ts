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
  ])('never prints secrets: %s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('masks secret-looking fields of logged objects', () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    debugLog('auth', { token: 'xyz', user: 'u1' });
    expect(lines[0]).not.toContain('xyz');
    expect(lines[0]).toContain('u1');
  });
});
