// Reads the imports of the product code (src/, devserver/) with the TypeScript scanner and checks
// that they run one way: no circle, no import up a layer, and no view toolkit below the views.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

/** Module path relative to the repository root, with forward slashes → the modules it imports. */
export interface ImportGraph {
  /** Resolved imports of project files. */
  local: Map<string, string[]>;
  /** Package imports (bare specifiers) as written. */
  packages: Map<string, string[]>;
}

// Lowest first: a module may import its own layer and the ones before it. `views` holds what every
// screen shares: the widgets, the painted backgrounds, the MUI theme, the update dialog, the
// provider scope and the hooks; `navigation` is the router's kit the screens move through (router,
// history, locations, route arguments, its views' hooks); `router` is what assembles the screens
// into the app (the route table, the router provider).
export const LAYERS = ['platform', 'core', 'services', 'views', 'navigation', 'features', 'router', 'app'] as const;
export type Layer = (typeof LAYERS)[number];

const FOLDER_LAYER: Record<string, Layer> = {
  platform: 'platform',
  l10n: 'core',
  core: 'core',
  services: 'services',
  views: 'views',
  features: 'features',
  router: 'router',
  app: 'app',
};

// The router modules that import the screens; every other module of src/router/ is the kit.
const ROUTER_ASSEMBLY = ['src/router/route_table.tsx', 'src/router/router_provider.ts'];

// Below the views nothing renders: every module of core and services runs in Node, without the
// view toolkit or the shell (a view goes to src/views/, the shell behind src/platform/).
const VIEW_FREE_FOLDERS = ['src/core/', 'src/services/'];

const SOURCE_EXTENSIONS = ['.ts', '.tsx'];

/** Test-only files: tests, test set-up, harnesses and recorded fixtures (platform/testing's fakes count as platform). */
export function isLeftOut(path: string): boolean {
  return (
    /\.test\.tsx?$/.test(path) ||
    /\.d\.ts$/.test(path) ||
    path === 'src/test_setup.ts' ||
    path.startsWith('src/testing/') ||
    path.startsWith('devserver/testing/') ||
    /_harness\.tsx?$/.test(path) ||
    /(^|\/)fixtures\//.test(path)
  );
}

/**
 * The layer of a module of src/, or null outside the layers (main.tsx, test support, devserver).
 * The strings sit with core (every layer above shows them); their React context with the views.
 */
export function layerOf(path: string): Layer | null {
  const m = /^src\/([^/]+)\//.exec(path);
  if (!m) return null;
  if (path.startsWith('src/platform/testing/')) return 'platform';
  if (path.startsWith('src/l10n/') && path.endsWith('.tsx')) return 'features';
  if (path.startsWith('src/router/')) return ROUTER_ASSEMBLY.includes(path) ? 'router' : 'navigation';
  return FOLDER_LAYER[m[1]] ?? null;
}

/** True for React, MUI, Emotion and Capacitor (with its plugins). */
export function isViewOrShellPackage(specifier: string): boolean {
  const name = packageName(specifier);
  return (
    name === 'react' ||
    name === 'react-dom' ||
    name.startsWith('@mui/') ||
    name.startsWith('@emotion/') ||
    name.startsWith('@capacitor/') ||
    name.startsWith('@capacitor-') ||
    /(^|[/-])capacitor([/-]|$)/.test(name)
  );
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function listSources(root: string, folder: string, out: string[]): void {
  const dir = join(root, folder);
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir)) {
    const rel = `${folder}/${entry}`;
    const full = join(root, rel);
    if (statSync(full).isDirectory()) {
      if (entry !== 'node_modules') listSources(root, rel, out);
    } else if (SOURCE_EXTENSIONS.some((e) => entry.endsWith(e)) && !isLeftOut(rel)) {
      out.push(rel);
    }
  }
}

function resolveLocal(root: string, from: string, specifier: string): string | null {
  const base = resolve(root, dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [
    base,
    ...SOURCE_EXTENSIONS.map((e) => base + e),
    ...SOURCE_EXTENSIONS.map((e) => join(base, 'index' + e)),
    // `./x.js` written for a `./x.ts` source
    ...SOURCE_EXTENSIONS.map((e) => base.replace(/\.js$/, e)),
  ];
  for (const c of candidates) {
    if (SOURCE_EXTENSIONS.some((e) => c.endsWith(e)) && existsSync(c) && statSync(c).isFile()) {
      return relative(root, c).split(sep).join('/');
    }
  }
  return null; // an asset (css, json, wasm) or a declaration file
}

/** Every static, re-exported, type-only and dynamic import of the product files under `folders`. */
export function readImportGraph(root: string, folders: readonly string[] = ['src', 'devserver']): ImportGraph {
  const files: string[] = [];
  for (const f of folders) listSources(root, f, files);
  const local = new Map<string, string[]>();
  const packages = new Map<string, string[]>();
  for (const file of files.sort()) {
    const info = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
    const locals = new Set<string>();
    const pkgs = new Set<string>();
    for (const { fileName } of info.importedFiles) {
      if (fileName.startsWith('.')) {
        const target = resolveLocal(root, file, fileName);
        if (target && target !== file) locals.add(target);
      } else if (!fileName.startsWith('node:')) {
        pkgs.add(fileName);
      }
    }
    local.set(file, [...locals].sort());
    packages.set(file, [...pkgs].sort());
  }
  return { local, packages };
}

/**
 * The import circles: each strongly connected group of two or more modules, reported as one
 * closed path through it (first module repeated at the end), smallest module first.
 */
export function findCircles(local: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const edges = (n: string) => (local.get(n) ?? []).filter((t) => local.has(t));

  // Iterative Tarjan: deep chains of imports must not overflow the call stack.
  for (const start of [...local.keys()].sort()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; next: number }> = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const out = edges(frame.node);
      if (frame.next < out.length) {
        const t = out[frame.next++];
        if (!index.has(t)) {
          index.set(t, counter);
          low.set(t, counter++);
          stack.push(t);
          onStack.add(t);
          work.push({ node: t, next: 0 });
        } else if (onStack.has(t)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(t)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let m: string;
        do {
          m = stack.pop()!;
          onStack.delete(m);
          group.push(m);
        } while (m !== frame.node);
        if (group.length > 1) groups.push(group.sort());
      }
    }
  }
  return groups.map((g) => closedPath(local, new Set(g), g[0])).sort((a, b) => a[0].localeCompare(b[0]));
}

// Shortest way from `start` back to itself inside one group (breadth first).
function closedPath(local: ReadonlyMap<string, readonly string[]>, group: Set<string>, start: string): string[] {
  const prev = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const n = queue.shift()!;
    for (const t of local.get(n) ?? []) {
      if (!group.has(t)) continue;
      if (t === start) {
        const path = [start];
        for (let at = n; at !== start; at = prev.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!prev.has(t)) {
        prev.set(t, n);
        queue.push(t);
      }
    }
  }
  return [start, start];
}

export interface RuleBreak {
  from: string;
  to: string;
}

/** Imports from a module of a lower layer to one of a higher layer. */
export function upwardImports(local: ReadonlyMap<string, readonly string[]>): RuleBreak[] {
  const out: RuleBreak[] = [];
  for (const [from, targets] of local) {
    const a = layerOf(from);
    if (a === null) continue;
    for (const to of targets) {
      const b = layerOf(to);
      if (b !== null && LAYERS.indexOf(b) > LAYERS.indexOf(a)) out.push({ from, to });
    }
  }
  return out;
}

/** Imports the product's modules may not make at all: into test support, or from src/ into devserver/. */
export function strayImports(local: ReadonlyMap<string, readonly string[]>): RuleBreak[] {
  const out: RuleBreak[] = [];
  for (const [from, targets] of local) {
    for (const to of targets) {
      if (isLeftOut(to) || (from.startsWith('src/') && to.startsWith('devserver/'))) out.push({ from, to });
    }
  }
  return out;
}

/**
 * React, MUI, Emotion or Capacitor imported from any module of core/ or services/ (a type import
 * too). A `.tsx` module there that imports none of them still renders with React (its JSX compiles
 * to "react/jsx-runtime") and counts as that import.
 */
export function viewImportsBelowViews(packages: ReadonlyMap<string, readonly string[]>): RuleBreak[] {
  const out: RuleBreak[] = [];
  for (const [from, specifiers] of packages) {
    if (!VIEW_FREE_FOLDERS.some((f) => from.startsWith(f))) continue;
    const views = specifiers.filter(isViewOrShellPackage);
    if (views.length === 0 && from.endsWith('.tsx')) views.push('react/jsx-runtime');
    for (const to of views) out.push({ from, to });
  }
  return out;
}

/** The report `npx tsx scripts/import_rules.ts` prints: each kind of break with its imports, "none" when clean. */
export function report(root: string): { text: string; clean: boolean } {
  const { local, packages } = readImportGraph(root);
  const arrow = (b: RuleBreak) => `${b.from} -> ${b.to}`;
  const sections: [string, string[]][] = [
    ['import circles', findCircles(local).map((c) => c.join(' -> '))],
    ['imports up a layer', upwardImports(local).map(arrow)],
    ['imports of test support or of the stand-in', strayImports(local).map(arrow)],
    ['React, MUI, Emotion or Capacitor below the views', viewImportsBelowViews(packages).map(arrow)],
  ];
  const lines = sections.flatMap(([name, found]) => [`${name}: ${found.length === 0 ? 'none' : found.length}`, ...found.map((f) => `  ${f}`)]);
  return { text: lines.join('\n'), clean: sections.every(([, found]) => found.length === 0) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { text, clean } = report(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  console.log(text);
  process.exitCode = clean ? 0 : 1;
}
