// Clipboard over @capacitor/clipboard (the system clipboard on Android, the async Clipboard API in
// the browser). The plugin loads with the first copy or paste, not with the first screen.

import type { Clipboard } from '../clipboard';

// The module, not the plugin: a Capacitor plugin is a proxy that answers every member, `then`
// included, so an async function returning it makes the await call `Clipboard.then()`, which
// fails on the web.
async function clipboardModule() {
  return import('@capacitor/clipboard');
}

export function createCapacitorClipboard(): Clipboard {
  return {
    async writeText(text) {
      await (await clipboardModule()).Clipboard.write({ string: text });
    },
    async readText() {
      try {
        const { type, value } = await (await clipboardModule()).Clipboard.read();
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
