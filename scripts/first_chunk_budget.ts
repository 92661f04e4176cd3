// Size budget of what the browser loads before the calculator can show: the built index.html's
// entry script, its module preloads and style sheets, and every module they import statically,
// gzipped. Chunks loaded later (dynamic imports: screens, the database stand-in) do not count.
// `npx tsx scripts/first_chunk_budget.ts [distDir]` prints the figure and fails over budget.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Where the first chunk for "/" has to get to (gzip bytes): 150 kB. */
export const FIRST_CHUNK_TARGET = 150_000;
/**
 * What it may take (gzip bytes): 100 kB, under the target, so what the calculator's first frame
 * gained is kept. What loads first is React DOM, the calculator and its first frame, the start-up
 * steps and the platform layer; the root view (router, route table, MUI with emotion, the theme,
 * the root state) is a chunk of its own, fetched once the first frame is on screen, and the texts
 * of English and Arabic, the RTL styles, the sign-in road, the PIN hashing and most device
 * capabilities load on demand.
 */
export const FIRST_CHUNK_BUDGET = 100_000;

// `import … from "x"`, `import "x"` and `export … from "x"`, never `import("x")`.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'`();]*?\bfrom\s*)?["']([^"']+)["']/g;

/** The relative specifiers a built module imports statically. */
export function staticImports(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]).filter((specifier) => specifier.startsWith('./') || specifier.startsWith('../') || specifier.startsWith('/'));
}

// Files the page itself names: module scripts (also the entry its loader script adds, in
// `data-entry`), module preloads, style sheets.
function pageFiles(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href|data-entry)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:|^\/\//i.test(src)) continue;
    const isModule = tag.startsWith('<script') && (/type="module"/.test(tag) || /\bdata-entry="/.test(tag));
    const isPreload = /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (isModule || isPreload || isStyle) found.push(src);
  }
  return found;
}

/** Every file of the first load, as paths inside `dist`, with its gzip size. */
export interface BudgetFile {
  file: string;
  gzip: number;
}

export function firstChunkFiles(dist: string): BudgetFile[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sizes = new Map<string, number>();
  const visit = (file: string): void => {
    if (sizes.has(file)) return;
    const bytes = readFileSync(join(dist, file));
    sizes.set(file, gzipSync(bytes, { level: 9 }).length);
    if (!file.endsWith('.js')) return;
    for (const specifier of staticImports(bytes.toString('utf8'))) {
      visit(specifier.startsWith('/') ? specifier.slice(1) : posix.join(posix.dirname(file), specifier));
    }
  };
  for (const src of pageFiles(html)) visit(src.replace(/^\//, ''));
  return [...sizes].map(([file, gzip]) => ({ file, gzip }));
}

/** The first load's total against the budget. */
export function checkFirstChunk(dist: string, budget = FIRST_CHUNK_BUDGET): { files: BudgetFile[]; total: number; budget: number; ok: boolean } {
  const files = firstChunkFiles(dist);
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  return { files, total, budget, ok: total <= budget };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const result = checkFirstChunk(process.argv[2] ?? join(root, 'dist'));
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  for (const f of result.files) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  console.log(
    `first chunk for "/": ${kb(result.total)} gzip in ${result.files.length} files, budget ${kb(result.budget)}: ${result.ok ? 'within' : 'OVER'} (target ${kb(FIRST_CHUNK_TARGET)})`,
  );
  process.exit(result.ok ? 0 : 1);
}
