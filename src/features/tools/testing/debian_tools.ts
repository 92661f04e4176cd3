// The Debian programs the tools' tests check outputs with (poppler-utils, imagemagick). `npm test`
// installs them when run as root (scripts/debian_packages.mjs); elsewhere a test says what to get.
import { spawnSync } from 'node:child_process';

export function requireTools(...names: string[]): void {
  const missing = names.filter((name) => spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0);
  if (missing.length) {
    throw new Error(`Missing ${missing.join(', ')}: install Debian's poppler-utils and imagemagick (sudo apt-get install poppler-utils imagemagick), or run npm test as root.`);
  }
}
