/*
 * Runs the size budget and the compile hint check on miniature builds written to temporary
 * directories. The first group feeds code strings straight to the import scanner, the second
 * compares a page's total with sizes worked out here, and the last lays changes over one correct
 * build and expects exact problem lists. Because the trees hold real files, the checks read and
 * follow them as they would a real `dist`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { COMPILE_HINT } from './compile_hints';
import { checkCompileHints, checkFirstChunk, staticImports } from './first_chunk_budget';
import { withTempTree } from './testing/temp_tree';

describe('first chunk budget', () => {
  // The scanner keeps only relative and root-based specifiers, so "react" is found but dropped. An
  // `import(` never matches, because the pattern allows no parenthesis before the quote.
  it.each<[string, string[]]>([
    ['import{a as b}from"./x-1.js";', ['./x-1.js']],
    ['import"./side.js";export{c}from"../y.js";', ['./side.js', '../y.js']],
    ['const m=()=>import("./later.js");', []],
    ['import{a}from"react";', []],
  ])('%s imports %j statically', (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });

  it('counts the entry, its preloads, styles and static imports, not what loads later', async () => {
    // entry.js and shared.js import each other, so the walk must remember visited files to end at
    // all. screen.js is reached only by `import()`; counting it would break the exact total.
    const files: Record<string, string> = {
      'index.html': '<script type="module" crossorigin src="/assets/entry.js"></script><link rel="modulepreload" href="/assets/pre.js"><link rel="stylesheet" href="/assets/app.css">',
      'assets/entry.js': 'import{s}from"./shared.js";const l=()=>import("./screen.js");',
      'assets/shared.js': 'import"./entry.js";export const s=1;',
      'assets/pre.js': 'export const p=2;',
      'assets/app.css': 'body{margin:0}',
      'assets/screen.js': 'x'.repeat(10_000),
    };
    await withTempTree('budget-', files, (dist) => {
      // Compresses at the same level as the budget code, so the totals can be compared to the
      // byte.
      const gz = (name: string) => gzipSync(files[name], { level: 9 }).length;
      const counted = ['assets/entry.js', 'assets/shared.js', 'assets/pre.js', 'assets/app.css'];
      const total = counted.reduce((sum, name) => sum + gz(name), 0);

      const within = checkFirstChunk(dist, total);
      expect(within.files.map((f) => f.file).sort()).toEqual([...counted].sort());
      expect(within).toMatchObject({ total, ok: true });
      // The budget is inclusive: a total equal to it passes, and one byte less fails.
      expect(checkFirstChunk(dist, total - 1).ok).toBe(false);

      // The entry named by the page script that adds it once the early frame is on screen.
      writeFileSync(join(dist, 'index.html'), files['index.html'].replace('<script type="module" crossorigin src="/assets/entry.js"></script>', '<script data-entry="/assets/entry.js">(function(){})()</script>'));
      // The total stays the same because index.html itself isn't counted, only the files it leads
      // to.
      expect(checkFirstChunk(dist, total)).toMatchObject({ total, ok: true });
    });
  });

  // A built app in small: the chat page's chunk and the chunks run before it.
  const HINT = `${COMPILE_HINT}\n`;
  // virtual-V1.js is imported by both the chats list and the chat page. That makes it the telling
  // case: the chat page needs it, yet it must carry no hint, since the list runs it first.
  const BUILT: Record<string, string> = {
    'index.html': '<script data-entry="/assets/index-E1.js">(function(){})()</script>',
    'assets/index-E1.js': 'import"./calc-C1.js";const p=()=>import("./root_view_mount-R1.js");',
    'assets/calc-C1.js': 'export const c=1;',
    'assets/root_view_mount-R1.js': 'export const r=1;',
    'assets/chats_list_screen-L1.js': 'import{v}from"./virtual-V1.js";export const l=v;',
    'assets/virtual-V1.js': 'export const v=1;',
    'assets/chat_screen-S1.js': `${HINT}import{v}from"./virtual-V1.js";export const s=v;`,
  };
  // Each case gives files to replace or add, with null for one left out, then the problems in the
  // order the check finds them: chunk counts, missing hints, hints on early code, hints on code
  // the chat page doesn't import. A hinted calc-C1.js breaks the last two rules and is listed
  // twice, whereas virtual-V1.js breaks only the first of these, as the chat page imports it.
  it.each<[string, Record<string, string | null>, string[]]>([
    ['the hint on the chat page alone', {}, []],
    ['the chat page without it', { 'assets/chat_screen-S1.js': 'export const s=1;' }, ['assets/chat_screen-S1.js lacks the compile hint']],
    ['the hint not on the first line', { 'assets/chat_screen-S1.js': `export const s=1;\n${HINT}` }, ['assets/chat_screen-S1.js lacks the compile hint']],
    ['the hint on code the chats list runs', { 'assets/virtual-V1.js': `${HINT}export const v=1;` }, ['assets/virtual-V1.js is run before the chat page but has the compile hint']],
    ['the hint on the first load', { 'assets/calc-C1.js': `${HINT}export const c=1;` }, ['assets/calc-C1.js is run before the chat page but has the compile hint', 'assets/calc-C1.js has the compile hint but the chat page does not import it']],
    ['the hint on the root view', { 'assets/root_view_mount-R1.js': `${HINT}export const r=1;` }, ['assets/root_view_mount-R1.js is run before the chat page but has the compile hint', 'assets/root_view_mount-R1.js has the compile hint but the chat page does not import it']],
    ['the hint on a page the chat page does not import', { 'assets/media_screen-M1.js': `${HINT}export const m=1;` }, ['assets/media_screen-M1.js has the compile hint but the chat page does not import it']],
    ['no chat page chunk', { 'assets/chat_screen-S1.js': null, 'assets/chat_page-S1.js': BUILT['assets/chat_screen-S1.js'] }, ['0 chunks named chat_screen', 'assets/chat_page-S1.js has the compile hint but the chat page does not import it']],
  ])('compile hints: %s', async (_what, changes, problems) => {
    await withTempTree('hints-', { ...BUILT, ...changes }, (dist) => expect(checkCompileHints(dist)).toEqual({ problems, ok: problems.length === 0 }));
  });
});
