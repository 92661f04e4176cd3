/*
 * Checks the fallback values, the first-run code read from build variables, and the addresses that
 * follow a new origin. The settings are one module-wide object that `setBuildConfig` replaces, so
 * it is dropped after each test and built afresh by the next reader.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig, factoryAccessCodeOf, resetBuildConfig, setBuildConfig } from './build_config';

describe('build settings', () => {
  afterEach(() => resetBuildConfig());

  it('keeps the unlock codes as settings with their shipped values', () => {
    expect(buildConfig().factoryAccessCode).toBe('9271');
    expect(buildConfig().defaultPin).toBe('7391');
  });

  it.each([
    [{}, '9271'],
    [{ VITE_FACTORY_ACCESS_CODE: '' }, '9271'],
    [{ VITE_FACTORY_ACCESS_CODE: '5555' }, '5555'],
  ])('reads the first-run code the start command prints from the build variables %j', (env, code) => {
    expect(factoryAccessCodeOf(env)).toBe(code);
  });

  it('derives the API base and media address from a new origin', () => {
    // The trailing slash is cut before "/api" and "/livekit" are added, and https turns into wss
    // with the port kept.
    const c = setBuildConfig({ defaultOrigin: 'https://chat.example.test:8443/' });
    expect(c.defaultOrigin).toBe('https://chat.example.test:8443');
    expect(c.apiBase).toBe('https://chat.example.test:8443/api');
    expect(c.mediaServerUrl).toBe('wss://chat.example.test:8443/livekit');
    // The store is not the default server: its package mirrors must stay downloads.
    expect(c.storeLinkHost).toBe('play.google.com');
  });

  it('keeps an explicitly given API base', () => {
    const c = setBuildConfig({ defaultOrigin: 'http://127.0.0.1:9', apiBase: 'http://127.0.0.1:9/v2' });
    expect(c.apiBase).toBe('http://127.0.0.1:9/v2');
  });
});
