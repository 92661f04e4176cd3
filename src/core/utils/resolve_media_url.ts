// The media reference rule of the whole app. References are stored as the server gave them: a
// full address, a path on the server, or a bare file name. The conversation state has a looser
// variant of its own (untrimmed, lets "file://" through); keep the two apart.

import { buildConfig } from '../config/build_config';

/** Scheme, host and port of an API base, without "/api" and without a trailing slash. */
export function serverOriginOf(apiBase: string): string {
  try {
    return new URL(apiBase).origin;
  } catch {
    return apiBase.replace(/\/+$/, '').replace(/\/api$/, '');
  }
}

/** The full address of a stored media reference, or "" when there is none. */
export function resolveMediaUrl(reference: string | null | undefined, apiBase: string = buildConfig().apiBase): string {
  const ref = (reference ?? '').trim();
  if (ref === '') return '';
  // Case-sensitive on purpose: "HTTPS://…" is treated as a file name, as the server does.
  if (ref.startsWith('http://') || ref.startsWith('https://')) return ref;
  const base = apiBase.replace(/\/+$/, '');
  if (ref.startsWith('/')) return serverOriginOf(base) + ref;
  return `${base}/files/media/${ref}`;
}
