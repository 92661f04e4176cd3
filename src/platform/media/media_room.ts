// One media room on the media server, as calls and conferences need it: connect with a token,
// publish the microphone and camera, see the remote participants' tracks, hear the room's events.
// Only the adapter of the media client implements it for real; core never sees that client.

import type { Unsubscribe } from '../app_lifecycle';

export interface MediaIceServer {
  readonly urls: readonly string[];
  readonly username: string;
  readonly credential: string;
}

/** What every room is made with; only `e2eeKey` varies between calls. */
export interface MediaRoomSettings {
  readonly capture: { readonly width: number; readonly height: number; readonly fps: number; readonly maxBitrate: number; readonly facing: 'user' | 'environment' };
  readonly audio: { readonly echoCancellation: boolean; readonly noiseSuppression: boolean; readonly autoGainControl: boolean; readonly typingNoiseDetection: boolean; readonly highPassFilter: boolean };
  readonly videoCodec: 'vp8';
  readonly simulcast: boolean;
  readonly backupCodec: boolean;
  readonly dtx: boolean;
  readonly red: boolean;
  readonly adaptiveStream: boolean;
  readonly dynacast: boolean;
  /** The shared frame key as base64url text (44 characters); none: no frame encryption. */
  readonly e2eeKey: string | null;
}

export const CALL_ROOM_SETTINGS: Omit<MediaRoomSettings, 'e2eeKey'> = {
  capture: { width: 1280, height: 720, fps: 30, maxBitrate: 1_700_000, facing: 'user' },
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, typingNoiseDetection: true, highPassFilter: false },
  videoCodec: 'vp8',
  simulcast: true,
  backupCodec: true,
  dtx: true,
  red: true,
  adaptiveStream: true,
  dynacast: true,
};

export interface MediaConnectOptions {
  readonly autoSubscribe: boolean;
  /** Both the join and the peer-connection time-outs, ms. */
  readonly timeoutMs: number;
  readonly rtc: {
    /** None when the call has none of its own. */
    readonly iceServers?: readonly MediaIceServer[];
    /** "relay": only relayed (TURN) candidates. */
    readonly iceTransportPolicy?: 'relay';
  };
}

/** Why a room was lost: a network loss (`NETWORK_LOSS_REASONS`) or an end someone meant. */
export type MediaDisconnectReason =
  | 'signalClose'
  | 'joinFailure'
  | 'stateMismatch'
  | 'reconnectsExhausted'
  | 'unknown'
  | 'connectionTimeout'
  | 'mediaFailure'
  | 'migration'
  | 'clientInitiated'
  | 'participantRemoved'
  | 'roomDeleted'
  | 'duplicateIdentity'
  | 'serverShutdown'
  | 'roomClosed'
  | 'userUnavailable'
  | 'userRejected'
  | 'sipTrunkFailure'
  | 'agentError';

export const NETWORK_LOSS_REASONS: ReadonlySet<MediaDisconnectReason> = new Set([
  'signalClose',
  'joinFailure',
  'stateMismatch',
  'reconnectsExhausted',
  'unknown',
  // The client's newer reasons: a time-out, a media failure or a server migration lose the link;
  // the rest (room closed, user unavailable or rejected, trunk or agent errors) were meant.
  'connectionTimeout',
  'mediaFailure',
  'migration',
]);

export type MediaTrackKind = 'audio' | 'video';

export interface MediaTrack {
  readonly kind: MediaTrackKind;
  /** Remote audio: 0..1. */
  setVolume(volume: number): void;
  /** The own microphone: 0..2. */
  setCaptureGain(gain: number): void;
  /** The own camera: front or back; gives whether the front camera is now in use. */
  switchCamera(): Promise<boolean>;
  /** Shows a video track in the element; gives the detach. */
  attach(element: unknown): () => void;
}

export interface MediaPublication {
  readonly kind: MediaTrackKind;
  /** Remote publications: whether this participant may subscribe to it. */
  readonly subscriptionAllowed: boolean;
  readonly track: MediaTrack | null;
  readonly muted: boolean;
}

export interface MediaRemoteParticipant {
  readonly identity: string;
  readonly name: string;
  readonly publications: readonly MediaPublication[];
}

export interface MediaLocalParticipant {
  /** This device's identity in the room (the token's). */
  readonly identity: string;
  readonly publications: readonly MediaPublication[];
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  publishData(data: Uint8Array): Promise<void>;
}

export type MediaRoomEvent =
  | { type: 'disconnected'; reason: MediaDisconnectReason }
  | { type: 'reconnecting' }
  | { type: 'resuming' }
  | { type: 'reconnectAttempt'; attempt: number; maximum: number; nextDelayMs: number }
  | { type: 'reconnected' }
  | { type: 'participantConnected'; identity: string }
  | { type: 'participantDisconnected'; identity: string }
  | { type: 'trackSubscribed'; track: MediaTrack }
  | { type: 'trackUnsubscribed' }
  | { type: 'localTrackPublished' }
  | { type: 'localTrackUnpublished' }
  | { type: 'trackMuted' }
  | { type: 'trackUnmuted' }
  /** `identity`: the sending participant's; "" when the room names no sender. */
  | { type: 'dataReceived'; identity: string; data: Uint8Array };

export type MediaConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

export interface MediaRoom {
  connect(url: string, token: string, options: MediaConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
  readonly connectionState: MediaConnectionState;
  /** The publishing peer connection's state ("connected", "failed", …); none when unknown. */
  readonly publisherState: string | null;
  readonly remoteParticipants: readonly MediaRemoteParticipant[];
  /** None before the room connected. */
  readonly localParticipant: MediaLocalParticipant | null;
  onEvent(listener: (event: MediaRoomEvent) => void): Unsubscribe;
}

export interface MediaRooms {
  create(settings: MediaRoomSettings): MediaRoom;
}
