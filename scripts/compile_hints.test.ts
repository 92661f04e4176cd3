/*
 * Checks which chunks get the compile hint and where the hint lands in built output. The first
 * part gives `hintScope` a hand-made module graph and asks `isHinted` about lists of module ids,
 * so the choice is tested without bundling. It also expects an error when a configured page
 * matches no module. The last part runs a real Vite build over a temporary source tree, then reads
 * the emitted chunks and the chat chunk's source map back from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { COMPILE_HINT, compileHints, hintScope, isHinted, type HintModule } from './compile_hints';
import { withTempTree } from './testing/temp_tree';

// A graph shaped like the app's: the entry loads a start-up service by `import()`, the table
// loads the pages, the chat page shares code with the list, the service, another page and the
// list's idle warm-up.
const mod = (id: string, importedIds: string[] = [], dynamicallyImportedIds: string[] = [], isEntry = false): HintModule => ({ id, importedIds, dynamicallyImportedIds, isEntry });
/**
 * The edges carry the cases below, so changing one can change what a case proves. The chat page
 * imports `composer.tsx` statically, while the list reaches it only through the `import()` of
 * `warm_up.tsx`. `outside_loader_part.ts` is also a static import of the chat page, but the list
 * loads it by `import()` outside the warm-up, and that alone costs it the hint.
 */
const GRAPH = [
  mod('/src/main.tsx', ['/src/calc.ts'], ['/src/service.ts', '/src/table.tsx'], true),
  mod('/src/calc.ts'),
  mod('/src/service.ts', ['/src/crypto.ts']),
  mod('/src/table.tsx', [], ['/src/list.tsx', '/src/chat.tsx', '/src/media.tsx']),
  mod('/src/list.tsx', ['/src/virtual_list.ts', '/src/calc.ts', '/src/use_warm_up.ts'], ['/src/outside_loader_part.ts']),
  mod('/src/use_warm_up.ts', [], ['/src/warm_up.tsx']),
  mod('/src/warm_up.tsx', ['/src/composer.tsx']),
  mod('/src/outside_loader_part.ts'),
  mod('/src/chat.tsx', ['/src/virtual_list.ts', '/src/composer.tsx', '/src/crypto.ts', '/src/bubble.tsx', '/src/outside_loader_part.ts'], ['/src/sheet.tsx']),
  mod('/src/media.tsx', ['/src/bubble.tsx']),
  mod('/src/composer.tsx', ['/src/emoji.ts']),
  mod('/src/emoji.ts'),
  mod('/src/bubble.tsx'),
  mod('/src/crypto.ts'),
  mod('/src/virtual_list.ts'),
  mod('/src/sheet.tsx'),
];
/**
 * In the order `hintScope` takes them: hinted, unhinted, late. The entries are not full ids:
 * `/chat.tsx` has to find `/src/chat.tsx`.
 */
const PAGES = [['/chat.tsx'], ['/list.tsx'], ['/warm_up.tsx']] as const;

describe('compile hints', () => {
  const scope = hintScope(GRAPH, [...PAGES[0]], [...PAGES[1]], [...PAGES[2]]);
  // Each list of ids stands for one chunk. One unhinted module is enough to deny the whole chunk:
  // `/src/composer.tsx` alone is hinted, but not together with `/src/calc.ts`.
  it.each<[string, string[], boolean]>([
    ['the chat page itself', ['/src/chat.tsx'], true],
    ['its own imports, several deep', ['/src/composer.tsx', '/src/emoji.ts'], true],
    ['code the list\'s idle warm-up loads', ['/src/composer.tsx'], true],
    ['code the list loads by import() at any other time', ['/src/outside_loader_part.ts'], false],
    ['code it shares with another page, which may be fetched ahead', ['/src/bubble.tsx'], false],
    ['code the chats list runs', ['/src/virtual_list.ts'], false],
    ['code a start-up service loads by import()', ['/src/crypto.ts'], false],
    ['the calculator', ['/src/main.tsx', '/src/calc.ts'], false],
    ['a chunk that mixes chat code with the calculator', ['/src/composer.tsx', '/src/calc.ts'], false],
    ['a page it loads later by import()', ['/src/sheet.tsx'], false],
    ['a page it does not import', ['/src/media.tsx'], false],
    ['a chunk of its own code and an unhinted page', ['/src/chat.tsx', '/src/media.tsx'], false],
  ])('%s: hinted %s', (_what, moduleIds, hinted) => {
    expect(isHinted(moduleIds, scope)).toBe(hinted);
  });

  it('fails a build whose pages are in no module instead of dropping the hint', () => {
    // Each call breaks one list and keeps the other two valid, so the error can come only from
    // that list, and the pattern requires it to name the page.
    expect(() => hintScope(GRAPH, ['/src/renamed_chat.tsx'], [...PAGES[1]], [...PAGES[2]])).toThrow(/renamed_chat/);
    expect(() => hintScope(GRAPH, [...PAGES[0]], [...PAGES[1]], ['/src/renamed_warm_up.tsx'])).toThrow(/renamed_warm_up/);
  });

  // With a style sheet behind the chat page's own `import()`, the bundler puts its list of the
  // sheets above the banner: the hint still comes first, and that list's line maps to nothing.
  it.each<{ with: string; extra: Record<string, string>; chatTail: string; late: string[]; unmapped: number }>([
    { with: 'no import of its own', extra: {}, chatTail: '', late: [], unmapped: 1 },
    { with: 'an import of a chunk with a style sheet', extra: { 'src/sheet.ts': 'import "./sheet.css";\nexport const sheet = "sheet";\n', 'src/sheet.css': '.sheet { color: red; }\n' }, chatTail: 'export const more = () => import("./sheet");\n', late: ['/src/sheet.ts'], unmapped: 2 },
  ])('puts the hint as the first line of the minified chunk and shifts its source map by that line ($with)', async ({ extra, chatTail, late, unmapped }) => {
    // The `import()` calls in `main.ts` and `table.ts` give the table, the list and the chat page
    // chunks of their own, which the lookups by file name below depend on.
    const files: Record<string, string> = {
      'src/main.ts': 'export const calc = (a: number) => a + 1;\nvoid import("./table");\n',
      'src/table.ts': 'export const pages = [() => import("./list"), () => import("./chat")];\n',
      'src/list.ts': 'export function list() { return "list"; }\n',
      'src/chat.ts': `export function greet(name: string) {\n  return \`hello \${name}\`;\n}\nexport function mark() { return "chat page"; }\n${chatTail}`,
      ...extra,
    };
    await withTempTree('hints-', files, async (dir) => {
      // `configFile: false` keeps the project's own Vite configuration, and any plugins in it, out
      // of this build.
      await build({
        root: dir,
        logLevel: 'silent',
        configFile: false,
        plugins: [compileHints({ hinted: ['/src/chat.ts'], unhinted: ['/src/list.ts'], late })],
        build: { outDir: join(dir, 'dist'), sourcemap: true, minify: true, lib: false, rolldownOptions: { input: join(dir, 'src/main.ts') } },
      });
      const assets = join(dir, 'dist', 'assets');
      // Emitted names carry a hash after the source name, so a chunk is found by its prefix. If
      // there is none, `join` throws on the undefined name and the test fails.
      const code = (prefix: string) => readFileSync(join(assets, readdirSync(assets).find((f) => f.startsWith(prefix) && f.endsWith('.js'))!), 'utf8');
      const chat = code('chat-');
      expect(chat.split('\n')[0]).toBe(COMPILE_HINT);
      // The first-line check alone would still pass if the hint were added twice.
      expect(chat.split('\n').filter((line) => line === COMPILE_HINT)).toHaveLength(1);
      expect(chat).toContain('chat page');
      // Only the start is checked, because the source map comment at a chunk's end also begins
      // with `//#`.
      for (const prefix of ['main-', 'list-', 'table-']) expect(code(prefix).startsWith('//#')).toBe(false);
      // The map's lines before the code (the hint, the sheets' list) map to nothing; the code's line maps as before.
      const map = JSON.parse(readFileSync(join(assets, readdirSync(assets).find((f) => f.startsWith('chat-') && f.endsWith('.js.map'))!), 'utf8')) as { mappings: string };
      // Semicolons separate the generated lines in `mappings`, so a line that maps to nothing is
      // an empty string. With two such lines the text starts with `;;` and splits into two empty
      // entries before the code's.
      const lines = map.mappings.split(';');
      expect(lines.slice(0, unmapped)).toEqual(Array(unmapped).fill(''));
      // Without this check a map with no mappings at all could pass.
      expect(lines[unmapped].length).toBeGreaterThan(0);
    });
  }, 60_000);
});
