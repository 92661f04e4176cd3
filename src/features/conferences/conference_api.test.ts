/*
 * Runs the conference calls through the signed-in HTTP client against a test server and checks
 * both their results and the requests the server logged. A fresh alice is seeded and signed in
 * before each test, and the log is then cleared so that it starts with the test's own calls. Most
 * tests first create a room with an empty code, because the token, media and leave calls need a
 * room code. Failures and fixed answers are set on the server for one path, after the room has
 * been joined.
 */
import { httpClientProvider } from '../../core/api/http_client_provider';
import { buildConfig } from '../../core/config/build_config';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { BadState, conferenceToken, describeConferenceError, joinConference, leaveConference, patchConferenceMedia } from './conference_api';

const env = useClientTestEnv();
let alice: SeededUser;

beforeEach(async () => {
  alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
  await signIn(env.container, alice);
  await env.server.clearRequests();
});

/**
 * A function, because the container has its signed-in client only once the hooks have run.
 */
const http = () => env.container.read(httpClientProvider);
const calls = async () =>
  (await env.server.requests()).filter((r) => r.url.startsWith('/api/conferences')).map((r) => [`${r.method} ${r.url}`, r.body]);

// The second call passes a code, so its title is never sent: the log holds one create followed by
// two joins.
it('without a code creates a room under the title and joins the code it got; with one, joins only', async () => {
  const code = await joinConference(http(), '', 'Встреча');
  expect(code).toMatch(/\S/);
  expect(await joinConference(http(), code, 'ignored')).toBe(code);
  expect(await calls()).toEqual([
    ['POST /api/conferences/create', { title: 'Встреча', platform: 'mobile' }],
    [`POST /api/conferences/${code}/join`, { platform: 'mobile' }],
    [`POST /api/conferences/${code}/join`, { platform: 'mobile' }],
  ]);
});

// The second expectation is a function so that buildConfig() is read while the test runs, not
// while the table is built. Its address of two spaces trims to an empty text, which selects the
// configured server.
it.each([
  ['the address the server gave', { token: 't1', url: ' wss://media.example/rtc ' }, { url: 'wss://media.example/rtc', token: 't1' }],
  ['the configured media server for a blank address', { token: 't1', url: '  ' }, () => ({ url: buildConfig().mediaServerUrl, token: 't1' })],
])('the media token goes with %s', async (_, body, expected) => {
  const code = await joinConference(http(), '', 'T');
  // With status 200 this serves the row's body as a successful answer, which conferenceToken then
  // reads.
  await env.server.fail({ path: `/api/conferences/${code}/livekit-token`, method: 'POST', status: 200, body });
  expect(await conferenceToken(http(), code, 'Alice')).toEqual(typeof expected === 'function' ? expected() : expected);
});

it("the stand-in's own token answer names a token for the joined room", async () => {
  const code = await joinConference(http(), '', 'T');
  const { token, url } = await conferenceToken(http(), code, 'Alice');
  expect([token.length > 0, url.length > 0]).toEqual([true, true]);
  // Checks the described text, since the screen shows the server's reason and not the HTTP
  // client's own message.
  await expect(conferenceToken(http(), 'NOROOM', 'Alice')).rejects.toSatisfy((e) => describeConferenceError(e) === 'room_not_found');
});

it('a refused media flag or leave does not stop the room', async () => {
  const code = await joinConference(http(), '', 'T');
  await env.server.fail({ path: `/api/conferences/${code}/media`, method: 'PATCH', status: 500 });
  await expect(patchConferenceMedia(http(), code, { audioMuted: true })).resolves.toBeUndefined();
  await leaveConference(http(), code);
  // A second leave: the stand-in no longer counts the user in, and says so.
  await expect(leaveConference(http(), code)).resolves.toBeUndefined();
  // The last three calls leave out the create and join that set the room up. They also prove that
  // the refused requests were really sent.
  expect((await calls()).slice(-3).map(([call]) => call)).toEqual([`PATCH /api/conferences/${code}/media`, `POST /api/conferences/${code}/leave`, `POST /api/conferences/${code}/leave`]);
});

// None of these is an HTTP failure, so apiErrorMessage is not involved: an Error gives its message
// and other values go through String().
it.each<[string, unknown, string]>([
  ['a start-up check', new BadState('missing_token'), 'Bad state: missing_token'],
  ['another error', new Error('boom'), 'boom'],
  ['a thrown text', 'odd', 'odd'],
])('%s is described by its own message', (_, error, text) => {
  expect(describeConferenceError(error)).toBe(text);
});
