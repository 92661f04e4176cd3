// `npx tsx scripts/bench/profile_move.ts [distDir] [--rate 4]`: the secret PIN's "=" → the
// chats list under the browser's sampling profiler (the page's own CDP session, as the bench
// drives it), on a built app (give an unminified build for readable names: `npx vite build
// --minify false --outDir <dir>`), and for every stretch of main-thread work over 50 ms the
// functions that took its time, so that a long task can be named by its cause. With `--tab N`,
// then the first visit of the bar's tab N (5: settings) the same way. Prints, never fails.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
import { SECRET } from '../../e2e/support/session';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { Driver, settle, tap } from './driver';
import { markClock, profiled, report } from './profiler';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const argv = process.argv.slice(2);
const rateAt = argv.indexOf('--rate');
const rate = rateAt >= 0 ? Number(argv[rateAt + 1]) : 4;
const tabAt = argv.indexOf('--tab');
const tab = tabAt >= 0 ? Number(argv[tabAt + 1]) : null;
const dist = resolve(argv.find((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--')) ?? resolve(root, 'dist'));

const server = await startDevServer({ port: 0, mode: 'test', staticDir: dist, log: () => {} });
const browser = await chromium.launch({ executablePath: (findChromium as () => string)(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const drv = new Driver(browser, server.url.replace(/\/$/, ''));
  const me = await drv.seedUser('Profiled Unlocker');
  const newest = await drv.seedChats(me, 50);
  const { page, cdp } = await drv.device(me, { rate, early: newest });
  await page.goto(`${drv.origin}/app/chats`);
  await page.getByTestId('calc_7').waitFor({ state: 'visible', timeout: 30_000 });
  await settle(3000);
  await page.getByTestId('calc_+').click();
  for (const k of SECRET) await page.getByTestId(`calc_${k}`).click();
  const { profile, result } = await profiled(cdp, async () => {
    const pageAtStart = await markClock(page);
    await settle(200);
    const at = await tap(page, () => page.getByTestId('calc_=').click());
    const shown = await page.evaluate(() => (window as unknown as { early: Promise<number> }).early);
    await settle(1500);
    return { pageAtStart, at, shown };
  });
  const { pageAtStart, at, shown } = result;
  const long = await page.evaluate(([a, b]) => window.bench.tasks(a, b), [at, shown + 1500] as const);
  console.log(`"=" at +${(at - pageAtStart).toFixed(0)} ms; newest chat shown ${(shown - at).toFixed(0)} ms after it; long tasks (from "="): ${long.map(([s, d]) => `+${(s - at).toFixed(0)}:${d.toFixed(0)}`).join(' ')}`);
  report(profile, { mark: pageAtStart, zero: at });
  if (tab !== null) {
    const visit = await profiled(cdp, async () => {
      const at = await tap(page, () => page.getByRole('navigation').getByRole('button').nth(tab).click());
      await settle(1500);
      return at;
    });
    const tabLong = await page.evaluate(([a, b]) => window.bench.tasks(a, b), [visit.result, visit.result + 1500] as const);
    console.log(`\ntab ${tab}, first visit: long tasks (from the tap): ${tabLong.map(([s, d]) => `+${(s - visit.result).toFixed(0)}:${d.toFixed(0)}`).join(' ')}`);
    report(visit.profile);
  }
  await drv.closeAll();
} finally {
  await browser.close();
  await server.close();
}
process.exit(0);
