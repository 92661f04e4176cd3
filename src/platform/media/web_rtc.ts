// Peer-to-peer audio over WebRTC, for LAN calls: peer connections made from a configuration map,
// offers and answers, trickled ICE candidates, and the microphone captured by constraints. The
// browser form is the browser's own stack (on a device, the web view's); tests use the fake in
// testing/, which records every call in order.

import type { Unsubscribe } from '../app_lifecycle';
import { LanListeners } from '../radios/lan_sockets';

export type SdpType = 'offer' | 'answer';

export interface SessionDescription {
  type: SdpType;
  sdp: string;
}

export interface IceCandidate {
  /** The candidate line; empty for the end-of-candidates mark. */
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface AudioTrack {
  readonly id: string;
  /** A disabled track sends silence. */
  enabled: boolean;
  stop(): void;
}

export interface LocalMediaStream {
  readonly id: string;
  readonly audioTracks: readonly AudioTrack[];
  /** Stops every track. */
  release(): Promise<void>;
}

export interface PeerConnection {
  createOffer(constraints: Record<string, unknown>): Promise<SessionDescription>;
  createAnswer(constraints?: Record<string, unknown>): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  addTrack(track: AudioTrack, stream: LocalMediaStream): Promise<void>;
  onIceCandidate(listener: (candidate: IceCandidate) => void): Unsubscribe;
  /** A remote track arrived (its audio plays by itself). */
  onTrack(listener: () => void): Unsubscribe;
  onConnectionState(listener: (state: PeerConnectionState) => void): Unsubscribe;
  close(): Promise<void>;
}

export interface WebRtc {
  createPeerConnection(configuration: Record<string, unknown>): Promise<PeerConnection>;
  /** Captures by constraints ({"audio": true, "video": false}); rejects when refused or absent. */
  getUserMedia(constraints: Record<string, unknown>): Promise<LocalMediaStream>;
}

/** The browser's WebRTC; every call rejects where the browser has none. */
export function createBrowserWebRtc(): WebRtc {
  return {
    async createPeerConnection(configuration) {
      if (typeof RTCPeerConnection === 'undefined') throw new Error('webrtc_unavailable');
      return browserPeerConnection(new RTCPeerConnection(configuration as RTCConfiguration));
    },
    async getUserMedia(constraints) {
      const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!devices?.getUserMedia) throw new Error('microphone_unavailable');
      const stream = await devices.getUserMedia(constraints as MediaStreamConstraints);
      return browserStream(stream);
    },
  };
}

// The stream each wrapped track came from, so addTrack hands the browser its own objects.
const nativeTracks = new WeakMap<AudioTrack, MediaStreamTrack>();
const nativeStreams = new WeakMap<LocalMediaStream, MediaStream>();

function browserStream(stream: MediaStream): LocalMediaStream {
  const tracks = stream.getAudioTracks().map((track): AudioTrack => {
    const wrapped: AudioTrack = {
      id: track.id,
      get enabled() {
        return track.enabled;
      },
      set enabled(on: boolean) {
        track.enabled = on;
      },
      stop: () => track.stop(),
    };
    nativeTracks.set(wrapped, track);
    return wrapped;
  });
  const local: LocalMediaStream = {
    id: stream.id,
    audioTracks: tracks,
    async release() {
      for (const track of stream.getTracks()) track.stop();
    },
  };
  nativeStreams.set(local, stream);
  return local;
}

function browserPeerConnection(pc: RTCPeerConnection): PeerConnection {
  const candidates = new LanListeners<IceCandidate>();
  const tracks = new LanListeners<void>();
  const states = new LanListeners<PeerConnectionState>();
  // Remote audio plays through an element of its own; a device's stack plays it by itself.
  let player: HTMLAudioElement | null = null;
  pc.onicecandidate = (event) => {
    const c = event.candidate;
    candidates.emit(c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : { candidate: '', sdpMid: null, sdpMLineIndex: null });
  };
  pc.ontrack = (event) => {
    if (typeof Audio !== 'undefined') {
      player ??= new Audio();
      player.autoplay = true;
      player.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      void player.play().catch(() => {});
    }
    tracks.emit();
  };
  pc.onconnectionstatechange = () => states.emit(pc.connectionState as PeerConnectionState);
  const description = (d: RTCSessionDescriptionInit | null): SessionDescription => ({ type: (d?.type ?? 'offer') as SdpType, sdp: d?.sdp ?? '' });
  return {
    createOffer: async (constraints) => description(await pc.createOffer(constraints as RTCOfferOptions)),
    createAnswer: async () => description(await pc.createAnswer()),
    setLocalDescription: (d) => pc.setLocalDescription(d),
    setRemoteDescription: (d) => pc.setRemoteDescription(d),
    addIceCandidate: (c) => pc.addIceCandidate(c),
    async addTrack(track, stream) {
      const native = nativeTracks.get(track);
      const nativeStream = nativeStreams.get(stream);
      if (!native || !nativeStream) throw new Error('not a track of this stack');
      pc.addTrack(native, nativeStream);
    },
    onIceCandidate: (l) => candidates.add(l),
    onTrack: (l) => tracks.add(l),
    onConnectionState: (l) => states.add(l),
    async close() {
      pc.close();
      if (player) player.srcObject = null;
      player = null;
    },
  };
}
