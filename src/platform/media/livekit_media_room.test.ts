/*
 * Tests the adapter's pure mappings without opening a connection. Disconnect reasons go through
 * `disconnectReasonOf` and are then looked up in `NETWORK_LOSS_REASONS`; room and connect settings
 * are turned into the client's option objects and compared with the expected values.
 */
import { DisconnectReason, ExternalE2EEKeyProvider } from 'livekit-client';
import { CALL_ROOM_SETTINGS, NETWORK_LOSS_REASONS } from './media_room';
import { disconnectReasonOf, liveKitConnectOptions, liveKitRoomOptions } from './livekit_media_room';

describe('the media client adapter', () => {
  // Each row holds a label, the client's reason, whether reconnects were used up, and whether the
  // result counts as a network loss. `CLIENT_INITIATED` appears twice: with the flag set it is a
  // loss, without it a deliberate leave, so the reason alone does not decide. A missing or
  // unrecognised reason counts as a loss.
  it.each<[string, DisconnectReason | undefined, boolean, boolean]>([
    ['signal close', DisconnectReason.SIGNAL_CLOSE, false, true],
    ['join failure', DisconnectReason.JOIN_FAILURE, false, true],
    ['state mismatch', DisconnectReason.STATE_MISMATCH, false, true],
    ['an unknown reason', DisconnectReason.UNKNOWN_REASON, false, true],
    ['no reason', undefined, false, true],
    ['a reason the client does not know', 99 as DisconnectReason, false, true],
    ['reconnects given up', DisconnectReason.CLIENT_INITIATED, true, true],
    ['connection time-out', DisconnectReason.CONNECTION_TIMEOUT, false, true],
    ['media failure', DisconnectReason.MEDIA_FAILURE, false, true],
    ['migration', DisconnectReason.MIGRATION, false, true],
    ['client initiated', DisconnectReason.CLIENT_INITIATED, false, false],
    ['participant removed', DisconnectReason.PARTICIPANT_REMOVED, false, false],
    ['room deleted', DisconnectReason.ROOM_DELETED, false, false],
    ['duplicate identity', DisconnectReason.DUPLICATE_IDENTITY, false, false],
    ['server shutdown', DisconnectReason.SERVER_SHUTDOWN, false, false],
    ['room closed', DisconnectReason.ROOM_CLOSED, false, false],
    ['user rejected', DisconnectReason.USER_REJECTED, false, false],
  ])('%s is a network loss: %s', (_what, reason, exhausted, network) => {
    expect(NETWORK_LOSS_REASONS.has(disconnectReasonOf(reason, exhausted))).toBe(network);
  });

  it('room options: encryption only with a key provider and its worker', () => {
    const settings = { ...CALL_ROOM_SETTINGS, e2eeKey: null };
    const plain = liveKitRoomOptions(settings, null, null);
    expect(plain.e2ee).toBeUndefined();
    // `toMatchObject` tolerates further publish defaults, while the capture defaults below are
    // compared whole, so an extra key with a value there fails the test.
    expect(plain.publishDefaults).toMatchObject({ videoCodec: 'vp8', simulcast: true, dtx: true, red: true, videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 } });
    expect(plain.videoCaptureDefaults).toEqual({ resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' });
    expect(plain.audioCaptureDefaults).toEqual({ echoCancellation: true, noiseSuppression: true, autoGainControl: true });
    expect([plain.adaptiveStream, plain.dynacast]).toEqual([true, true]);
    const provider = new ExternalE2EEKeyProvider();
    // An empty object will do, since the test only checks that the worker comes back inside the
    // `e2ee` options.
    const worker = {} as Worker;
    expect(liveKitRoomOptions(settings, provider, worker).e2ee).toEqual({ keyProvider: provider, worker });
  });

  it('connect options: one attempt, both time-outs, ICE servers only when given, relay policy only in relay mode', () => {
    // The single `timeoutMs` fills both the peer connection and the websocket limit, and
    // `maxRetries: 0` leaves one attempt. `toEqual` ignores keys whose value is undefined, so the
    // empty `rtcConfig` means that no ICE setting has a value.
    expect(liveKitConnectOptions({ autoSubscribe: true, timeoutMs: 10_000, rtc: {} })).toEqual({ autoSubscribe: true, maxRetries: 0, peerConnectionTimeout: 10_000, websocketTimeout: 10_000, rtcConfig: {} });
    const relay = liveKitConnectOptions({ autoSubscribe: true, timeoutMs: 10_000, rtc: { iceServers: [{ urls: ['turn:t'], username: 'u', credential: 'c' }], iceTransportPolicy: 'relay' } });
    expect(relay.rtcConfig).toEqual({ iceServers: [{ urls: ['turn:t'], username: 'u', credential: 'c' }], iceTransportPolicy: 'relay' });
  });
});
