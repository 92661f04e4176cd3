import { createLazyMediaRooms } from './lazy_media_rooms';
import { CALL_ROOM_SETTINGS } from './media_room';
import { FakeMediaRooms } from '../testing/fake_media_room';

describe('lazy media rooms', () => {
  it('load the implementation once, on the first connect, and pass its events and state through', async () => {
    const inner = new FakeMediaRooms();
    const load = vi.fn(async () => inner);
    const rooms = createLazyMediaRooms(load);
    const a = rooms.create({ ...CALL_ROOM_SETTINGS, e2eeKey: null });
    const b = rooms.create({ ...CALL_ROOM_SETTINGS, e2eeKey: 'K' });
    const events: string[] = [];
    a.onEvent((e) => events.push(e.type));
    // Reading state must not load anything, so the load count is checked together with the
    // defaults.
    expect([a.connectionState, a.remoteParticipants, a.localParticipant, load.mock.calls.length]).toEqual(['disconnected', [], null, 0]);
    await a.connect('wss://m', 't', { autoSubscribe: true, timeoutMs: 1, rtc: {} });
    await b.connect('wss://m', 't', { autoSubscribe: true, timeoutMs: 1, rtc: {} });
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.rooms.map((r) => r.settings.e2eeKey)).toEqual([null, 'K']);
    // The listener was added before the inner room existed, so hearing both events proves the
    // relay.
    inner.rooms[0].addRemote('bob');
    expect(events).toEqual(['participantConnected', 'trackSubscribed']);
    expect([a.connectionState, a.remoteParticipants.length]).toEqual(['connected', 1]);
  });
});
