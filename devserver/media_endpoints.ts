// The stand-in's media endpoints on its own port: "/livekit-refused" refuses every connection
// (the upgrade is dropped), so the real media client can be shown a media server that is down.
import type { Server as HttpServer } from 'node:http';

export const REFUSING_MEDIA_PATH = '/livekit-refused';

export function attachMediaEndpoints(httpServer: HttpServer): void {
  httpServer.on('upgrade', (req, socket) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path === REFUSING_MEDIA_PATH || path.startsWith(`${REFUSING_MEDIA_PATH}/`)) socket.destroy();
  });
}
