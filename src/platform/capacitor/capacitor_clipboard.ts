// Clipboard over @capacitor/clipboard (the system clipboard on Android, the async Clipboard API in
// the browser). The plugin loads with the first copy or paste, not with the first screen.

import type { Clipboard } from '../clipboard';

// The plugin object is a proxy that answers every property, `then` included, so it must never be
// the result of a promise (awaiting it would call the plugin's "then" and never settle): the
// loaded module is handed over instead.
async function pluginModule() {
  return import('@capacitor/clipboard');
}

export function createCapacitorClipboard(): Clipboard {
  return {
    async writeText(text) {
      const { Clipboard } = await pluginModule();
      await Clipboard.write({ string: text });
    },
    async readText() {
      try {
        const { Clipboard } = await pluginModule();
        const { type, value } = await Clipboard.read();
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
