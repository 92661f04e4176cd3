// `npx tsx scripts/bench/flush_browser.ts [sizes] [rates] [rounds] [dist…]`: the bench's browser
// outbox flush (`sections/flush.ts`) on one or more built apps, e.g. `100,500,1500 1,4 2
// /tmp/before_dist dist`. Each dist gets a stand-in of its own; the dists take turns at each
// rate and round, so a change in the machine's load falls on all of them alike.

import { basename, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
// @ts-expect-error: a plain script shared with `npm start`, without types.
import { findChromium } from '../chromium.mjs';
import { Driver } from './driver';
import './probes';
import { benchFlush } from './sections/flush';
import { Table } from './table';

const [sizesArg = '100,500', ratesArg = '1,4', roundsArg = '1', ...distArgs] = process.argv.slice(2);
const sizes = sizesArg.split(',').map(Number);
const rates = ratesArg.split(',').map(Number);
const rounds = Number(roundsArg);
const dists = (distArgs.length > 0 ? distArgs : ['dist']).map((d) => resolve(d));
if ([...sizes, ...rates, rounds].some((v) => !Number.isFinite(v) || v < 1)) throw new Error('usage: flush_browser.ts 100,500 1,4 1 [dist…]');

const servers = await Promise.all(dists.map((staticDir) => startDevServer({ port: 0, mode: 'test', staticDir, log: () => {} })));
const browser = await chromium.launch({
  executablePath: (findChromium as () => string)(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const table = new Table();
try {
  for (let round = 1; round <= rounds; round++) {
    for (const rate of rates) {
      for (const [i, server] of servers.entries()) {
        const label = `${basename(dists[i])}${rounds > 1 ? ` #${round}` : ''}`;
        console.log(`[flush] ${label} at ${rate}×`);
        const drv = new Driver(browser, server.url.replace(/\/$/, ''));
        const sink = table.at(rate);
        try {
          await benchFlush(drv, rate, (what, ...rest) => sink(`${label}: ${what}`, ...rest), sizes);
        } finally {
          await drv.closeAll();
        }
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
console.log('');
table.print();
