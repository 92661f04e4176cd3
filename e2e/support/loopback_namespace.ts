// Runs an off-grid scenario (runner, browser and pages) in a network namespace of its own with
// only loopback up, never in the host's network, and hands back the report it prints last.

import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Null when a loopback-only namespace can be made here, else why not. */
function namespaceRefusal(): string | null {
  const probe = spawnSync('unshare', ['-n', '--', 'sh', '-c', 'ip link set lo up'], { encoding: 'utf8' });
  if (probe.error) return `unshare cannot run: ${probe.error.message}`;
  if (probe.status !== 0) return `no network namespace can be made here (needs root): ${probe.stderr.trim()}`;
  return null;
}

/**
 * Skips the running test, saying why, where no namespace can be made; else runs `scenario` (a path
 * from the repository root) there with `env` added, expects it to succeed within 110 s, and parses
 * the last line it printed.
 */
export function runInLoopbackNamespace<Report>(scenario: string, env: Record<string, string>): Report {
  const refusal = namespaceRefusal();
  test.skip(refusal !== null, refusal ?? '');
  const run = spawnSync('unshare', ['-n', '--', 'sh', '-c', `ip link set lo up && exec node_modules/.bin/tsx ${scenario}`], {
    cwd: root,
    encoding: 'utf8',
    timeout: 110_000,
    env: { ...process.env, ...env },
  });
  expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as Report;
}
