// `npm test`: install what is missing (Chromium and the Debian test programs too when root), then type-check, unit and view
// tests, build, the first chunk's size budget, end-to-end. Prints "N passed, N failed" summed
// over Vitest, the budget check and Playwright.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensureDebianPackages } from './debian_packages.mjs';
import { ensureDeps } from './ensure_deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results');
ensureDeps(root);
const chromium = ensureChromium();
ensureDebianPackages();
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// Steps whose failure no reporter counted (type errors, a suite that cannot load, a failed
// build) still count as one failure each in the closing line.
let uncounted = 0;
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
if (!ok) uncounted += 1;

const unitOk = step('unit and view tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'vitest.json')}`]);
const vitest = readJson(join(reports, 'vitest.json'));
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
if (!unitOk && !(vitest?.numFailedTests > 0)) uncounted += Math.max(1, vitest?.numFailedTestSuites ?? 0);
ok = unitOk && ok;

const buildOk = step('build', 'npx', ['vite', 'build']);
if (!buildOk) uncounted += 1;
ok = buildOk && ok;
// A size budget, not a timing: what loads before the calculator shows. One check in the count.
if (buildOk) {
  const budgetOk = step('first chunk budget', 'npx', ['tsx', 'scripts/first_chunk_budget.ts']);
  if (budgetOk) passed += 1;
  else failed += 1;
  ok = budgetOk && ok;
}
// The Android shell syncs without an Android SDK; it cannot be compiled here.
if (buildOk) {
  const syncOk = step('android shell sync', 'node', ['scripts/cap.cjs', 'sync', 'android']);
  if (!syncOk) uncounted += 1;
  ok = syncOk && ok;
}

if (buildOk) {
  const e2eOk = step('end-to-end', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'playwright.json') });
  const pw = readJson(join(reports, 'playwright.json'));
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    failed += pw.stats.unexpected ?? 0;
  }
  if (!e2eOk && !(pw?.stats?.unexpected > 0)) uncounted += 1;
  ok = e2eOk && ok;
}
failed += uncounted;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
