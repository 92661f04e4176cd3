// What `UserAvatar` shows and how it asks for the picture.

import { currentImageRequestHeaders } from '../media/image_request_headers';
import type { RequestHeaders } from '../media/fetch_bytes';
import { resolveMediaUrl } from '../utils/resolve_media_url';

/**
 * The letter of the avatar: the first character of the trimmed name, upper-cased; "?" for a blank
 * name. A character outside the BMP is kept whole: half of a surrogate pair would draw as "�".
 */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return '?';
  const first = trimmed.codePointAt(0)!;
  return String.fromCodePoint(first).toUpperCase();
}

export interface AvatarImageRequest {
  /** The full address; "" when the avatar has no picture. */
  url: string;
  headers: RequestHeaders;
}

/** The picture request of a stored media reference, with the access token held in memory now. */
export function avatarImageRequest(imageUrl: string | null | undefined): AvatarImageRequest {
  const url = resolveMediaUrl(imageUrl);
  return { url, headers: url === '' ? {} : currentImageRequestHeaders(url) };
}
