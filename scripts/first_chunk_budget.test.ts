import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { checkFirstChunk, staticImports } from './first_chunk_budget';

describe('first chunk budget', () => {
  it.each<[string, string[]]>([
    ['import{a as b}from"./x-1.js";', ['./x-1.js']],
    ['import"./side.js";export{c}from"../y.js";', ['./side.js', '../y.js']],
    ['const m=()=>import("./later.js");', []],
    ['import{a}from"react";', []],
  ])('%s imports %j statically', (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });

  it('counts the entry, its preloads, styles and static imports, not what loads later', () => {
    const dist = mkdtempSync(join(tmpdir(), 'budget-'));
    try {
      mkdirSync(join(dist, 'assets'));
      const files: Record<string, string> = {
        'index.html': '<script type="module" crossorigin src="/assets/entry.js"></script><link rel="modulepreload" href="/assets/pre.js"><link rel="stylesheet" href="/assets/app.css">',
        'assets/entry.js': 'import{s}from"./shared.js";const l=()=>import("./screen.js");',
        'assets/shared.js': 'import"./entry.js";export const s=1;',
        'assets/pre.js': 'export const p=2;',
        'assets/app.css': 'body{margin:0}',
        'assets/screen.js': 'x'.repeat(10_000),
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
      const gz = (name: string) => gzipSync(files[name], { level: 9 }).length;
      const counted = ['assets/entry.js', 'assets/shared.js', 'assets/pre.js', 'assets/app.css'];
      const total = counted.reduce((sum, name) => sum + gz(name), 0);

      const within = checkFirstChunk(dist, total);
      expect(within.files.map((f) => f.file).sort()).toEqual([...counted].sort());
      expect(within).toMatchObject({ total, ok: true });
      expect(checkFirstChunk(dist, total - 1).ok).toBe(false);

      // The entry named by the page script that adds it once the early frame is on screen.
      writeFileSync(join(dist, 'index.html'), files['index.html'].replace('<script type="module" crossorigin src="/assets/entry.js"></script>', '<script data-entry="/assets/entry.js">(function(){})()</script>'));
      expect(checkFirstChunk(dist, total)).toMatchObject({ total, ok: true });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
