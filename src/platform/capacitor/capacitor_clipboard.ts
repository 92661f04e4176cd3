// Clipboard over @capacitor/clipboard (the system clipboard on Android, the async Clipboard API in
// the browser). The plugin loads with the first copy or paste, not with the first screen.

import type { Clipboard } from '../clipboard';

async function plugin() {
  return (await import('@capacitor/clipboard')).Clipboard;
}

export function createCapacitorClipboard(): Clipboard {
  return {
    async writeText(text) {
      await (await plugin()).write({ string: text });
    },
    async readText() {
      try {
        const { type, value } = await (await plugin()).read();
        // Android and the browser name plain text differently; an image or other kind is not text.
        if (typeof value !== 'string') return '';
        if (type && !/^(text|string)/i.test(type)) return '';
        return value;
      } catch {
        return '';
      }
    },
  };
}
