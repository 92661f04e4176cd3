import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { earlyFrameHtml, entryAfterEarlyFrame } from './src/app/early_start_frame_markup';
import { fontWarmUpHtml } from './src/app/font_warm_up';
import { compileHints } from './scripts/compile_hints';

// The browser fallback of the SQLite plugin loads this exact file from "/assets/sql-wasm.wasm".
function sqlWasm(): Plugin {
  return {
    name: 'korvel-sql-wasm',
    apply: 'build',
    writeBundle(options) {
      const out = join(options.dir ?? 'dist', 'assets');
      mkdirSync(out, { recursive: true });
      copyFileSync(join('node_modules', 'sql.js', 'dist', 'sql-wasm.wasm'), join(out, 'sql-wasm.wasm'));
    },
  };
}

// The calculator's fonts are matched while the first chunk loads (src/app/font_warm_up.ts).
function fontWarmUp(): Plugin {
  return {
    name: 'korvel-font-warm-up',
    transformIndexHtml: (html) => html.replace('<body>', `<body>\n    ${fontWarmUpHtml()}`),
  };
}

// The calculator's first frame drawn by the page itself before the first chunk has loaded
// (src/app/early_start_frame.ts): its templates and script after the root element.
function earlyStartFrame(): Plugin {
  return {
    name: 'korvel-early-start-frame',
    transformIndexHtml: (html) => html.replace('<div id="root"></div>', `<div id="root"></div>\n    ${earlyFrameHtml()}`),
  };
}

// The built page asks for its first chunk once the early frame is on screen (see
// src/app/early_entry_load.ts); the development server keeps its own entry tag.
function entryAfterEarlyFramePlugin(): Plugin {
  return {
    name: 'korvel-entry-after-early-frame',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => entryAfterEarlyFrame(html) },
  };
}

// Build settings can be overridden at build time with VITE_* variables; see src/core/config/build_config.ts.
export default defineConfig({
  plugins: [react(), sqlWasm(), fontWarmUp(), earlyStartFrame(), entryAfterEarlyFramePlugin(), compileHints()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    // No lists of each lazy chunk's dependencies in the first chunk (about 4.5 kB gzip for 190
    // chunks): a lazy chunk's own imports are fetched as the browser reads it. The app's screens
    // come from local files on the device, and those visited next are fetched ahead of the visit.
    modulePreload: false,
  },
});
