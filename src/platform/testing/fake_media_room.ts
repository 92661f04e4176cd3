// Media rooms for tests. `FakeMediaRooms` scripts each connect attempt (succeed, throw, hang) and
// records what every attempt was given; `FakeSfu` joins the rooms of several factories by room
// name, so two sessions in one test see each other as remote participants with tracks.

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
  MediaTrackKind,
} from '../media/media_room';

export type ConnectScript = { kind: 'ok' } | { kind: 'throw'; message: string } | { kind: 'hang' };

export interface ConnectAttempt {
  settings: MediaRoomSettings;
  url: string;
  token: string;
  options: MediaConnectOptions;
}

export class FakeMediaTrack implements MediaTrack {
  volume = 1;
  gain = 1;
  front = true;
  /** False when the sender's frames cannot be read here (another key, or encrypted on one side only). */
  decodable = true;
  constructor(readonly kind: MediaTrackKind) {}
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setCaptureGain(gain: number): void {
    this.gain = gain;
  }
  async switchCamera(): Promise<boolean> {
    this.front = !this.front;
    return this.front;
  }
  attach(): () => void {
    return () => undefined;
  }
}

class Publication implements MediaPublication {
  constructor(
    readonly kind: MediaTrackKind,
    public track: FakeMediaTrack | null,
    public muted = false,
    public subscriptionAllowed = true,
  ) {}
}

interface RemoteEntry {
  identity: string;
  name: string;
  publications: Publication[];
}

/** Reads the room and identity from an access token's claims, without checking it (the hub checks). */
export function claimsOfToken(token: string): { room: string; identity: string; name: string } {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { sub?: string; name?: string; video?: { room?: string } };
    return { room: claims.video?.room ?? token, identity: claims.sub ?? '', name: claims.name ?? '' };
  } catch {
    return { room: token, identity: '', name: '' };
  }
}

export class FakeMediaRoom implements MediaRoom {
  connectionState: MediaConnectionState = 'disconnected';
  publisherState: string | null = 'connected';
  localParticipant: MediaLocalParticipant | null = null;
  micOn = false;
  cameraOn = false;
  disposed = false;
  failMicrophone = false;
  failCamera = false;
  readonly sentData: Uint8Array[] = [];
  /** Publishing data fails while set (nothing is sent). */
  failPublish = false;
  identity = '';
  /** The token's display name; others see it as this participant's name. */
  name = '';
  roomName = '';
  /** The own tracks, kept while published, so their capture gain and camera stay readable. */
  localAudio: FakeMediaTrack | null = null;
  localVideo: FakeMediaTrack | null = null;
  private readonly remotes: RemoteEntry[] = [];
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();

  constructor(
    readonly settings: MediaRoomSettings,
    private readonly factory: FakeMediaRooms,
  ) {}

  get remoteParticipants(): readonly MediaRemoteParticipant[] {
    return this.remotes;
  }

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    const script = this.factory.takeScript();
    this.factory.attempts.push({ settings: this.settings, url, token, options });
    if (script.kind === 'hang') return new Promise<void>(() => undefined);
    if (script.kind === 'throw') {
      // As the media client does: a failed join also tells its listeners the room is gone.
      this.emit({ type: 'disconnected', reason: 'joinFailure' });
      throw new Error(script.message);
    }
    this.connectionState = 'connected';
    const room = this;
    this.localParticipant = {
      get identity() {
        return room.identity;
      },
      get publications() {
        return room.localPublications();
      },
      async setMicrophoneEnabled(on) {
        if (room.failMicrophone) throw new Error('microphone failed');
        room.micOn = on;
        room.localAudio = on ? (room.localAudio ?? new FakeMediaTrack('audio')) : null;
        room.factory.sfu?.refresh(room);
      },
      async setCameraEnabled(on) {
        if (room.failCamera) throw new Error('camera failed');
        room.cameraOn = on;
        room.localVideo = on ? (room.localVideo ?? new FakeMediaTrack('video')) : null;
        room.factory.sfu?.refresh(room);
      },
      async publishData(data) {
        if (room.failPublish) throw new Error('publish failed');
        room.sentData.push(data);
        room.factory.sfu?.relayData(room, data);
      },
    };
    const claims = claimsOfToken(token);
    this.identity = claims.identity || this.factory.identity;
    this.name = claims.name;
    this.roomName = claims.room;
    this.factory.sfu?.join(this);
  }

  private localPublications(): MediaPublication[] {
    const list: MediaPublication[] = [];
    if (this.localAudio) list.push(new Publication('audio', this.localAudio));
    if (this.localVideo) list.push(new Publication('video', this.localVideo));
    return list;
  }

  async disconnect(): Promise<void> {
    if (this.connectionState === 'disconnected') return;
    this.connectionState = 'disconnected';
    this.factory.sfu?.leave(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  onEvent(listener: (event: MediaRoomEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  // ---- test controls ----

  emit(event: MediaRoomEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** A remote with audio (and video); with `events` the room tells of the arrival and the tracks. */
  addRemote(identity: string, options: { video?: boolean; events?: boolean; decodable?: boolean } = {}): void {
    const tracks = [new FakeMediaTrack('audio'), ...(options.video ? [new FakeMediaTrack('video')] : [])];
    for (const t of tracks) t.decodable = options.decodable ?? true;
    this.setRemote({ identity, name: identity, publications: tracks.map((t) => new Publication(t.kind, t)) }, options.events ?? true);
  }

  removeRemote(identity: string, options: { events?: boolean } = {}): void {
    const i = this.remotes.findIndex((r) => r.identity === identity);
    if (i < 0) return;
    this.remotes.splice(i, 1);
    if (options.events ?? true) this.emit({ type: 'participantDisconnected', identity });
  }

  /** The room is lost: disconnected, with the event. */
  lose(reason: MediaDisconnectReason): void {
    this.connectionState = 'disconnected';
    this.factory.sfu?.leave(this);
    this.emit({ type: 'disconnected', reason });
  }

  setRemote(entry: RemoteEntry, events: boolean): void {
    const i = this.remotes.findIndex((r) => r.identity === entry.identity);
    const isNew = i < 0;
    if (isNew) this.remotes.push(entry);
    else this.remotes[i] = entry;
    if (!events) return;
    if (isNew) this.emit({ type: 'participantConnected', identity: entry.identity });
    for (const p of entry.publications) if (p.track) this.emit({ type: 'trackSubscribed', track: p.track });
  }
}

export class FakeMediaRooms implements MediaRooms {
  readonly attempts: ConnectAttempt[] = [];
  readonly rooms: FakeMediaRoom[] = [];
  private scripts: ConnectScript[] = [];
  /** The identity of rooms whose token names none. */
  identity = 'me';

  constructor(readonly sfu: FakeSfu | null = null) {}

  create(settings: MediaRoomSettings): FakeMediaRoom {
    const room = new FakeMediaRoom(settings, this);
    this.rooms.push(room);
    return room;
  }

  /** The next attempts go so, in order; once the script runs out they succeed. */
  script(...steps: ConnectScript[]): void {
    this.scripts.push(...steps);
  }

  takeScript(): ConnectScript {
    return this.scripts.shift() ?? { kind: 'ok' };
  }

  get last(): FakeMediaRoom | undefined {
    return this.rooms.at(-1);
  }
}

/** The media server of several fake factories: rooms by name, everyone sees everyone else. */
export class FakeSfu {
  private readonly rooms = new Map<string, Set<FakeMediaRoom>>();

  join(room: FakeMediaRoom): void {
    let members = this.rooms.get(room.roomName);
    if (!members) this.rooms.set(room.roomName, (members = new Set()));
    members.add(room);
    for (const other of members) {
      if (other === room) continue;
      room.setRemote(this.entryOf(other, room), true);
      other.setRemote(this.entryOf(room, other), true);
    }
  }

  leave(room: FakeMediaRoom): void {
    const members = this.rooms.get(room.roomName);
    if (!members?.delete(room)) return;
    for (const other of members) other.removeRemote(room.identity);
  }

  refresh(room: FakeMediaRoom): void {
    for (const other of this.rooms.get(room.roomName) ?? []) if (other !== room) other.setRemote(this.entryOf(room, other), true);
  }

  relayData(from: FakeMediaRoom, data: Uint8Array): void {
    for (const other of this.rooms.get(from.roomName) ?? []) if (other !== from) other.emit({ type: 'dataReceived', identity: from.identity, data });
  }

  /** How `sender` looks to `viewer`: its published tracks, readable only under the same key (or none on both). */
  private entryOf(sender: FakeMediaRoom, viewer: FakeMediaRoom): RemoteEntry {
    const decodable = sender.settings.e2eeKey === viewer.settings.e2eeKey;
    const publications = sender.localParticipant?.publications.map((p) => {
      const track = new FakeMediaTrack(p.kind);
      track.decodable = decodable;
      return new Publication(p.kind, track);
    }) ?? [];
    return { identity: sender.identity, name: sender.name || sender.identity, publications };
  }
}
