/*
 * Drives live shares against a dev server and judges them by the PATCH edits that reach it, not by
 * calls on the service. Before each test a new location message is posted, the client signs in,
 * and only then are the interval and the date faked. A test starts a share on that message, moves
 * the faked clock tick by tick, then polls the server's request log in real time, because the
 * edits travel over real HTTP.
 */
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { httpClientProvider } from '../api/http_client_provider';
import { GeoPayload } from './geo_payload';
import { LIVE_LOCATION_TICK_MS, LiveLocationService } from './live_location_service';

const env = useClientTestEnv();

let me: SeededUser;
let chatId: string;
let messageId: string;

// The message must exist first, since a share only edits a message and its start sends nothing.
beforeEach(async () => {
  me = await env.server.seedUser('alice');
  const bob = await env.server.seedUser('bob');
  chatId = (await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] }))._id;
  const response = await fetch(`${env.server.apiBase}/messages/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${me.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chatId, type: 'location', text: 'geo:1.000000,2.000000;live=inf' }),
  });
  messageId = ((await response.json()) as { message: { id: string } }).message.id;
  await signIn(env.container, me);
  await env.server.clearRequests();
  // Only the share's own timer and clock are faked: the HTTP stack keeps its real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Runs while the interval functions are still the faked ones that made the share's timer. It
  // halts without a closing edit, so no late PATCH follows a test.
  LiveLocationService.resetForTests();
  vi.useRealTimers();
});

/**
 * Waits in real time even under the faked clock, because `setTimeout` is not among the faked
 * functions.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The texts of the PATCH edits the server got, in order. Fifteen faked minutes outlive the access
 * token, so a request refused with 401 comes again after the refresh: a repeat of the text just
 * before it (every edit carries its own "ts") is that same edit.
 */
async function edits(): Promise<string[]> {
  return (await env.server.requests())
    .filter((r) => r.method === 'PATCH' && r.url === `/api/messages/${messageId}`)
    .map((r) => (r.body as { text: string }).text)
    .filter((text, i, all) => text !== all[i - 1]);
}

/** Gives the edits once no more have come for a while. */
async function settled(): Promise<string[]> {
  await sleep(60);
  return edits();
}

/** Waits on the real clock until the server has `count` edits, then a little more for strays. */
async function editsReach(count: number): Promise<string[]> {
  // Gives up after 200 rounds without throwing; the caller then gets too few texts and its own
  // expectation fails.
  for (let i = 0; i < 200 && (await edits()).length < count; i++) await sleep(10);
  await sleep(30);
  return edits();
}

async function ticks(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(LIVE_LOCATION_TICK_MS);
}

/**
 * The message stays the same whatever chat is passed, so edits of shares in different chats land
 * in one list.
 */
const start = (durationMs: number | null, forChat = chatId) =>
  LiveLocationService.instance.start(forChat, env.container.read(httpClientProvider), durationMs, messageId);

// 15 minutes are 900 s, or 20 ticks of 45 s. Ticks 1 to 19 fall before the deadline (the 19th at
// 855 s); the 20th is exactly on it, which counts as ended and sends the closing edit.
it('a 15-minute share sends 19 live edits, then one without the live part, then nothing', async () => {
  const startedAt = Date.now();
  const deadline = Math.trunc((startedAt + 15 * 60_000) / 1000);
  start(15 * 60_000);
  expect(LiveLocationService.instance.isActiveFor(chatId)).toBe(true);
  expect(await settled()).toEqual([]);

  for (let i = 1; i <= 19; i++) {
    await ticks(1);
    // Each edit must arrive before the next tick, as its "ts" is read from the clock only after
    // the fix and battery are in.
    await editsReach(i);
  }
  await ticks(1);
  const sent = await editsReach(20);
  expect(sent).toHaveLength(20);
  for (const text of sent.slice(0, 19)) expect(text).toContain(`;live=${deadline};`);
  expect(sent[0]).toBe(`geo:55.751244,37.618423;acc=13;bat=80;live=${deadline};ts=${Math.trunc((startedAt + 45_000) / 1000)}`);
  expect(GeoPayload.tryParse(sent[19]!)).toMatchObject({ liveUntil: null, liveForever: false, battery: 80 });
  expect(LiveLocationService.instance.isActiveFor(chatId)).toBe(false);

  await ticks(3);
  expect(await settled()).toHaveLength(20);
  // The server applied the last edit: no reader sees the share live any more.
  const page = (await env.container.read(httpClientProvider).get(`/messages/${chatId}`)).data as { messages: { text: string }[] };
  expect(GeoPayload.tryParse(page.messages[0]!.text)!.isLive).toBe(false);
});

it('a tick without a fix sends nothing and the next one tries again; no battery leaves it out', async () => {
  env.platform.location.failNext();
  env.platform.deviceInfo.battery = null;
  start(null);
  await ticks(1);
  // The fix was requested and failed, so the tick did run; the share survives and retries on the
  // next one.
  expect(env.platform.location.fixRequests).toBe(1);
  await ticks(1);
  const [text] = await editsReach(1);
  expect(text).toMatch(/^geo:55\.751244,37\.618423;acc=13;live=inf;ts=\d+$/);
  expect(await settled()).toHaveLength(1);
});

it('stop ends a share without end at once with one closing edit; a failing one is ignored', async () => {
  const seen: (string | null)[] = [];
  const service = LiveLocationService.instance;
  service.activeChatId.addListener(() => seen.push(service.activeChatId.value));
  start(null);
  await ticks(1);
  await editsReach(1);
  await service.stop();
  const sent = await edits();
  expect(sent).toHaveLength(2);
  expect(sent[0]).toContain(';live=inf;');
  expect(GeoPayload.tryParse(sent[1]!)).toMatchObject({ liveForever: false, liveUntil: null });
  // `start` first halts whatever runs and writes null over null; the list stays at two entries
  // only because that write notifies nobody.
  expect(seen).toEqual([chatId, null]);
  await ticks(2);
  expect(await settled()).toHaveLength(2);

  start(null);
  await env.server.fail({ path: `/api/messages/${messageId}`, method: 'PATCH', status: 500 });
  await expect(service.stop()).resolves.toBeUndefined();
  // The share was already forgotten by the failed stop, so this call has nothing to close.
  expect(await service.stop()).toBeUndefined();
});

it('a share in a second chat closes the first one and is the only active one', async () => {
  const service = LiveLocationService.instance;
  // This share never ticks, so the first edit to arrive is the closing one caused by the second
  // `start`.
  start(null, 'c_first');
  start(60 * 60_000);
  expect([service.isActiveFor('c_first'), service.isActiveFor(chatId)]).toEqual([false, true]);
  const [closing] = await editsReach(1);
  expect(GeoPayload.tryParse(closing!)!.liveForever).toBe(false);
  await ticks(1);
  expect((await editsReach(2))[1]).toMatch(/;live=\d+;/);
});
