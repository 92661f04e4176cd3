// The cached-opening probe: a chat with its history in the cache is opened `openings` times
// under load (a second page posting into another chat of the same user, and the stand-in seeding
// users and chats meanwhile), and every opening where the list stops short of its newest message
// (that message's bottom not within the list's viewport 2 s after the tap) is counted.

import { cachedHistory, passCalculator, settle, tap, type Driver } from '../driver';
import { isMiss, step } from '../step';
import type { Figures } from '../table';

export async function benchProbe(drv: Driver, rate: number, row: Figures, openings: number): Promise<void> {
  console.log(`[bench] ${rate}×: ${openings} cached openings under load`);
  const me = await drv.seedUser('Bench Opener');
  const peer = await drv.seedUser('Peer Cached');
  const noisy = await drv.seedUser('Peer Noisy');
  const chat = await drv.seedChat([me.user.id, peer.user.id]);
  const other = await drv.seedChat([me.user.id, noisy.user.id]);
  const { entry, last } = cachedHistory(chat._id, me, peer, 2000);
  const d = await drv.device(me, { rate, cached: entry });
  const sender = await drv.device(noisy, { rate });
  let loading = true;
  // The stand-in busy seeding, as the other sections make it: users and chats of others, so that
  // the opener's own list stays the same size however long the probe runs.
  const seeding = (async () => {
    while (loading) {
      await Promise.all([drv.seedUser('Bench Load'), drv.seedUser('Bench Load')])
        .then(([u, v]) => drv.seedChat([u.user.id, v.user.id]))
        .catch(() => {});
      await settle(200);
    }
  })();
  let short = 0;
  let missed = 0;
  const ready = await step('probe: sign in', async () => {
    await sender.page.goto(`${drv.origin}/`);
    await sender.page.evaluate(
      ({ chatId, token, session }) => {
        let i = 0;
        // A message every 300 ms from the second page, for as long as it lives.
        setInterval(() => {
          void fetch('/api/messages/', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-session-id': session }, body: JSON.stringify({ chatId, text: `noise ${i++}`, type: 'text' }) });
        }, 300);
      },
      { chatId: other._id, token: noisy.accessToken, session: noisy.sessionId },
    );
    await d.page.goto(`${drv.origin}/app/chats`);
    await passCalculator(d.page);
    await d.page.getByTestId('chat-tile').first().waitFor();
  });
  if (!isMiss(ready)) {
    for (let i = 0; i < openings; i++) {
      const outcome = await step(
        `opening ${i + 1}`,
        async () => {
          const tile = d.page.getByTestId('chat-tile').filter({ hasText: peer.user.name }).first();
          await tile.waitFor();
          await tap(d.page, () => tile.click());
          await settle(2000);
          const inView = await d.page.evaluate((text) => window.bench.bottomInView(text), last);
          await d.page.goBack();
          await d.page.getByTestId('chat-tile').first().waitFor();
          return inView;
        },
        30_000,
      );
      if (isMiss(outcome)) {
        missed++;
        // A hung opening leaves the page anywhere: start again from the list.
        await step('probe: back to the list', async () => {
          await d.page.goto(`${drv.origin}/app/chats`);
          await passCalculator(d.page);
          await d.page.getByTestId('chat-tile').first().waitFor();
        });
      } else if (!outcome) short++;
      if ((i + 1) % 10 === 0) console.log(`[bench]   ${i + 1} openings, ${short} short, ${missed} timed out`);
    }
  }
  loading = false;
  await seeding;
  await drv.closeAll();
  const at1 = rate === 1;
  const value = isMiss(ready) ? ready.miss : `${short} of ${openings}${missed > 0 ? ` (${missed} timed out)` : ''}`;
  row('cached chat opened under load: short of its newest message', value, '', at1 ? `0 of ${openings}` : '', at1 && !isMiss(ready) ? short === 0 && missed === 0 : null);
}
