// POST "/api/calls/livekit-token" {callId, name?, sessionId?} → {token, url, iceServers: []}: the
// media-server access of a party of a call the server recorded (404 for an unknown call, 403
// for anyone else).
// GET "/api/calls/history" → {calls: […]}: the signed-in user's own calls (see call_history.ts).
import { authOf } from '../auth';
import { callHistoryBody, callHistoryEntries } from '../call_history';
import { mediaServerUrl, mintMediaToken } from '../call_access';
import type { RouteModule } from '../context';
import { HttpError } from '../http_errors';
import { callRecords } from '../realtime/realtime_calls';

const field = (body: unknown, key: string): string => {
  const value = (body as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value.trim() : '';
};

export const callRoutes: RouteModule = (app, ctx) => {
  app.post('/api/calls/livekit-token', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    const callId = field(request.body, 'callId');
    if (!callId) throw new HttpError(400, 'callId_required');
    const call = callRecords(ctx.state).get(callId);
    if (!call) throw new HttpError(404, 'call_not_found');
    if (user.id !== call.callerId && user.id !== call.calleeId) throw new HttpError(403, 'forbidden');
    const host = request.headers.host;
    const url = mediaServerUrl(typeof host === 'string' && /^[A-Za-z0-9.[\]:-]{1,255}$/.test(host) ? host : undefined);
    return { token: await mintMediaToken(call.callId, user.id, user.name), url, iceServers: [] };
  });

  app.get('/api/calls/history', { preHandler: ctx.authenticate }, async (request) => {
    const { user } = authOf(request);
    return callHistoryBody(ctx.state, callHistoryEntries(ctx.state, user.id));
  });
};
