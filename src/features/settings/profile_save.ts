// The profile card's initials and the editor's save: the avatar upload, PATCH "/users/me", then
// the signed-in user and the chat list loaded again so every screen shows the new profile.
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { tr } from '../../core/i18n/tr';
import { uploadMedia } from '../../core/media/upload_media';
import { isJsonObject, textOf, type JsonObject } from '../../core/utils/json_read';
import type { PickedFile } from '../../platform/pickers';

/** The first character (a whole code point) upper-cased; '' for ''. */
const initialOf = (piece: string) => ([...piece][0] ?? '').toUpperCase();

/**
 * The card's initials. The name is split at each single space, so "Anna  Maria" has an empty
 * middle piece and gives only "A"; without a name, the login's first letter; else "A".
 */
export function cardInitials(name: string, login: string): string {
  if (name !== '') {
    const initials = name.trim().split(' ').slice(0, 2).map(initialOf).join('');
    // A name of spaces alone leaves nothing to show.
    return initials || 'A';
  }
  return initialOf(login) || 'A';
}

/** The editor's initials: the name (else the login) split at runs of spaces, two pieces at most. */
export function editorInitials(name: string, login: string): string {
  const source = (name !== '' ? name : login).trim();
  const pieces = source.split(/\s+/).filter((p) => p !== '');
  return pieces.slice(0, 2).map(initialOf).join('') || 'A';
}

/** The login as sent: trimmed, its first "@" (wherever it stands) removed, lower-cased. */
export function profileLogin(typed: string): string {
  return typed.trim().replace('@', '').toLowerCase();
}

/** The stored file's address: the answer's "url", else its "data" map's "url"; empty counts as none. */
export function extractUploadUrl(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const direct = textOf(body.url);
  if (direct) return direct;
  const data = body.data;
  if (isJsonObject(data)) return textOf(data.url) || undefined;
  return undefined;
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  return path.split('/').pop() ?? path;
}

export interface ProfileEdits {
  name: string;
  login: string;
  status: string;
  picked: PickedFile | null;
  /** "Убрать" was pressed (and no image picked since). */
  removeAvatar: boolean;
}

export interface ProfileSaveDeps {
  http: AxiosInstance;
  loadMe(): Promise<void>;
  loadChats(): Promise<void>;
  /** Whether the settings screen is still shown. */
  isMounted(): boolean;
  showSnackBar(text: string): void;
}

/** Never fails: every outcome ends in a snack bar while the screen is shown. */
export async function saveProfile(deps: ProfileSaveDeps, edits: ProfileEdits): Promise<void> {
  try {
    let uploaded: string | undefined;
    if (edits.picked) {
      uploaded = await uploadMedia(deps.http, edits.picked.path, fileNameOf(edits.picked.path), { readUrl: extractUploadUrl });
    }
    const body: JsonObject = { name: edits.name.trim(), bio: edits.status.trim() };
    const login = profileLogin(edits.login);
    if (login !== '') body.login = login;
    if (uploaded !== undefined) body.avatarUrl = uploaded;
    else if (edits.removeAvatar) body.avatarUrl = '';
    await deps.http.patch('/users/me', body);
    await deps.loadMe();
    await deps.loadChats();
    if (deps.isMounted()) deps.showSnackBar(tr('Профиль обновлён'));
  } catch (error) {
    if (deps.isMounted()) deps.showSnackBar(apiErrorMessage(error));
  }
}
