// Send to visible on a second device: 20 sends through the composer against 20 bare API posts
// watched arriving on the other page.

import { passCalculator, settle, type Driver } from '../driver';
import { field, step } from '../step';
import { ms, percentile, type Figures } from '../table';

/**
 * Both loops run inside one step of at most 120 s, so a hang or a throw in either loses both
 * series and all four figures print the miss.
 */
export async function benchSend(drv: Driver, rate: number, row: Figures): Promise<void> {
  console.log(`[bench] ${rate}×: send to visible on a second device`);
  const a = await drv.seedUser('Bench Sender');
  const b = await drv.seedUser('Bench Watcher');
  const chat = await drv.seedChat([a.user.id, b.user.id]);
  const da = await drv.device(a, { rate });
  const db = await drv.device(b, { rate });
  const sent = await step(
    'send to visible',
    async () => {
      for (const d of [da, db]) {
        await d.page.goto(`${drv.origin}/app/chats`);
        await passCalculator(d.page);
      }
      await da.page.getByTestId('chat-tile').filter({ hasText: b.user.name }).click();
      await db.page.getByTestId('chat-tile').filter({ hasText: a.user.name }).click();
      const box = da.page.getByRole('textbox', { name: 'Сообщение' });
      await box.waitFor();
      // Chromium can hold back the frames and timers of a page that is not in front, which would
      // count as delivery time here.
      await db.page.bringToFront();
      const viaUi: number[] = [];
      const viaApi: number[] = [];
      for (let i = 0; i < 20; i++) {
        const text = `sent ${i} ${Math.random().toString(36).slice(2, 8)}`;
        await box.fill(text);
        // Started before the click and not awaited, so the watch is already waiting when the
        // message comes. Each page's `performance.now()` counts from its own origin, so both ends
        // go through `epoch` before they are subtracted.
        const shown = db.page.evaluate((t) => window.bench.visible(t).then((at) => window.bench.epoch(at)), text);
        await settle(50);
        // Clock and click share one call inside the page, which keeps the driver's round trip out
        // of the figure.
        const from = await da.page.evaluate(() => {
          const at = window.bench.epoch(performance.now());
          (document.querySelector('[data-testid="pendrix-send-button"]') as HTMLElement).click();
          return at;
        });
        viaUi.push((await shown) - from);
      }
      // The baseline: the same road without either app's views, a bare API post until the frame arrives.
      for (let i = 0; i < 20; i++) {
        const text = `bare ${i} ${Math.random().toString(36).slice(2, 8)}`;
        const arrived = db.page.evaluate((t) => window.bench.arrived(t).then((at) => window.bench.epoch(at)), text);
        await settle(50);
        // The function runs in the page and cannot see this scope, so the chat id, text and
        // credentials go in as an argument.
        const from = await da.page.evaluate(
          async ({ chatId, text, token, session }) => {
            const at = window.bench.epoch(performance.now());
            await fetch('/api/messages/', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-session-id': session }, body: JSON.stringify({ chatId, text, type: 'text' }) });
            return at;
          },
          { chatId: chat._id, text, token: a.accessToken, session: a.sessionId },
        );
        viaApi.push((await arrived) - from);
      }
      return { viaUi, viaApi };
    },
    120_000,
  );
  // With 20 samples p50 is the tenth smallest (ceil(10) - 1 = index 9) and p99 is the largest
  // (ceil(19.8) - 1 = index 19), so one slow send sets the p99. A miss is passed through for `ms`
  // to print.
  const p = (which: 'viaUi' | 'viaApi', q: number) => {
    const v = field(sent, which);
    return Array.isArray(v) ? percentile(v, q) : v;
  };
  row('send → visible on a second device, p50', ms(p('viaUi', 50)), `bare post → arrival: ${ms(p('viaApi', 50))}`);
  row('send → visible on a second device, p99', ms(p('viaUi', 99)), `bare post → arrival: ${ms(p('viaApi', 99))}`);
  await drv.closeAll();
}
