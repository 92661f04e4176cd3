// Share over @capacitor/share on Android (files and texts). Its browser fallback takes no files, so in the browser
// the file is read from the app's files and handed to the Web Share API when that can share it.

import { Capacitor } from '@capacitor/core';
import { Share as SharePlugin } from '@capacitor/share';
import { baseName, type Files } from '../files';
import type { Share } from '../share';

type WebShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

function webNavigator(): WebShareNavigator | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return null;
  return navigator;
}

export function createCapacitorShare(files: Files, nav: () => WebShareNavigator | null = webNavigator): Share {
  return {
    async shareFile(path) {
      try {
        if (Capacitor.getPlatform() !== 'web') {
          await SharePlugin.share({ files: [path] });
          return true;
        }
        const web = nav();
        if (!web) return false;
        const bytes = await files.readBytes(path);
        const file = new File([bytes as Uint8Array<ArrayBuffer>], baseName(path));
        if (!web.canShare({ files: [file] })) return false;
        await web.share({ files: [file] });
        return true;
      } catch {
        // Cancelled by the user, refused by the system, or the file could not be read.
        return false;
      }
    },
    async shareText(text) {
      try {
        if (Capacitor.getPlatform() !== 'web') {
          await SharePlugin.share({ text });
          return true;
        }
        const web = nav();
        if (!web) return false;
        await web.share({ text });
        return true;
      } catch {
        // Cancelled by the user or refused by the system.
        return false;
      }
    },
  };
}
