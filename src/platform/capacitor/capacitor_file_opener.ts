// FileOpener as a plugin of the app's native host layer ("KorvelFileOpener"): on Android the shell
// fires a view intent for the file. A web page cannot hand a file to another app, so in the browser
// the file goes to the browser as a download under its own name, and counts as opened. (The update
// flow never gets here in the browser: the web "korvel/p2p" refuses installs before the opener.)

import { registerPlugin, WebPlugin } from '@capacitor/core';
import { baseName, type Files } from '../files';
import type { FileOpener, FileOpenResult } from '../file_opener';
import { offerBrowserDownload } from '../web/browser_download';
import { createCapacitorFiles } from './capacitor_files';

export interface FileOpenerPlugin {
  open(options: { path: string; mimeType: string }): Promise<{ result: 'opened' | 'noApp' | 'permissionDenied' | 'error'; message?: string }>;
}

/** The browser's stand-in: the file's bytes as a download. */
export class FileOpenerWeb extends WebPlugin implements FileOpenerPlugin {
  constructor(
    private readonly files: () => Files = createCapacitorFiles,
    private readonly download: (bytes: Uint8Array, name: string) => void = offerBrowserDownload,
  ) {
    super();
  }

  async open({ path }: { path: string; mimeType: string }): Promise<{ result: 'opened' | 'error'; message?: string }> {
    try {
      this.download(await this.files().readBytes(path), baseName(path));
      return { result: 'opened' };
    } catch (error) {
      return { result: 'error', message: error instanceof Error ? error.message : String(error) };
    }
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
