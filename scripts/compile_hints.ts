// Chromium compiles every function of a script whose first line is this comment when it loads the
// script (off the page's thread when it streams it, a dynamic `import()` included) instead of at
// each function's first call. Put on the chunks of the chat page that the chats list has not
// run yet, so that a tap on a tile no longer compiles the page's code function by function.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A module of the build as the choice needs it: its id, the ids it imports statically and by `import()`. */
export interface HintModule {
  id: string;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  isEntry: boolean;
}

/** Pages whose chunks are hinted, by the end of a module id. */
export const HINTED_PAGES = ['/src/features/chats/detail/chat_screen.tsx'];
/**
 * What runs before the chat page and keeps its code lazily compiled: the calculator and its early
 * frame (the entries), the root view it loads before its first key, and the chats list, whose
 * chunks are run when it shows. Eager code there would cost the first paint or the PIN's move.
 */
export const UNHINTED_PAGES = ['/src/app/root_view_mount.tsx', '/src/features/chats/list/chats_list_screen.tsx'];
/**
 * What is loaded by `import()` only once the chats list is shown, besides the hinted pages: the
 * list's idle warm-up of the chat page's parts, and the pages and sheets the chat page opens on
 * request. Any other module loaded by `import()` (a service
 * at start-up, the shell, a page the signed-in calculator fetches ahead) may run before the chat
 * page, and so counts as run before it, with what it imports.
 */
export const LATE_IMPORTS = ['/src/features/chats/detail/chat_warm_up.tsx', '/src/features/chats/detail/chat_screen_pages.tsx'];

const endsWithAny = (id: string, ends: readonly string[]) => ends.some((end) => id.endsWith(end));

function closure(modules: ReadonlyMap<string, HintModule>, starts: Iterable<HintModule>): Set<string> {
  const seen = new Set<string>();
  const stack = [...starts];
  for (let m = stack.pop(); m; m = stack.pop()) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    for (const id of m.importedIds) {
      const next = modules.get(id);
      if (next) stack.push(next);
    }
  }
  return seen;
}

/** Which modules a chunk's contents are judged by: those the hinted pages need, those run before. */
export interface HintScope {
  wanted: ReadonlySet<string>;
  early: ReadonlySet<string>;
}

/**
 * The modules the hinted pages import statically (themselves included), and those the entries
 * and the unhinted pages do. Throws when a page named is in no module, so that a build whose
 * modules moved fails instead of losing the hint.
 */
export function hintScope(list: readonly HintModule[], hinted = HINTED_PAGES, unhinted = UNHINTED_PAGES, late = LATE_IMPORTS): HintScope {
  const modules = new Map(list.map((m) => [m.id, m]));
  for (const end of [...hinted, ...unhinted, ...late]) {
    if (!list.some((m) => m.id.endsWith(end))) throw new Error(`compile hints: no module is ${end}`);
  }
  const loadedElsewhere = new Set(list.flatMap((m) => m.dynamicallyImportedIds).filter((id) => !endsWithAny(id, [...hinted, ...late])));
  return {
    wanted: closure(modules, list.filter((m) => endsWithAny(m.id, hinted))),
    early: closure(modules, list.filter((m) => m.isEntry || endsWithAny(m.id, unhinted) || loadedElsewhere.has(m.id))),
  };
}

/** A chunk is hinted when the hinted pages need one of its modules and nothing run before needs any. */
export function isHinted(moduleIds: readonly string[], scope: HintScope): boolean {
  return moduleIds.some((id) => scope.wanted.has(id)) && !moduleIds.some((id) => scope.early.has(id));
}

/**
 * The build's side: the scope is taken from the module graph as rendering starts, and the hint
 * is each chosen chunk's first line, added by the bundler after minification (which would drop
 * it), which shifts the source map by that line.
 */
export function compileHints(pages: { hinted?: string[]; unhinted?: string[]; late?: string[] } = {}): Plugin {
  let scope: HintScope | null = null;
  return {
    name: 'korvel-compile-hints',
    apply: 'build',
    renderStart() {
      const list = [...this.getModuleIds()].flatMap((id) => {
        const info = this.getModuleInfo(id);
        return info ? [{ id, importedIds: info.importedIds, dynamicallyImportedIds: info.dynamicallyImportedIds, isEntry: info.isEntry }] : [];
      });
      scope = hintScope(list, pages.hinted, pages.unhinted, pages.late);
    },
    outputOptions(options) {
      return { ...options, postBanner: (chunk) => (scope && isHinted(chunk.moduleIds, scope) ? COMPILE_HINT : '') };
    },
    // The bundler's list of a chunk's style sheets for its own `import()`s goes above the banner;
    // the hint stays the first line. Both lines map to nothing, so the source map is unchanged.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = hintFirst(chunk.code);
        }
      },
    },
  };
}

/** `code` with a compile hint on its second line moved to its first; otherwise unchanged. */
export function hintFirst(code: string): string {
  const first = code.indexOf('\n');
  if (first < 0 || !code.startsWith(`${COMPILE_HINT}\n`, first + 1)) return code;
  return `${COMPILE_HINT}\n${code.slice(0, first + 1)}${code.slice(first + 2 + COMPILE_HINT.length)}`;
}
