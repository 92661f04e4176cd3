// Size budget of what the browser loads before the calculator can show: the built index.html's
// entry script, its module preloads and style sheets, and every module they import statically,
// gzipped. Chunks loaded later (dynamic imports: screens, the database stand-in) do not count.
// `npx tsx scripts/first_chunk_budget.ts [distDir]` prints the figure and fails over budget, and
// fails too when the chat page's chunk lacks its compile hint or a chunk run before it has one.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { COMPILE_HINT } from './compile_hints';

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

/** The files, inside `dist`, that `starts` are and the scripts among them import statically. */
function staticClosure(dist: string, starts: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    if (!file.endsWith('.js')) return;
    for (const specifier of staticImports(readFileSync(join(dist, file), 'utf8'))) {
      visit(specifier.startsWith('/') ? specifier.slice(1) : posix.join(posix.dirname(file), specifier));
    }
  };
  for (const start of starts) visit(start);
  return [...seen];
}

export function firstChunkFiles(dist: string): BudgetFile[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = staticClosure(dist, pageFiles(html).map((src) => src.replace(/^\//, '')));
  return files.map((file) => ({ file, gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length }));
}

/** The first load's total against the budget. */
export function checkFirstChunk(dist: string, budget = FIRST_CHUNK_BUDGET): { files: BudgetFile[]; total: number; budget: number; ok: boolean } {
  const files = firstChunkFiles(dist);
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  return { files, total, budget, ok: total <= budget };
}

/** Chunks by the page module they were named after (`<name>-<hash>.js`). */
const HINTED_CHUNKS = ['chat_screen'];
const UNHINTED_CHUNKS = ['root_view_mount', 'chats_list_screen'];

/**
 * Whether the built chunks carry the compile hint where it belongs: on the chat page's chunk, on
 * nothing the first load, the root view or the chats list (with their static imports) runs, and on
 * nothing the chat page does not import.
 */
export function checkCompileHints(dist: string): { problems: string[]; ok: boolean } {
  const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const named = (name: string) => assets.filter((f) => f.startsWith(`${name}-`) && /^[\w-]+$/.test(f.slice(name.length + 1, -3))).map((f) => `assets/${f}`);
  const hinted = (file: string) => readFileSync(join(dist, file), 'utf8').startsWith(`${COMPILE_HINT}\n`);
  const problems: string[] = [];
  for (const name of [...HINTED_CHUNKS, ...UNHINTED_CHUNKS]) {
    if (named(name).length !== 1) problems.push(`${named(name).length} chunks named ${name}`);
  }
  for (const file of HINTED_CHUNKS.flatMap(named)) if (!hinted(file)) problems.push(`${file} lacks the compile hint`);
  const early = new Set([...firstChunkFiles(dist).map((f) => f.file), ...UNHINTED_CHUNKS.flatMap(named).flatMap((file) => staticClosure(dist, [file]))]);
  for (const file of early) if (file.endsWith('.js') && hinted(file)) problems.push(`${file} is run before the chat page but has the compile hint`);
  const wanted = new Set(HINTED_CHUNKS.flatMap(named).flatMap((file) => staticClosure(dist, [file])));
  for (const f of assets) if (!wanted.has(`assets/${f}`) && hinted(`assets/${f}`)) problems.push(`assets/${f} has the compile hint but the chat page does not import it`);
  return { problems, ok: problems.length === 0 };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const result = checkFirstChunk(process.argv[2] ?? join(root, 'dist'));
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  for (const f of result.files) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  console.log(
    `first chunk for "/": ${kb(result.total)} gzip in ${result.files.length} files, budget ${kb(result.budget)}: ${result.ok ? 'within' : 'OVER'} (target ${kb(FIRST_CHUNK_TARGET)})`,
  );
  const hints = checkCompileHints(process.argv[2] ?? join(root, 'dist'));
  for (const problem of hints.problems) console.log(`compile hints: ${problem}`);
  console.log(`compile hints: ${hints.ok ? 'where they belong' : 'WRONG'}`);
  process.exit(result.ok && hints.ok ? 0 : 1);
}
