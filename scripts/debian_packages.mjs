// Debian programs the tests check outputs with, by package: installed from the Debian archive
// when one is missing and we are root, the way chromium.mjs installs Chromium; otherwise the
// closing message says how to get them. Tool issues add their packages to the list.
import { execSync, spawnSync } from 'node:child_process';

/** Package → a program it brings, looked for on PATH. */
export const TEST_PACKAGES = {
  'poppler-utils': 'pdfinfo',
  imagemagick: 'identify',
  oathtool: 'oathtool',
  sox: 'soxi',
  'zbar-tools': 'zbarimg',
  ffmpeg: 'ffmpeg',
};

const has = (program) => spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;

export function ensureDebianPackages(packages = TEST_PACKAGES) {
  const missing = Object.keys(packages).filter((name) => !has(packages[name]));
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    console.log(`[setup] installing ${missing.join(', ')} from the Debian archive`);
    execSync(`apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends ${missing.join(' ')}`, { stdio: 'inherit', shell: '/bin/bash' });
    if (missing.every((name) => has(packages[name]))) return;
  }
  console.warn(`[setup] missing ${missing.join(', ')}: the tests that check files with them fail. Install them (Debian: \`sudo apt-get install ${missing.join(' ')}\`).`);
}
