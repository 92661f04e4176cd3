import { WebSocket as NodeWebSocket } from 'ws';
import { mintMediaToken } from '../../../devserver/call_access';
import { startTestServer, type TestServer } from '../../testing/devserver_harness';
import { CALL_ROOM_SETTINGS, type MediaRoom, type MediaRoomEvent } from './media_room';
import { createRemoteFakeMediaRooms, type WebSocketMaker } from './remote_fake_media_room';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const rooms = createRemoteFakeMediaRooms(NodeWebSocket as unknown as WebSocketMaker);
const options = { autoSubscribe: true, timeoutMs: 5_000, rtc: {} };
/**
 * Replacing only the first "http" also turns "https" into "wss".
 */
const hubUrl = () => `${server.origin.replace('http', 'ws')}/livekit`;

async function joined(identity: string, key: string | null, room = 'k1'): Promise<{ room: MediaRoom; events: MediaRoomEvent[] }> {
  const made = rooms.create({ ...CALL_ROOM_SETTINGS, e2eeKey: key });
  const events: MediaRoomEvent[] = [];
  // Subscribed before connecting, so no event after the join is missed.
  made.onEvent((e) => events.push(e));
  await made.connect(hubUrl(), await mintMediaToken(room, identity, identity), options);
  return { room: made, events };
}

describe('rooms over the stand-in media hub', () => {
  it('admits only its own tokens', async () => {
    const room = rooms.create({ ...CALL_ROOM_SETTINGS, e2eeKey: null });
    await expect(room.connect(hubUrl(), 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln', options)).rejects.toThrow('could not join');
    expect(room.connectionState).toBe('disconnected');
  });

  it.each([
    ['the same key', 'K', 'K', true],
    ['no key on either side', null, null, true],
    ['different keys', 'K', 'L', false],
    ['a key on one side only', 'K', null, false],
  ])('two participants with %s see each other\'s tracks, readable: %s', async (_what, keyA, keyB, readable) => {
    const a = await joined('alice', keyA);
    // Bob joins after Alice, so she is told of him by event; people already present at a join
    // raise none.
    const b = await joined('bob', keyB);
    await b.room.localParticipant!.setMicrophoneEnabled(true);
    // The exact list also proves that Bob arrived without tracks and that his microphone was
    // announced once.
    await vi.waitFor(() => expect(a.events.map((e) => e.type)).toEqual(['participantConnected', 'trackSubscribed']));
    const [bob] = a.room.remoteParticipants;
    expect(bob.identity).toBe('bob');
    expect((bob.publications[0].track as unknown as { decodable: boolean }).decodable).toBe(readable);
    await b.room.localParticipant!.publishData(Uint8Array.from([1, 2, 3]));
    await vi.waitFor(() => expect(a.events.at(-1)).toEqual({ type: 'dataReceived', identity: 'bob', data: Uint8Array.from([1, 2, 3]) }));
    await b.room.disconnect();
    await vi.waitFor(() => expect(a.events.at(-1)).toEqual({ type: 'participantDisconnected', identity: 'bob' }));
    // Leaving on purpose raises no "disconnected" event on the side that leaves.
    expect(b.events.filter((e) => e.type === 'disconnected')).toEqual([]);
    await a.room.disconnect();
  });

  it('rooms are apart; the same identity joining again takes the place of the first, which is told why', async () => {
    const a = await joined('alice', null, 'k7');
    const other = await joined('carol', null, 'k8');
    expect(a.room.remoteParticipants).toEqual([]);
    const again = await joined('alice', null, 'k7');
    await vi.waitFor(() => expect(a.events).toContainEqual({ type: 'disconnected', reason: 'duplicateIdentity' }));
    await again.room.disconnect();
    await other.room.disconnect();
  });
});
