// Idle with motion on, on the chats list and in an open chat: the main thread's busy share, its
// long tasks and the frame rate, against the same screens with reduced motion.

import { cachedHistory, idle, openChat, passCalculator, settle, type Driver, type Idle } from '../driver';
import { field, meets, step, type Miss } from '../step';
import { count, fixed, pct, type Figures } from '../table';

export async function benchMotion(drv: Driver, rate: number, row: Figures): Promise<void> {
  console.log(`[bench] ${rate}×: main thread with motion on and off`);
  // Keyed by screen and the `reduced` flag: "list false" is the list with motion on, "chat true"
  // the chat with reduced motion.
  const motion: Record<string, Idle | Miss> = {};
  const me = await drv.seedUser('Bench Mover');
  const peer = await drv.seedUser('Peer Motion');
  const chat = await drv.seedChat([me.user.id, peer.user.id]);
  // The 200 messages go into the device's cache through `entry`; `last` is what `openChat` is
  // given along with the peer's name.
  const { entry, last } = cachedHistory(chat._id, me, peer, 200);
  // Both passes use the same user, chat and cached history on a device of their own, so the motion
  // setting is what differs between them.
  for (const reduced of [false, true]) {
    const d = await drv.device(me, { rate, reducedMotion: reduced, cached: entry });
    motion[`list ${reduced}`] = await step(`idle list, reduced ${reduced}`, async () => {
      await d.page.goto(`${drv.origin}/app/chats`);
      await passCalculator(d.page);
      await d.page.getByTestId('chat-tile').first().waitFor();
      await settle(1000);
      return idle(d);
    });
    // Goes on from the page the step before left on the chats list, so the two steps can't be
    // swapped; if the list never showed, this one has nothing to open.
    motion[`chat ${reduced}`] = await step(`idle chat, reduced ${reduced}`, async () => {
      await openChat(d.page, peer.user.name, last);
      await settle(1000);
      return idle(d);
    });
    await drv.closeAll();
  }
  for (const where of ['list', 'chat'] as const) {
    const on = motion[`${where} false`];
    const off = motion[`${where} true`];
    const name = where === 'list' ? 'chats list' : 'open chat';
    // ≤ 10 % busy on the desktop; the phone's targets at 4×.
    const busyTarget = rate === 1 ? '≤ 10 %' : rate === 4 ? '≤ 15 %' : '';
    // The 0.15 also falls to rates without a target, but `targeted` keeps it from being tested
    // there. A busy share of 0.12 is over the limit at 1× and within it at 4×.
    const busyLimit = rate === 1 ? 0.1 : 0.15;
    const targeted = rate === 1 || rate === 4;
    row(`${name}, motion on: main thread busy`, pct(field(on, 'busy')), `reduced motion: ${pct(field(off, 'busy'))}`, busyTarget, targeted ? meets(field(on, 'busy'), (x) => x <= busyLimit) : null);
    // Long tasks have a target at 4× only; at 1× the count is shown without a verdict.
    row(`${name}, motion on: long tasks over 50 ms in 3 s`, count(field(on, 'longTasks')), `reduced motion: ${count(field(off, 'longTasks'))}`, rate === 4 ? '0' : '', rate === 4 ? meets(field(on, 'longTasks'), (x) => x === 0) : null);
    row(`${name}, motion on: frames per second`, fixed(field(on, 'fps')), `reduced motion: ${fixed(field(off, 'fps'))}`, targeted ? '≥ 55' : '', targeted ? meets(field(on, 'fps'), (x) => x >= 55) : null);
  }
}
