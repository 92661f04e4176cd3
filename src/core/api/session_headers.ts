// The bearer token and session id go only to the API server: same scheme, host and port as the
// API base. Requests to other hosts carry the identity headers and nothing of the session.
import type { AxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { buildConfig } from '../config/build_config';

function originOf(url: string | undefined, base: string): string | null {
  try {
    return new URL(url ?? '', base).origin;
  } catch {
    return null;
  }
}

/** Whether the request's address has the scheme, host and port of the API base. */
export function goesToApiServer(options: AxiosRequestConfig): boolean {
  const base = options.baseURL || buildConfig().apiBase;
  const target = originOf(options.url, base.endsWith('/') ? base : `${base}/`);
  return target !== null && target === originOf(undefined, base);
}

/** Sets "Authorization" and "x-session-id" for the API server; an empty value leaves its header out. */
export function attachSessionHeaders(
  options: AxiosRequestConfig,
  accessToken: string | null | undefined,
  sessionId: string | null | undefined,
): void {
  if (!goesToApiServer(options)) return;
  const headers = AxiosHeaders.from(options.headers as AxiosHeaders | undefined);
  if (accessToken) headers.set('Authorization', `Bearer ${accessToken}`, true);
  if (sessionId) headers.set('x-session-id', sessionId, true);
  options.headers = headers;
}
