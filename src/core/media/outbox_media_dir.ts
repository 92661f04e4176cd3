// Where queued outbox media wait for their upload: an app-private folder of the app support
// directory. The cache clean empties the temporary directory whole, so a file waiting there would
// vanish and its message be lost; nothing that cleans caches touches this folder.

import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';

export const OUTBOX_MEDIA_FOLDER = 'outbox_media';

/** The outbox media folder's path (not created here). */
export async function outboxMediaDir(): Promise<string> {
  return joinPath(await platform().files.appSupportDir(), OUTBOX_MEDIA_FOLDER);
}
