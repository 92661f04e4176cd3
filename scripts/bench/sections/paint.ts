// The calculator's first paint: signed out against an empty Vite + React page (load for load in
// turn), with English stored, and with 10,000 cached messages against 100.

import type { Seeded } from '../../../e2e/support/session';
import { cachedHistory, PREFS, type Driver } from '../driver';
import { buildEmptyPage } from '../empty_page';
import { isMiss, meets, over, step, type Val } from '../step';
import { median, ms, withRatio, type Figures } from '../table';

const CALC = '[data-testid="calc_="]';

export async function benchPaint(drv: Driver, rate: number, row: Figures, root: string): Promise<void> {
  console.log(`[bench] ${rate}×: first paint of the calculator`);
  const empty = await buildEmptyPage(root);
  /** One fresh load's time from navigation to `selector` visible. */
  async function paintOnce(url: string, selector: string, user: Seeded | null, stored: Record<string, string> = {}, cached: Record<string, string> = {}): Promise<number> {
    try {
      const d = await drv.device(user, { rate, stored, cached });
      await d.page.addInitScript((s) => ((window as unknown as { painted: Promise<number> }).painted = window.bench.shown(s)), selector);
      await d.page.goto(url);
      return await d.page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
    } finally {
      await drv.closeAll();
    }
  }
  /** Median over 3 fresh loads. */
  const firstPaint = (name: string, url: string, user: Seeded | null, stored: Record<string, string> = {}, cached: Record<string, string> = {}): Promise<Val> =>
    step(name, async () => {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) times.push(await paintOnce(url, CALC, user, stored, cached));
      return median(times);
    });
  // The app against the empty page, load for load in turn (a change in the machine's load falls
  // on both), medians over 7 each, after one load of each that is not counted (the run's first
  // loads pay its cold costs).
  const PAIRS = 7;
  const pairs = await step(
    'calculator against the empty page',
    async () => {
      const emptyTimes: number[] = [];
      const coldTimes: number[] = [];
      await paintOnce(empty.url, 'p', null);
      await paintOnce(`${drv.origin}/`, CALC, null);
      for (let i = 0; i < PAIRS; i++) {
        emptyTimes.push(await paintOnce(empty.url, 'p', null));
        coldTimes.push(await paintOnce(`${drv.origin}/`, CALC, null));
      }
      return { empty: median(emptyTimes), cold: median(coldTimes) };
    },
    180_000,
  );
  const emptyPaint: Val = isMiss(pairs) ? pairs : pairs.empty;
  const coldPaint: Val = isMiss(pairs) ? pairs : pairs.cold;
  // The stored language's texts load before the first frame (in parallel with start-up's steps).
  const englishPaint = await firstPaint('English stored', `${drv.origin}/`, null, { [`${PREFS}korvel_locale`]: 's:en' });
  const paintWith: Record<number, Val> = {};
  for (const n of [100, 10_000]) {
    const me = await drv.seedUser('Bench Starter');
    const peer = await drv.seedUser('Peer Start');
    const chat = await drv.seedChat([me.user.id, peer.user.id]);
    paintWith[n] = await firstPaint(`${n} cached`, `${drv.origin}/`, me, {}, cachedHistory(chat._id, me, peer, n).entry);
  }
  await empty.close();
  const desktop = rate === 1;
  const cold = over(coldPaint, emptyPaint);
  row('calculator first paint, signed out', withRatio(coldPaint, cold), `empty Vite + React page: ${ms(emptyPaint)}`, desktop ? '≤ 1.5×' : '', desktop ? meets(cold, (x) => x <= 1.5) : null);
  row('calculator first paint, English stored', withRatio(englishPaint, over(englishPaint, coldPaint)), `Russian: ${ms(coldPaint)}`);
  const big = over(paintWith[10_000], paintWith[100]);
  row('calculator first paint, 10,000 cached', withRatio(paintWith[10_000], big), `100 cached: ${ms(paintWith[100])}`, desktop ? '≤ 1.2×' : '', desktop ? meets(big, (x) => x <= 1.2) : null);
}
