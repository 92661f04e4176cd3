// DEVELOPMENT STAND-IN, NOT A MEDIA CLIENT: rooms over the stand-in server's fake media hub
// ("/livekit"). It carries no audio or video: each side tells the hub which tracks it publishes
// and a tag of its frame key, and sees the others' tracks, readable only under the same key (or
// none on both sides), as the real media would be. The web build uses it; the Android build
// uses the media client adapter.

import { sha256 } from '@noble/hashes/sha2.js';
import type { Unsubscribe } from '../app_lifecycle';
import type {
  MediaConnectOptions,
  MediaConnectionState,
  MediaLocalParticipant,
  MediaPublication,
  MediaRemoteParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomSettings,
  MediaRooms,
  MediaTrack,
  MediaTrackKind,
} from './media_room';

/** The WebSocket the room needs (the browser's; Node tests pass the "ws" one). */
export type WebSocketMaker = new (url: string) => WebSocket;

/**
 * Padding keeps two digits for each byte: 10 gives "0a", not "a".
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** A tag of the frame key (never the key): equal tags mean the same key; none is "". */
export function frameKeyTag(key: string | null): string {
  // The first 32 hex digits are 16 bytes of the digest, enough to compare keys while the key
  // itself stays on this device.
  return key ? hex(sha256(new TextEncoder().encode(key))).slice(0, 32) : '';
}

/**
 * The controls do nothing, as there is no media behind them; only `kind` and `decodable` carry
 * information.
 */
class StandInTrack implements MediaTrack {
  constructor(
    readonly kind: MediaTrackKind,
    /** False when this side could not read the sender's frames. */
    readonly decodable: boolean,
  ) {}
  setVolume(): void {}
  setCaptureGain(): void {}
  async switchCamera(): Promise<boolean> {
    return true;
  }
  attach(): () => void {
    return () => undefined;
  }
}

interface RemoteEntry {
  identity: string;
  name: string;
  publications: MediaPublication[];
}

/**
 * Frames travel as JSON text, so binary data is packed as base64 and unpacked in `onFrame`.
 */
const toBase64 = (data: Uint8Array) => btoa(String.fromCharCode(...data));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

class RemoteFakeMediaRoom implements MediaRoom {
  connectionState: MediaConnectionState = 'disconnected';
  private socket: WebSocket | null = null;
  private readonly remotes: RemoteEntry[] = [];
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();
  private readonly localTracks = new Set<MediaTrackKind>();
  private readonly keyTag: string;
  private leaving = false;
  /** The hub's word on who this device is, from the "joined" frame. */
  private identity = '';

  constructor(
    settings: MediaRoomSettings,
    private readonly makeSocket: WebSocketMaker,
  ) {
    this.keyTag = frameKeyTag(settings.e2eeKey);
  }

  get publisherState(): string | null {
    return this.connectionState === 'connected' ? 'connected' : null;
  }

  get remoteParticipants(): readonly MediaRemoteParticipant[] {
    // Hands out the live array, not a copy: later frames add, replace and remove entries in it.
    return this.remotes;
  }

  get localParticipant(): MediaLocalParticipant | null {
    if (this.connectionState !== 'connected') return null;
    return {
      identity: this.identity,
      publications: [...this.localTracks].map((kind) => ({ kind, subscriptionAllowed: true, track: new StandInTrack(kind, true), muted: false })),
      setMicrophoneEnabled: async (on) => this.setTrack('audio', on),
      setCameraEnabled: async (on) => this.setTrack('video', on),
      publishData: async (data) => this.send({ t: 'data', data: toBase64(data) }),
    };
  }

  /**
   * Sends the full list of tracks, not the change: microphone on and then camera on sends
   * ["audio"], then ["audio","video"]. The receiving side works out the difference in `upsert`.
   */
  private setTrack(kind: MediaTrackKind, on: boolean): void {
    if (on) this.localTracks.add(kind);
    else this.localTracks.delete(kind);
    this.send({ t: 'tracks', tracks: [...this.localTracks] });
    this.emit({ type: on ? 'localTrackPublished' : 'localTrackUnpublished' });
  }

  private send(frame: Record<string, unknown>): void {
    // 1 is the open state. A frame sent before or after that is dropped without an error.
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(frame));
  }

  private emit(event: MediaRoomEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * The promise resolves on the hub's "joined" frame and rejects on a time-out, a socket error or
   * a close before it. The same socket listeners then serve the room for as long as it is
   * connected.
   */
  connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    const address = `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(token)}&key=${this.keyTag}`;
    this.connectionState = 'connecting';
    return new Promise<void>((resolve, reject) => {
      let joined = false;
      const socket = new this.makeSocket(address);
      this.socket = socket;
      const timer = setTimeout(() => {
        if (joined) return;
        // Closing also raises a close event, whose own call of `fail` comes later and is ignored,
        // so the time-out message is the one the caller sees.
        socket.close();
        fail(new Error('could not join the room: timed out'));
      }, options.timeoutMs);
      let failed = false;
      const fail = (error: Error) => {
        // A failing socket raises both error and close; only the first one counts.
        if (failed) return;
        failed = true;
        clearTimeout(timer);
        this.connectionState = 'disconnected';
        reject(error);
      };
      socket.addEventListener('message', (message: MessageEvent) => {
        let frame: Record<string, unknown>;
        try {
          frame = JSON.parse(String(message.data)) as Record<string, unknown>;
        } catch {
          return;
        }
        if (frame.t === 'joined') {
          joined = true;
          clearTimeout(timer);
          this.connectionState = 'connected';
          this.identity = typeof frame.identity === 'string' ? frame.identity : '';
          // People already in the room are added without events; the caller finds them in
          // `remoteParticipants` once `connect` has resolved. State and identity are set before
          // that too, so `localParticipant` is ready by then.
          for (const p of Array.isArray(frame.participants) ? frame.participants : []) this.upsert(p as Record<string, unknown>, false);
          resolve();
          return;
        }
        this.onFrame(frame);
      });
      socket.addEventListener('error', () => {
        if (!joined) fail(new Error('could not join the room'));
      });
      socket.addEventListener('close', () => {
        if (!joined) return fail(new Error('could not join the room'));
        // After the join, a close is reported only if `disconnect` was not called. The reason is
        // the one from an earlier "bye" frame, else "signalClose".
        const meant = this.leaving;
        this.connectionState = 'disconnected';
        if (!meant) this.emit({ type: 'disconnected', reason: this.byeReason ?? 'signalClose' });
      });
    });
  }

  /**
   * Kept from the hub's "bye" frame until the socket closes, since the close handler is what tells
   * the listeners.
   */
  private byeReason: 'duplicateIdentity' | null = null;

  /**
   * Frames of an unknown type or with fields of the wrong type are ignored. A participant who left
   * is removed before the event goes out, so listeners already see the shorter list.
   */
  private onFrame(frame: Record<string, unknown>): void {
    if (frame.t === 'participant') this.upsert(frame, true);
    else if (frame.t === 'left' && typeof frame.identity === 'string') {
      const i = this.remotes.findIndex((r) => r.identity === frame.identity);
      if (i >= 0) this.remotes.splice(i, 1);
      this.emit({ type: 'participantDisconnected', identity: frame.identity });
    } else if (frame.t === 'data' && typeof frame.identity === 'string' && typeof frame.data === 'string') {
      this.emit({ type: 'dataReceived', identity: frame.identity, data: fromBase64(frame.data) });
    } else if (frame.t === 'bye' && frame.reason === 'duplicateIdentity') this.byeReason = 'duplicateIdentity';
  }

  /**
   * Stores the new entry first and then reports the difference to the old one. Going from
   * ["audio"] to ["audio","video"] gives one "trackSubscribed", for video; going back gives one
   * "trackUnsubscribed", however many tracks were dropped. A frame without a text identity is
   * skipped.
   */
  private upsert(p: Record<string, unknown>, events: boolean): void {
    if (typeof p.identity !== 'string') return;
    // Readable when both tags are equal; a participant sent without a tag counts as having no key.
    const decodable = (typeof p.keyTag === 'string' ? p.keyTag : '') === this.keyTag;
    const kinds = (Array.isArray(p.tracks) ? p.tracks : []).filter((k): k is MediaTrackKind => k === 'audio' || k === 'video');
    const entry: RemoteEntry = {
      identity: p.identity,
      name: typeof p.name === 'string' ? p.name : p.identity,
      publications: kinds.map((kind) => ({ kind, subscriptionAllowed: true, track: new StandInTrack(kind, decodable), muted: false })),
    };
    const i = this.remotes.findIndex((r) => r.identity === entry.identity);
    const isNew = i < 0;
    const before = isNew ? [] : this.remotes[i].publications.map((x) => x.kind);
    if (isNew) this.remotes.push(entry);
    else this.remotes[i] = entry;
    if (!events) return;
    if (isNew) this.emit({ type: 'participantConnected', identity: entry.identity });
    for (const pub of entry.publications) if (!before.includes(pub.kind)) this.emit({ type: 'trackSubscribed', track: pub.track! });
    if (before.some((k) => !kinds.includes(k))) this.emit({ type: 'trackUnsubscribed' });
  }

  async disconnect(): Promise<void> {
    // Set before the close, because the close handler reads it to stay silent. If the join is
    // still under way, that handler rejects the pending `connect` instead.
    this.leaving = true;
    this.connectionState = 'disconnected';
    this.socket?.close();
  }

  async dispose(): Promise<void> {
    // Only silences the room; the socket stays open until `disconnect`.
    this.listeners.clear();
  }

  onEvent(listener: (event: MediaRoomEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/**
 * The default is looked up only when no maker is passed, so Node without a global WebSocket can
 * still call this with its own.
 */
export function createRemoteFakeMediaRooms(makeSocket: WebSocketMaker = WebSocket): MediaRooms {
  return { create: (settings) => new RemoteFakeMediaRoom(settings, makeSocket) };
}
