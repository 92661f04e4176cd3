// The secret PIN's "=" → the chats list: the move's total blocking time and longest task (long
// tasks from the "=" press to a second after the newest chat shows), the move's time, and the
// delay of a calculator key tapped as soon as the calculator shows (start-up) against one tapped
// once it has settled.

import type { Page } from 'playwright-core';
import { SECRET } from '../../../e2e/support/session';
import { settle, tap, tasksBetween, type Driver, type TaskFigures } from '../driver';
import { field, isMiss, meets, step, type Val } from '../step';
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

export async function benchMove(drv: Driver, rate: number, row: Figures): Promise<void> {
  console.log(`[bench] ${rate}×: the PIN's "=" → the chats list`);
  const me = await drv.seedUser('Bench Unlocker');
  const newest = await drv.seedChats(me, 50);
  const moved = await step('PIN → chats', async (): Promise<Move> => {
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
  });
  await drv.closeAll();
  const phone = rate === 4;
  const tasks = field(moved, 'tasks');
  const blocking = isMiss(tasks) ? tasks : tasks.blocking;
  const longest = isMiss(tasks) ? tasks : tasks.longest;
  const move = field(moved, 'move');
  row('PIN "=" → chats: newest chat visible', ms(move), '');
  row('PIN "=" → chats: total blocking time', ms(blocking), '', phone ? '≤ 300 ms' : '', phone ? meets(blocking, (x) => x <= 300) : null);
  row('PIN "=" → chats: longest task', longTask(longest), '', phone ? '≤ 100 ms' : '', phone ? meets(longest, (x) => x <= 100) : null);
  const startTap = field(moved, 'startTap');
  row('calculator key tap at start-up: delay to next paint', tapDelay(startTap), `settled calculator: ${tapDelay(field(moved, 'settledTap'))}`, phone ? '≤ 100 ms' : '', phone ? meets(startTap, (x) => x <= 100) : null);
}
