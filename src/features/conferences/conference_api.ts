// The stand-in's and the server's conference paths as the room screen uses them: create and join,
// the media-room token, the own media flags and the leave.

import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { apiPath } from '../../core/api/api_path';
import { HttpFailure, isAxiosError } from '../../core/api/http_failure';
import { buildConfig } from '../../core/config/build_config';
import { isJsonObject, readText } from '../../core/utils/json_read';

export const CONFERENCE_PLATFORM = 'mobile';

export interface ConferenceMediaFlags {
  audioMuted?: boolean;
  videoMuted?: boolean;
  handRaised?: boolean;
}

/** A failure of the start-up's own checks, worded as the failure view shows it. */
export class BadState extends Error {
  constructor(what: string) {
    super(`Bad state: ${what}`);
  }
}

// A refused request shows the server's reason ("room_not_found", "too_many_rooms") as every screen
// does; other failures their own message.
export const describeConferenceError = (error: unknown) =>
  error instanceof HttpFailure || isAxiosError(error) ? apiErrorMessage(error) : error instanceof Error ? error.message : String(error);

/** Joins the room of `code`; without a code creates a room titled `title` first. The joined code. */
export async function joinConference(http: AxiosInstance, code: string, title: string): Promise<string> {
  let joined = code;
  if (!joined) {
    const reply = await http.post<unknown>('/conferences/create', { title, platform: CONFERENCE_PLATFORM });
    joined = isJsonObject(reply.data) ? (readText(reply.data, 'roomCode') ?? '') : '';
    if (!joined) throw new BadState('empty_room_code');
  }
  await http.post(apiPath`/conferences/${joined}/join`, { platform: CONFERENCE_PLATFORM });
  return joined;
}

/** The media room's address and token for a joined room; an empty url means the configured media server. */
export async function conferenceToken(http: AxiosInstance, code: string, name: string): Promise<{ url: string; token: string }> {
  const reply = await http.post<unknown>(apiPath`/conferences/${code}/livekit-token`, { name });
  const data = reply.data;
  if (!isJsonObject(data)) throw new BadState('bad_token_response');
  const token = readText(data, 'token') ?? '';
  if (!token) throw new BadState('missing_token');
  return { url: (readText(data, 'url') ?? '').trim() || buildConfig().mediaServerUrl, token };
}

/** Tells the server of one own media flag; its copy is only informative, so a failure is dropped. */
export async function patchConferenceMedia(http: AxiosInstance, code: string, flags: ConferenceMediaFlags): Promise<void> {
  try {
    await http.patch(apiPath`/conferences/${code}/media`, flags);
  } catch {
    // The room goes on.
  }
}

export async function leaveConference(http: AxiosInstance, code: string): Promise<void> {
  await http.post(apiPath`/conferences/${code}/leave`).catch(() => undefined);
}
