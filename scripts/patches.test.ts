// The fixes in patches/ are put into node_modules by `patch-package` after each install; an
// install without its scripts (or one from before a patch was added) would build the app with the
// library as published, and nothing else would say so.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Each file a patch changes, with the lines it adds. */
function addedLines(patch: string): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) files.set(target[1]!, (current = []));
    else if (current && line.startsWith('+')) current.push(line.slice(1));
  }
  return files;
}

describe('patches of installed packages', () => {
  it('reads the files a patch changes and the lines it adds', () => {
    const patch = ['diff --git a/node_modules/p/a.js b/node_modules/p/a.js', '--- a/node_modules/p/a.js', '+++ b/node_modules/p/a.js', '@@ -1,2 +1,2 @@', ' kept', '-old', '+new', ''].join('\n');
    expect(addedLines(patch)).toEqual(new Map([['node_modules/p/a.js', ['new']]]));
  });

  const patches = readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'));
  it.each(patches)('%s is applied to node_modules', (name) => {
    for (const [file, lines] of addedLines(readFileSync(join(root, 'patches', name), 'utf8'))) {
      const installed = readFileSync(join(root, file), 'utf8');
      for (const line of lines) expect(installed, `${file} lacks: ${line}`).toContain(line);
    }
  });
});
