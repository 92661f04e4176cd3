// The chats list at 50 (the baseline), 500 and 5,000 chats: the newest chat visible after the
// calculator's "=", the list's DOM, and the main thread's busy share while the list sits idle
// (its polls included).

import { domNodes, idle, settle, type Driver } from '../driver';
import { field, meets, over, step, type Miss } from '../step';
import { count, ms, pct, withRatio, type Figures } from '../table';

const LIST_SIZES = [50, 500, 5000];

export async function benchList(drv: Driver, rate: number, row: Figures): Promise<void> {
  const listed: Record<number, { time: number; nodes: number; busy: number } | Miss> = {};
  for (const n of LIST_SIZES) {
    console.log(`[bench] ${rate}×: a chats list of ${n}`);
    const me = await drv.seedUser('Bench Lister');
    const newest = await drv.seedChats(me, n);
    listed[n] = await step(`list ${n}`, async () => {
      const d = await drv.device(me, { rate, early: newest });
      const time = await drv.openChats(d);
      await settle(1000);
      const nodes = await domNodes(d.page);
      // Long enough for two of the list's polls.
      const { busy } = await idle(d, 6000);
      return { time, nodes, busy };
    });
    await drv.closeAll();
  }
  const base = listed[50];
  for (const n of LIST_SIZES) {
    const time = field(listed[n], 'time');
    const r = over(time, field(base, 'time'));
    const targeted = n === 5000 && rate === 1;
    row(`chats list, ${count(n)} chats: render`, withRatio(time, r), `50: ${ms(field(base, 'time'))}`, targeted ? '≤ 1.5×' : '', targeted ? meets(r, (x) => x <= 1.5) : null);
    row(`chats list, ${count(n)} chats: DOM nodes`, count(field(listed[n], 'nodes')), `50: ${count(field(base, 'nodes'))}`);
    const busy = field(listed[n], 'busy');
    const b = over(busy, field(base, 'busy'));
    row(`chats list, ${count(n)} chats: idle main thread busy`, withRatio(busy, b, pct), `50: ${pct(field(base, 'busy'))}`, targeted ? '≤ 2×' : '', targeted ? meets(b, (x) => x <= 2) : null);
  }
}
