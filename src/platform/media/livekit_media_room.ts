// The media room over the media client (livekit-client): the one module that imports it.
// Where the client has no such setting the room settings map so: no protocol-version setting; no
// typing-noise or high-pass switches in browsers (echo cancellation, noise suppression and
// automatic gain are set); no backup codec for VP8 (VP8 with simulcast). The client's own join
// retries are off, so one connect here is one attempt; both of its time-outs take `timeoutMs`.

import {
  DefaultReconnectPolicy,
  DisconnectReason,
  ExternalE2EEKeyProvider,
  LocalAudioTrack,
  Room,
  RoomEvent,
  Track,
  TrackPublication,
  VideoPresets,
  type AudioProcessorOptions,
  type LocalTrackPublication,
  type ReconnectContext,
  type RemoteTrack,
  type RemoteTrackPublication,
  type RoomConnectOptions,
  type RoomOptions,
  type TrackProcessor,
} from 'livekit-client';
import type { Unsubscribe } from '../app_lifecycle';
import type {
  MediaConnectOptions,
  MediaConnectionState,
  MediaDisconnectReason,
  MediaLocalParticipant,
  MediaPublication,
  MediaRemoteParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomSettings,
  MediaRooms,
  MediaTrack,
} from './media_room';

/** The client's own reconnect waits (its default list, spelled out so the number of attempts is known), ms. */
const RECONNECT_DELAYS_MS = [0, 300, 1200, 2700, 4800, 7000, 7000, 7000, 7000, 7000] as const;

/**
 * Keyed by the client's numeric codes. A code without an entry falls back to "unknown" in
 * `disconnectReasonOf`, which counts as a network loss, so a reason that someone meant needs its
 * own entry here.
 */
const REASONS: Readonly<Record<number, MediaDisconnectReason>> = {
  [DisconnectReason.UNKNOWN_REASON]: 'unknown',
  [DisconnectReason.CLIENT_INITIATED]: 'clientInitiated',
  [DisconnectReason.DUPLICATE_IDENTITY]: 'duplicateIdentity',
  [DisconnectReason.SERVER_SHUTDOWN]: 'serverShutdown',
  [DisconnectReason.PARTICIPANT_REMOVED]: 'participantRemoved',
  [DisconnectReason.ROOM_DELETED]: 'roomDeleted',
  [DisconnectReason.STATE_MISMATCH]: 'stateMismatch',
  [DisconnectReason.JOIN_FAILURE]: 'joinFailure',
  [DisconnectReason.MIGRATION]: 'migration',
  [DisconnectReason.SIGNAL_CLOSE]: 'signalClose',
  [DisconnectReason.ROOM_CLOSED]: 'roomClosed',
  [DisconnectReason.USER_UNAVAILABLE]: 'userUnavailable',
  [DisconnectReason.USER_REJECTED]: 'userRejected',
  [DisconnectReason.SIP_TRUNK_FAILURE]: 'sipTrunkFailure',
  [DisconnectReason.CONNECTION_TIMEOUT]: 'connectionTimeout',
  [DisconnectReason.MEDIA_FAILURE]: 'mediaFailure',
};

/** The client's reason as the session reads it; a missing or unknown one is "unknown" (a network loss). */
export function disconnectReasonOf(reason: DisconnectReason | undefined, reconnectsExhausted = false): MediaDisconnectReason {
  // Spent attempts win over the client's own reason: with the flag set, even a signal close is
  // told as "reconnectsExhausted".
  if (reconnectsExhausted) return 'reconnectsExhausted';
  return (reason !== undefined && REASONS[reason]) || 'unknown';
}

/** The client's room options for the settings; `worker` is the client's e2ee worker. */
export function liveKitRoomOptions(settings: MediaRoomSettings, keyProvider: ExternalE2EEKeyProvider | null, worker: Worker | null, reconnectPolicy?: RoomOptions['reconnectPolicy']): Partial<RoomOptions> {
  // Optional parts are spread in only when present, so an absent one leaves its key out instead of
  // setting it to undefined. Encryption needs both the key provider and the worker; with one of
  // them missing the room is made without it.
  const { capture, audio } = settings;
  return {
    adaptiveStream: settings.adaptiveStream,
    dynacast: settings.dynacast,
    videoCaptureDefaults: { resolution: { width: capture.width, height: capture.height, frameRate: capture.fps }, facingMode: capture.facing },
    audioCaptureDefaults: { echoCancellation: audio.echoCancellation, noiseSuppression: audio.noiseSuppression, autoGainControl: audio.autoGainControl },
    publishDefaults: {
      videoCodec: settings.videoCodec,
      simulcast: settings.simulcast,
      videoEncoding: { maxBitrate: capture.maxBitrate, maxFramerate: capture.fps },
      videoSimulcastLayers: [VideoPresets.h180, VideoPresets.h360],
      dtx: settings.dtx,
      red: settings.red,
    },
    ...(reconnectPolicy ? { reconnectPolicy } : {}),
    ...(keyProvider && worker ? { e2ee: { keyProvider, worker } } : {}),
  };
}

/**
 * `urls` is copied because the client wants a mutable array and the settings are read-only.
 * Without own ICE servers the key is left out, so that the ones the media server hands out stay in
 * use.
 */
export function liveKitConnectOptions(options: MediaConnectOptions): RoomConnectOptions {
  return {
    autoSubscribe: options.autoSubscribe,
    maxRetries: 0,
    peerConnectionTimeout: options.timeoutMs,
    websocketTimeout: options.timeoutMs,
    rtcConfig: {
      ...(options.rtc.iceServers ? { iceServers: options.rtc.iceServers.map((s) => ({ urls: [...s.urls], username: s.username, credential: s.credential })) } : {}),
      ...(options.rtc.iceTransportPolicy ? { iceTransportPolicy: options.rtc.iceTransportPolicy } : {}),
    },
  };
}

/**
 * The own microphone's gain: the client has no capture gain of its own, so a Web Audio gain stage
 * sits between the microphone and what is published. 0..2; 1 leaves the level as it is.
 */
class MicrophoneGainStage implements TrackProcessor<Track.Kind.Audio, AudioProcessorOptions> {
  readonly name = 'korvel-microphone-gain';
  processedTrack?: MediaStreamTrack;
  private node: GainNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;

  constructor(private gain: number) {}

  /**
   * Works before and after `init`: the field keeps the level for a graph not built yet, and a
   * running graph changes at once, without publishing the track again.
   */
  setGain(gain: number): void {
    this.gain = gain;
    if (this.node) this.node.gain.value = gain;
  }

  /**
   * Builds microphone, gain, destination, and offers the destination's track as `processedTrack`,
   * which the client sends in place of the plain one. The level is set before the nodes are
   * connected, so no sound passes at the default gain.
   */
  async init({ track, audioContext }: AudioProcessorOptions): Promise<void> {
    this.source = audioContext.createMediaStreamSource(new MediaStream([track]));
    this.node = audioContext.createGain();
    this.node.gain.value = this.gain;
    const out = audioContext.createMediaStreamDestination();
    this.source.connect(this.node).connect(out);
    this.processedTrack = out.stream.getAudioTracks()[0];
  }

  /**
   * A new input track needs a new source node, so the old graph is taken down first. `gain` is not
   * touched by `destroy`, so the level carries over.
   */
  async restart(options: AudioProcessorOptions): Promise<void> {
    await this.destroy();
    await this.init(options);
  }

  /**
   * Stops only the track this stage made; the microphone track passed to `init` is left running.
   * The fields are cleared so that `setGain` no longer reaches a dead node and a second call finds
   * nothing to do.
   */
  async destroy(): Promise<void> {
    this.source?.disconnect();
    this.node?.disconnect();
    this.processedTrack?.stop();
    this.source = null;
    this.node = null;
    this.processedTrack = undefined;
  }
}

/**
 * One stage for a track, held weakly, so an entry does not keep a dropped track in memory.
 */
const gainStages = new WeakMap<LocalAudioTrack, MicrophoneGainStage>();

async function setMicrophoneGain(track: LocalAudioTrack, gain: number): Promise<void> {
  // Clamps to 0..2: 3 becomes 2, and -0.5 becomes 0.
  const value = Math.max(0, Math.min(2, gain));
  const stage = gainStages.get(track);
  // An existing stage also takes the value 1: going back to the plain level sets its gain to 1 and
  // does not remove the stage.
  if (stage) return stage.setGain(value);
  // No stage until the level is changed: the published microphone stays the plain one.
  if (value === 1) return;
  const made = new MicrophoneGainStage(value);
  // Registered before the first await, so a second call during the set-up finds this stage and
  // only changes its level, which `init` then reads. Registered later, two quick calls would build
  // two stages.
  gainStages.set(track, made);
  if (typeof AudioContext === 'undefined') return;
  // The client refuses an audio processor on a track without an audio context, so this must come
  // before `setProcessor`; it is also the context that `init` receives.
  await track.setAudioContext(new AudioContext());
  await track.setProcessor(made);
}

/**
 * Makes a new wrapper on each call, so two wrappers of the same track are not equal by identity.
 * Gives null where a publication has no track at hand, such as a remote one not subscribed to.
 */
function trackOf(track: Track | undefined): MediaTrack | null {
  if (!track) return null;
  return {
    kind: track.kind === Track.Kind.Video ? 'video' : 'audio',
    setVolume(volume) {
      // Only remote audio has a volume, so the optional call does nothing on other tracks. The
      // value is held to 0..1: 1.5 is passed on as 1.
      (track as RemoteTrack & { setVolume?: (v: number) => void }).setVolume?.(Math.max(0, Math.min(1, volume)));
    },
    setCaptureGain(gain) {
      // The interface returns nothing to wait for, so the work runs unawaited, and a failed set-up
      // is swallowed here to avoid an unhandled rejection.
      if (track instanceof LocalAudioTrack) void setMicrophoneGain(track, gain).catch(() => undefined);
    },
    async switchCamera() {
      const local = track as Track & { restartTrack?: (o: { facingMode: string }) => Promise<void>; mediaStreamTrack: MediaStreamTrack };
      // Only a track that reports "environment" turns to the front; "user" or no reported facing
      // asks for the back camera. The result tells the facing asked for and is not read back from
      // the new track.
      const facing = local.mediaStreamTrack?.getSettings?.().facingMode === 'environment' ? 'user' : 'environment';
      await local.restartTrack?.({ facingMode: facing });
      return facing === 'user';
    },
    attach(element) {
      track.attach(element as HTMLMediaElement);
      return () => void track.detach(element as HTMLMediaElement);
    },
  };
}

/**
 * A snapshot: `muted` and `track` do not follow later changes, so read the participants again
 * after an event. The permission status exists only on remote publications, hence the fixed true
 * for the own ones.
 */
function publicationOf(p: TrackPublication, remote: boolean): MediaPublication {
  return {
    kind: p.kind === Track.Kind.Video ? 'video' : 'audio',
    subscriptionAllowed: remote ? (p as RemoteTrackPublication).permissionStatus !== TrackPublication.PermissionStatus.NotAllowed : true,
    track: trackOf(p.track),
    muted: p.isMuted,
  };
}

class LiveKitMediaRoom implements MediaRoom {
  private readonly room: Room;
  private readonly keyProvider: ExternalE2EEKeyProvider | null;
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();
  /**
   * Set by the reconnect policy when it gives up and read by the later disconnect event; a
   * successful reconnect clears it, so an old failure cannot colour a new loss.
   */
  private reconnectsExhausted = false;

  /**
   * The key provider and worker come before the room because the client takes encryption options
   * only when a room is made. Events are bound last, as they need `this.room`.
   */
  constructor(private readonly settings: MediaRoomSettings) {
    const base = new DefaultReconnectPolicy([...RECONNECT_DELAYS_MS]);
    // Wraps the client's own policy, to tell of each attempt and of the end of the attempts.
    const reconnectPolicy = {
      // `retryCount` starts at 0, so the first call reports attempt 1 of 10 with a wait of 0 ms.
      // Once the ten waits are used up the base policy gives null, which ends the attempts and
      // sets the flag.
      nextRetryDelayInMs: (context: ReconnectContext) => {
        const next = base.nextRetryDelayInMs(context);
        if (next === null) this.reconnectsExhausted = true;
        else this.emit({ type: 'reconnectAttempt', attempt: context.retryCount + 1, maximum: RECONNECT_DELAYS_MS.length, nextDelayMs: next });
        return next;
      },
    };
    this.keyProvider = settings.e2eeKey ? new ExternalE2EEKeyProvider() : null;
    const worker = this.keyProvider ? new Worker(new URL('livekit-client/e2ee-worker', import.meta.url), { type: 'module' }) : null;
    this.room = new Room(liveKitRoomOptions(settings, this.keyProvider, worker, reconnectPolicy));
    this.bindEvents();
  }

  private emit(event: MediaRoomEvent): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who gets this event.
    for (const listener of [...this.listeners]) listener(event);
  }

  private bindEvents(): void {
    const r = this.room;
    // The flag is read when the event fires, not when the handler is bound, so it reflects the
    // attempts just made.
    r.on(RoomEvent.Disconnected, (reason?: DisconnectReason) => this.emit({ type: 'disconnected', reason: disconnectReasonOf(reason, this.reconnectsExhausted) }));
    r.on(RoomEvent.Reconnecting, () => this.emit({ type: 'reconnecting' }));
    // The client's signal reconnect is the room's "resuming".
    r.on(RoomEvent.SignalReconnecting, () => this.emit({ type: 'resuming' }));
    r.on(RoomEvent.Reconnected, () => {
      this.reconnectsExhausted = false;
      this.emit({ type: 'reconnected' });
    });
    r.on(RoomEvent.ParticipantConnected, (p) => this.emit({ type: 'participantConnected', identity: p.identity }));
    r.on(RoomEvent.ParticipantDisconnected, (p) => this.emit({ type: 'participantDisconnected', identity: p.identity }));
    r.on(RoomEvent.TrackSubscribed, (track) => this.emit({ type: 'trackSubscribed', track: trackOf(track)! }));
    r.on(RoomEvent.TrackUnsubscribed, () => this.emit({ type: 'trackUnsubscribed' }));
    r.on(RoomEvent.LocalTrackPublished, () => this.emit({ type: 'localTrackPublished' }));
    r.on(RoomEvent.LocalTrackUnpublished, () => this.emit({ type: 'localTrackUnpublished' }));
    r.on(RoomEvent.TrackMuted, () => this.emit({ type: 'trackMuted' }));
    r.on(RoomEvent.TrackUnmuted, () => this.emit({ type: 'trackUnmuted' }));
    r.on(RoomEvent.DataReceived, (payload, participant) => this.emit({ type: 'dataReceived', identity: participant?.identity ?? '', data: payload }));
  }

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    // The key is set first, then encryption is switched on, and only then does the room connect;
    // joining earlier would let tracks start before frame encryption is ready.
    if (this.keyProvider && this.settings.e2eeKey) {
      // The text form: the client derives the key from it as the other client libraries do.
      await this.keyProvider.setKey(this.settings.e2eeKey);
      await this.room.setE2EEEnabled(true);
    }
    await this.room.connect(url, token, liveKitConnectOptions(options));
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  /**
   * Cuts the events in both directions but does not end the connection; that is `disconnect`.
   * Called first, it also keeps the final "disconnected" event from the listeners.
   */
  async dispose(): Promise<void> {
    this.listeners.clear();
    this.room.removeAllListeners();
  }

  get connectionState(): MediaConnectionState {
    const s = this.room.state as string;
    // The client's signal reconnect is folded into "reconnecting", and a state not named here
    // reads as "disconnected".
    return s === 'connected' || s === 'connecting' || s === 'reconnecting' ? s : s === 'signalReconnecting' ? 'reconnecting' : 'disconnected';
  }

  get publisherState(): string | null {
    try {
      // Reaches into the client's internals, which its types do not promise. The optional chain
      // and the catch turn a changed shape into null instead of an error.
      const engine = (this.room as unknown as { engine?: { pcManager?: { publisher?: { getConnectionState?: () => string } } } }).engine;
      return engine?.pcManager?.publisher?.getConnectionState?.() ?? null;
    } catch {
      return null;
    }
  }

  get remoteParticipants(): readonly MediaRemoteParticipant[] {
    return [...this.room.remoteParticipants.values()].map((p) => ({
      identity: p.identity,
      name: p.name ?? '',
      publications: [...p.trackPublications.values()].map((pub) => publicationOf(pub, true)),
    }));
  }

  get localParticipant(): MediaLocalParticipant | null {
    // Also null while reconnecting, not just before the first connect, so callers must check it
    // each time they use it.
    if (this.room.state !== 'connected') return null;
    const local = this.room.localParticipant;
    return {
      identity: local.identity,
      publications: [...local.trackPublications.values()].map((pub: LocalTrackPublication) => publicationOf(pub, false)),
      setMicrophoneEnabled: async (on) => void (await local.setMicrophoneEnabled(on)),
      setCameraEnabled: async (on) => void (await local.setCameraEnabled(on)),
      // Sends a copy of the bytes over the reliable channel, where lost packets are sent again.
      publishData: (data) => local.publishData(new Uint8Array(data), { reliable: true }),
    };
  }

  onEvent(listener: (event: MediaRoomEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/**
 * Each `create` makes a client room of its own, and a worker as well when the settings carry a
 * key.
 */
export function createLiveKitMediaRooms(): MediaRooms {
  return { create: (settings) => new LiveKitMediaRoom(settings) };
}
