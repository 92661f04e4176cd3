// The conference controller's test bench: a signed-in alice and a bob with a direct chat on the
// stand-in server, the fake rooms, fake timers after sign-in, and controllers disposed after each
// test. `useConferenceControllerEnv` registers the hooks; the lets below are read after them.
import { CoverAppService } from '../../services/cover_app_service';
import { PermissionsService } from '../../services/permissions_service';
import { setTrLanguage } from '../../core/i18n/tr';
import type { ProviderContainer } from '../../core/providers/provider_container';
import { FakeMediaRooms, FakeSfu, type FakeMediaRoom } from '../../platform/testing/fake_media_room';
import type { ConferenceScreenArgs } from '../../router/route_args';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { LoggedRequest, SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { ConferenceScreenController, type ConferenceScreenHost } from './conference_screen_controller';

export const realSetTimeout = globalThis.setTimeout;

export let env: ReturnType<typeof useClientTestEnv>;
export let alice: SeededUser;
export let bob: SeededUser;
export let chatId: string;
export let rooms: FakeMediaRooms;
const made: ConferenceScreenController[] = [];

export interface TestHost extends ConferenceScreenHost {
  snacks: string[];
  closed: number;
}

export function useConferenceControllerEnv(): void {
  env = useClientTestEnv();

  beforeEach(async () => {
    CoverAppService.resetForTests();
    PermissionsService.resetForTests();
    setTrLanguage('ru');
    env.platform.permissions.set('microphone', 'granted');
    env.platform.permissions.set('camera', 'granted');
    rooms = env.platform.mediaRooms = new FakeMediaRooms(new FakeSfu());
    alice = await env.server.seedUser('alice', undefined, { name: 'Alice' });
    bob = await env.server.seedUser('bob', undefined, { name: 'Bob' });
    chatId = (await env.server.seedChat({ type: 'direct', members: [alice.user.id, bob.user.id] }))._id;
    await signIn(env.container, alice);
    await env.server.clearRequests();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(async () => {
    for (const c of made.splice(0)) c.dispose();
    vi.useRealTimers();
    // The disposals' leave requests finish before the next test resets the server.
    await new Promise((resolve) => realSetTimeout(resolve, 30));
  });
}

export function hostFor(box: ProviderContainer): TestHost {
  const host: TestHost = { stateReader: box, snacks: [], closed: 0, showSnack: (t) => void host.snacks.push(t), closeScreen: () => void (host.closed += 1) };
  return host;
}

export function open(args: Partial<ConferenceScreenArgs>, box: ProviderContainer = env.container): { c: ConferenceScreenController; host: TestHost } {
  const host = hostFor(box);
  const c = new ConferenceScreenController({ chatId: null, title: null, roomCode: null, video: false, invite: false, ...args }, host);
  made.push(c);
  c.start();
  return { c, host };
}

/** Polls on real time, running the timers that are due. */
// Up to ~10 s of real time: the two clients talk over real sockets, slower on a loaded machine.
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    await vi.advanceTimersByTimeAsync(0);
    if (await check()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error('condition not met');
}

export const settled = (c: ConferenceScreenController) => until(() => !c.joining || c.error !== null);

/** The conference requests so far, as "METHOD path" with their bodies. */
export async function conferenceCalls(): Promise<{ call: string; body: unknown }[]> {
  return (await env.server.requests())
    .filter((r: LoggedRequest) => r.url.startsWith('/api/conferences') || r.url === '/api/messages/')
    .map((r) => ({ call: `${r.method} ${r.url.replace('/api', '')}`, body: r.body }));
}

/** A room the stand-in knows, made just now, with the given members. */
export function seedRoom(code: string, members: string[] = []): void {
  env.server.server.state.conferenceRooms.set(code, {
    code,
    title: 'T',
    ownerId: alice.user.id,
    members: new Map(members.map((id) => [id, { audioMuted: false, videoMuted: false, handRaised: false }])),
    createdAt: Date.now(),
  });
}

/** A joined, connected room of alice's over the fake rooms. */
export async function connected(args: Partial<ConferenceScreenArgs> = {}): Promise<{ c: ConferenceScreenController; host: TestHost; room: FakeMediaRoom }> {
  seedRoom('AB12CD');
  const opened = open({ roomCode: 'AB12CD', ...args });
  await settled(opened.c);
  expect(opened.c.error).toBeNull();
  await env.server.clearRequests();
  return { ...opened, room: rooms.last! };
}

export const bytes = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
