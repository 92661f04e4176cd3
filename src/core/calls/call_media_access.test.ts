/*
 * The first group drives the per-call token cache and the ICE server parser directly, with no
 * server involved. The second signs a seeded user in against the test server, queues failing or
 * odd replies for the token path and then counts what fetchCallToken really sent. The cache and
 * the build configuration are module state, so the first group resets both around its tests. The
 * retry tests wait between attempts just as the code does.
 */
import { useClientTestEnv } from '../../testing/client_test_env';
import { signIn } from '../../testing/signed_in_client';
import { httpClientProvider } from '../api/http_client_provider';
import { buildConfig, resetBuildConfig, setBuildConfig } from '../config/build_config';
import {
  cacheSignaledToken,
  clearSignaledTokens,
  fetchCallToken,
  forgetSignaledToken,
  parseIceServers,
  SIGNALED_CACHE_MAX,
  signaledToken,
  type TokenRequest,
} from './call_media_access';

describe('signalled tokens', () => {
  beforeEach(() => {
    clearSignaledTokens();
    // The fallback for an empty url is read from the build configuration when a token is cached,
    // so the origin has to be set before that.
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
    // Ids k0 to k49 fill the cache, so k50 makes 51 entries and evicts k0, even though its token
    // was the last one written.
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
    // Null stands for no usable list, while an empty list stays an empty list. One bad element,
    // the 3 in the last row, makes the mapping throw, and the catch then gives up the good entries
    // with it.
    expect(parseIceServers(value)).toEqual(expected);
  });
});

describe('a token asked of the server', () => {
  const env = useClientTestEnv();
  const PATH = '/api/calls/livekit-token';
  // The client posts to /calls/livekit-token, but the server records the path with its /api
  // prefix, so the filter needs the full form.
  const asked = async () => (await env.server.requests()).filter((r) => r.url === PATH).map((r) => r.body);

  async function request(fields: Partial<TokenRequest> = {}): Promise<TokenRequest> {
    const alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
    await signIn(env.container, alice);
    // Emptied after the sign-in, so that the record starts with what the test itself sends.
    await env.server.clearRequests();
    return { http: env.container.read(httpClientProvider), callId: 'k1', name: '', sessionId: '', stopped: () => false, log: () => undefined, ...fields };
  }

  it('an answer without a token is tried again; the next one gives its ICE servers and the media server for no address', async () => {
    const req = await request({ name: 'Alice', sessionId: 's1' });
    // A 200 reply with a blank token counts as a failed attempt: the token trims to nothing, and
    // after 1 × 400 ms the second attempt takes the next queued reply.
    await env.server.fail({ path: PATH, method: 'POST', status: 200, body: { token: '  ' } });
    await env.server.fail({ path: PATH, method: 'POST', status: 200, body: { token: 'tok', iceServers: [{ urls: 'stun:a' }] } });
    expect(await fetchCallToken(req)).toEqual({ url: buildConfig().mediaServerUrl, token: 'tok', iceServers: [{ urls: ['stun:a'], username: '', credential: '' }] });
    expect(await asked()).toEqual([
      { callId: 'k1', name: 'Alice', sessionId: 's1' },
      { callId: 'k1', name: 'Alice', sessionId: 's1' },
    ]);
  });

  it('a call that is over stops asking between attempts; the body leaves out an empty name and session', async () => {
    let over = false;
    const req = await request({ stopped: () => over });
    // Four failures cover all TOKEN_ATTEMPTS, so a null result alone would not show an early stop;
    // the single recorded request does.
    await env.server.fail({ path: PATH, method: 'POST', status: 500, count: 4 });
    // The log callback doubles as the hang-up. It runs after the first attempt fails and before
    // the wait, so the check at the top of attempt 2 sees the call as over and returns null.
    const fetching = fetchCallToken({ ...req, log: () => void (over = true) });
    expect(await fetching).toBeNull();
    expect(await asked()).toEqual([{ callId: 'k1' }]);
  });
});
