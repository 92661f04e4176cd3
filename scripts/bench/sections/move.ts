// The secret PIN's "=" → the chats list: the move's total blocking time and longest task (long
// tasks from the "=" press to a second after the newest chat shows), the move's time, and the
// delay of a calculator key tapped as soon as the calculator shows (start-up) against one tapped
// once it has settled. Each figure is the median of `runs` runs, with their spread.

import type { Page } from 'playwright-core';
import { SECRET, type Seeded } from '../../../e2e/support/session';
import { settle, tap, tasksBetween, type Driver, type TaskFigures } from '../driver';
import { held, peak, spread, summarize } from '../runs';
import { isMiss, step, type Miss, type Val } from '../step';
import { ms, type Figures } from '../table';
import { longTask } from './chat';

interface Move {
  startTap: number;
  settledTap: number;
  move: number;
  tasks: TaskFigures;
}

/** The tap's delay as the Event Timing API saw it (0 when under its 16 ms threshold). */
const delayOf = (page: Page, at: number) => page.evaluate(([t]) => window.bench.tapDelay(t, 2000), [at] as const);
export const tapDelay = (v: Val) => (v === 0 ? '< 16 ms' : ms(v));

export async function benchMove(drv: Driver, rate: number, row: Figures, runs: number): Promise<void> {
  const samples: (Move | Miss)[] = [];
  // Each run as the bench's one sample was: a user of its own with 50 chats, a fresh device.
  for (let i = 1; i <= runs; i++) {
    console.log(`[bench] ${rate}×: the PIN's "=" → the chats list, run ${i} of ${runs}`);
    const me = await drv.seedUser('Bench Unlocker');
    const newest = await drv.seedChats(me, 50);
    samples.push(await step('PIN → chats', () => moveOnce(drv, me, newest, rate)));
    await drv.closeAll();
  }
  const phone = rate === 4;
  const figure = (pick: (m: Move) => number) => summarize(samples.map((m) => (isMiss(m) ? m : pick(m))));
  const move = figure((m) => m.move);
  const blocking = figure((m) => m.tasks.blocking);
  const longest = figure((m) => m.tasks.longest);
  const startTap = figure((m) => m.startTap);
  const settledTap = figure((m) => m.settledTap);
  row('PIN "=" → chats: newest chat visible', spread(move, ms), '');
  row('PIN "=" → chats: total blocking time', spread(blocking, ms), '', phone ? '≤ 300 ms' : '', phone ? held(blocking, (x) => x <= 300) : null);
  row('PIN "=" → chats: longest task', peak(longest, longTask), '', phone ? '≤ 100 ms' : '', phone ? held(longest, (x) => x <= 100) : null);
  row('calculator key tap at start-up: delay to next paint', spread(startTap, tapDelay), `settled calculator: ${tapDelay(settledTap.median)}`, phone ? '≤ 100 ms' : '', phone ? held(startTap, (x) => x <= 100) : null);
}

/** One run: the calculator's taps, the PIN and "=", the move's figures. */
async function moveOnce(drv: Driver, me: Seeded, newest: string, rate: number): Promise<Move> {
  const { page } = await drv.device(me, { rate, early: newest });
  await page.goto(`${drv.origin}/app/chats`);
  const first = page.getByTestId('calc_7');
  await first.waitFor({ state: 'visible', timeout: 30_000 });
  const startTap = await delayOf(page, await tap(page, () => first.click()));
  await settle(3000);
  const settledTap = await delayOf(page, await tap(page, () => page.getByTestId('calc_8').click()));
  // An operator ends the run of digits, so that "=" hands over the PIN alone.
  await page.getByTestId('calc_+').click();
  for (const k of SECRET) await page.getByTestId(`calc_${k}`).click();
  const at = await tap(page, () => page.getByTestId('calc_=').click());
  const shown = await page.evaluate(() => (window as unknown as { early: Promise<number> }).early);
  await settle(1000);
  return { startTap, settledTap, move: shown - at, tasks: await tasksBetween(page, at, shown + 1000) };
}
