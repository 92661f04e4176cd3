// Media-server access for the stand-in's calls: access tokens for room = call id and identity =
// user id, minted with the server SDK and checked by the fake media hub. The key and secret are
// settings ("KORVEL_LIVEKIT_API_KEY", "KORVEL_LIVEKIT_API_SECRET"); without them each server run
// makes its own, which only its own hub needs to know. "KORVEL_MEDIA_SERVER_URL" points the
// clients at a real media server; without it they go to the stand-in's own "/livekit".
import { AccessToken, TokenVerifier } from 'livekit-server-sdk';
import { randomToken } from './secrets';

const API_KEY = process.env.KORVEL_LIVEKIT_API_KEY || `dev_${randomToken(9)}`;
const API_SECRET = process.env.KORVEL_LIVEKIT_API_SECRET || randomToken(32);
const TOKEN_TTL_S = 60 * 60;

export async function mintMediaToken(room: string, identity: string, name: string): Promise<string> {
  const token = new AccessToken(API_KEY, API_SECRET, { identity, name, ttl: TOKEN_TTL_S });
  token.addGrant({ room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true });
  return token.toJwt();
}

/** The room, identity and display name of a token this server minted and that is still valid; null for any other. */
export async function verifyMediaToken(token: string): Promise<{ room: string; identity: string; name: string } | null> {
  try {
    const claims = await new TokenVerifier(API_KEY, API_SECRET).verify(token);
    const room = claims.video?.room;
    if (!room || !claims.video?.roomJoin || !claims.sub) return null;
    return { room, identity: claims.sub, name: typeof claims.name === 'string' ? claims.name : '' };
  } catch {
    return null;
  }
}

/** Where clients reach the media server: the setting, else this server's "/livekit" on the host they used. */
export function mediaServerUrl(host: string | undefined): string {
  const configured = process.env.KORVEL_MEDIA_SERVER_URL;
  if (configured) return configured;
  return `ws://${host || '127.0.0.1'}/livekit`;
}
