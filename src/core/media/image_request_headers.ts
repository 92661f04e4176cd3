// When the access token goes with an image request. Images on our own server may need it; no
// other host ever gets it, not even one whose name merely starts like ours.

import { buildConfig } from '../config/build_config';
import { SecureStorageService } from '../storage/secure_storage_service';
import type { RequestHeaders } from './fetch_bytes';

/**
 * {"Authorization": "Bearer <token>"} when `url` is https on the host and port of `apiBase` and
 * the token is not empty; otherwise no headers. Unparseable addresses get none.
 */
export function imageRequestHeaders(url: string, accessToken: string | null | undefined, apiBase: string): RequestHeaders {
  if (!accessToken) return {};
  let target: URL;
  let server: URL;
  try {
    target = new URL(url);
    server = new URL(apiBase);
  } catch {
    return {};
  }
  // URL normalises host case and drops the scheme's default port, so ":443" and none compare equal.
  const sameServer = target.protocol === 'https:' && target.hostname === server.hostname && target.port === server.port;
  return sameServer ? { Authorization: `Bearer ${accessToken}` } : {};
}

/** The headers for an image of `url` with the token held in memory now. */
export function currentImageRequestHeaders(url: string): RequestHeaders {
  return imageRequestHeaders(url, SecureStorageService.cachedAccessToken, buildConfig().apiBase);
}
