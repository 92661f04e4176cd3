// FileOpener as a plugin of the app's native host layer ("KorvelFileOpener"): on Android the shell
// fires a view intent for the file; in the browser the stand-in answers as a device with no app
// for the type, since a web page cannot hand a file to another app.

import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { FileOpener, FileOpenResult } from '../file_opener';

interface FileOpenerPlugin {
  open(options: { path: string; mimeType: string }): Promise<{ result: 'opened' | 'noApp' | 'permissionDenied' | 'error'; message?: string }>;
}

class FileOpenerWeb extends WebPlugin implements FileOpenerPlugin {
  async open(): Promise<{ result: 'noApp' }> {
    return { result: 'noApp' };
  }
}

const KorvelFileOpener = registerPlugin<FileOpenerPlugin>('KorvelFileOpener', { web: () => new FileOpenerWeb() });

export function createCapacitorFileOpener(plugin: FileOpenerPlugin = KorvelFileOpener): FileOpener {
  return {
    async open(path, mimeType): Promise<FileOpenResult> {
      try {
        const { result, message } = await plugin.open({ path, mimeType });
        if (result === 'opened' || result === 'noApp' || result === 'permissionDenied') return { kind: result };
        return { kind: 'error', message: message ?? 'open_failed' };
      } catch (error) {
        return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
