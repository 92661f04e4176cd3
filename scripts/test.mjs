// `npm test`: install what is missing (Chromium too when root), then type-check, unit and view
// tests, build, end-to-end. Prints "N passed, N failed" summed over Vitest and Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensureDeps } from './ensure_deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results');
ensureDeps(root);
const chromium = ensureChromium();
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function step(name, cmd, args, env = {}) {
  console.log(`\n[test] ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let ok = step('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);

const unitOk = step('unit and view tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'vitest.json')}`]);
const vitest = readJson(join(reports, 'vitest.json'));
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
ok = unitOk && ok;

const buildOk = step('build', 'npx', ['vite', 'build']);
ok = buildOk && ok;
// The Android shell syncs without an Android SDK; it cannot be compiled here.
if (buildOk) ok = step('android shell sync', 'node', ['scripts/cap.cjs', 'sync', 'android']) && ok;

if (buildOk) {
  const e2eOk = step('end-to-end', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'playwright.json') });
  const pw = readJson(join(reports, 'playwright.json'));
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    failed += pw.stats.unexpected ?? 0;
  }
  ok = e2eOk && ok;
}
if (!existsSync(join(reports, 'vitest.json')) && !ok) failed = Math.max(failed, 1);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
