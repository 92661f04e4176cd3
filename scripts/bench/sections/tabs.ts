// Switching tabs from the chats list: the tap on the bar to the tab's content visible and the
// longest task, on the first visit of each tab against the second.

import { passCalculator, settle, tap, tasksBetween, type Driver } from '../driver';
import { isMiss, step, type Miss } from '../step';
import { ms, type Figures } from '../table';
import { longTask } from './chat';

// Bar positions and what each tab shows first.
const TABS: readonly [number, string, string][] = [
  [3, 'tools', '[data-testid="tools-screen"]'],
  [5, 'settings', '[data-testid="settings-screen"]'],
  [0, 'chats', '[data-testid="chats-list-screen"]'],
];

/**
 * One visit's figures in milliseconds; a visit that hangs or throws is kept as a `Miss` in its
 * place.
 */
interface Switch {
  time: number;
  longest: number;
}

/**
 * Two rounds over `TABS` push in order, so entry 0 of a tab is its first visit and entry 1 its
 * second. The chats tab comes last because the run starts on it: each round then leaves it and
 * returns. A failed sign-in fills every slot with its miss, so the rows still print.
 */
export async function benchTabs(drv: Driver, rate: number, row: Figures): Promise<void> {
  console.log(`[bench] ${rate}×: switching tabs`);
  const me = await drv.seedUser('Bench Switcher');
  await drv.seedChats(me, 50);
  const d = await drv.device(me, { rate });
  const ready = await step('tabs: sign in', async () => {
    await d.page.goto(`${drv.origin}/app/chats`);
    await passCalculator(d.page);
    await d.page.getByTestId('chat-tile').first().waitFor();
    await settle(1000);
  });
  const visits: Record<string, (Switch | Miss)[]> = {};
  for (let round = 0; round < 2; round++) {
    for (const [index, name, selector] of TABS) {
      (visits[name] ??= []).push(
        isMiss(ready)
          ? ready
          : await step(`tab ${name}`, async () => {
              // The wait for the content starts before the tap and is awaited after it, so a tab
              // that shows at once is not missed.
              const shown = d.page.evaluate((s) => window.bench.shown(s), selector);
              const at = await tap(d.page, () => d.page.getByRole('navigation').getByRole('button').nth(index).click());
              const visible = await shown;
              // The task window ends 300 ms after the content shows, so this wait has to outlast
              // it. With a tap at 1000 and content at 1200, `time` is 200 and tasks are taken from
              // 1000 to 1500, read at about 1700.
              await settle(500);
              return { time: visible - at, longest: (await tasksBetween(d.page, at, visible + 300)).longest };
            }, 30_000),
      );
    }
  }
  await drv.closeAll();
  const phone = rate === 4;
  for (const [, name] of TABS) {
    const [first, again] = visits[name];
    const time = (v: Switch | Miss) => (isMiss(v) ? v : v.time);
    const longest = (v: Switch | Miss) => (isMiss(v) ? v : v.longest);
    row(`switch to the ${name} tab: content visible`, ms(time(first)), `second visit: ${ms(time(again))}`);
    const l = longest(first);
    // Only the first visit at rate 4 is judged; a miss gets no verdict.
    row(`switch to the ${name} tab: longest task`, longTask(l), `second visit: ${longTask(longest(again))}`, phone ? '≤ 100 ms' : '', phone && !isMiss(l) ? l <= 100 : null);
  }
}
