// The fake media server behind the stand-in's "/livekit": rooms by name, a participant per
// WebSocket admitted only with an access token this server minted (room and identity from the
// token). It carries no media: each participant tells the others which tracks it publishes and a
// tag of its frame key, so they can tell whether they could read its frames; data messages are
// relayed with the sender's identity. Frames are JSON texts, rebuilt from their known fields; a
// frame over 64 KB or of an unknown kind is dropped.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { verifyMediaToken } from './call_access';

export const MEDIA_HUB_PATH = '/livekit';
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_TAG = 64;

interface Member {
  socket: WebSocket;
  identity: string;
  /** The token's display name; the identity when it names none. */
  name: string;
  keyTag: string;
  tracks: ('audio' | 'video')[];
}

const describeMember = (m: Member) => ({ identity: m.identity, name: m.name, tracks: m.tracks, keyTag: m.keyTag });

export function attachMediaHub(httpServer: HttpServer): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const rooms = new Map<string, Map<string, Member>>();

  const send = (socket: WebSocket, frame: Record<string, unknown>) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };
  const others = (room: string, self: Member) => [...(rooms.get(room)?.values() ?? [])].filter((m) => m !== self);

  const join = (socket: WebSocket, room: string, identity: string, name: string, keyTag: string) => {
    let members = rooms.get(room);
    if (!members) rooms.set(room, (members = new Map()));
    // The same identity joining again takes the place of the old connection.
    const old = members.get(identity);
    if (old) {
      send(old.socket, { t: 'bye', reason: 'duplicateIdentity' });
      old.socket.close();
    }
    const member: Member = { socket, identity, name: name || identity, keyTag, tracks: [] };
    members.set(identity, member);
    send(socket, { t: 'joined', identity, participants: others(room, member).map(describeMember) });
    for (const m of others(room, member)) send(m.socket, { t: 'participant', ...describeMember(member) });

    socket.on('message', (raw) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(raw)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (frame.t === 'tracks' && Array.isArray(frame.tracks)) {
        member.tracks = (['audio', 'video'] as const).filter((k) => (frame.tracks as unknown[]).includes(k));
        for (const m of others(room, member)) send(m.socket, { t: 'participant', ...describeMember(member) });
      } else if (frame.t === 'data' && typeof frame.data === 'string') {
        for (const m of others(room, member)) send(m.socket, { t: 'data', identity, data: frame.data });
      }
    });
    socket.on('close', () => {
      if (members.get(identity) !== member) return;
      members.delete(identity);
      if (members.size === 0) rooms.delete(room);
      for (const m of others(room, member)) send(m.socket, { t: 'left', identity });
    });
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== MEDIA_HUB_PATH) return;
    const token = url.searchParams.get('access_token') ?? '';
    const keyTag = (url.searchParams.get('key') ?? '').slice(0, MAX_TAG);
    void verifyMediaToken(token).then((claims) => {
      if (!claims) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => join(ws, claims.room, claims.identity, claims.name, /^[0-9a-f]*$/.test(keyTag) ? keyTag : ''));
    });
  };
  httpServer.on('upgrade', onUpgrade);
  return {
    close() {
      httpServer.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
