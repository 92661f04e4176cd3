import { resetBuildConfig, setBuildConfig } from '../config/build_config';
import { cacheSignaledToken, clearSignaledTokens, forgetSignaledToken, parseIceServers, SIGNALED_CACHE_MAX, signaledToken } from './call_media_access';

describe('signalled tokens', () => {
  beforeEach(() => {
    clearSignaledTokens();
    setBuildConfig({ defaultOrigin: 'https://chat.example' });
  });
  afterEach(() => resetBuildConfig());

  it('trims, ignores an empty call id or token, and takes the media server for an empty url', () => {
    cacheSignaledToken(' k1 ', '  ', ' t1 ', null);
    cacheSignaledToken('', 'wss://x', 't', null);
    cacheSignaledToken('k2', 'wss://x', ' ', null);
    expect(signaledToken('k1')).toEqual({ url: 'wss://chat.example/livekit', token: 't1', iceServers: null });
    expect(signaledToken('k2')).toBeUndefined();
    forgetSignaledToken(' k1');
    expect(signaledToken('k1')).toBeUndefined();
  });

  it('keeps at most 50, dropping the oldest; a replaced token keeps its place', () => {
    for (let i = 0; i < SIGNALED_CACHE_MAX; i++) cacheSignaledToken(`k${i}`, 'wss://x', 't', null);
    cacheSignaledToken('k0', 'wss://x', 'again', null); // k0 stays oldest
    cacheSignaledToken(`k${SIGNALED_CACHE_MAX}`, 'wss://x', 't', null);
    expect(signaledToken('k0')).toBeUndefined();
    expect(signaledToken('k1')?.token).toBe('t');
    expect(signaledToken(`k${SIGNALED_CACHE_MAX}`)?.token).toBe('t');
  });

  it.each([
    ['a JSON list', '[{"urls":["stun:a"],"username":"u","credential":"c"},{}]', [{ urls: ['stun:a'], username: 'u', credential: 'c' }, { urls: [], username: '', credential: '' }]],
    ['a list of objects', [{ urls: 'turn:b' }], [{ urls: ['turn:b'], username: '', credential: '' }]],
    ['an empty list', [], []],
    ['none', null, null],
    ['an empty text', '  ', null],
    ['broken JSON', '[{', null],
    ['an object', { urls: [] }, null],
    ['a list with a non-object', [{ urls: [] }, 3], null],
  ])('parseIceServers of %s', (_what, value, expected) => {
    expect(parseIceServers(value)).toEqual(expected);
  });
});
