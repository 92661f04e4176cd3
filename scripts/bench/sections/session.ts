// A long session: a message a second across 20 chats while the driver opens and leaves them; the
// heap after GC at the start, after the first round of visits, every ten minutes and at the end,
// what of it is V8's code (and of that, what the optimising compilers made) and what the scripts'
// objects, and the opening and idle figures at the end.

import type { Locator, Page } from 'playwright-core';
import type { Seeded } from '../../../e2e/support/session';
import { codeKinds } from '../heap_code';
import { jsHeapKinds, readSnapshot, takeSnapshot } from '../heap_snapshot';
import { heap, idle, metrics, openChat, passCalculator, settle, type Device, type Driver, type Idle, type Opened } from '../driver';
import { field, isMiss, meets, over, step, type Miss, type Val } from '../step';
import { count, fixed, mb, ms, pct, type Figures } from '../table';
import { longTask } from './chat';

const CHATS = 20;
// Minutes between the marks taken on the way, besides the round's and the end's.
const EVERY = 10;

/**
 * The chat's tile, scrolled to as a person would: the list builds only the tiles about its
 * viewport, and a chat whose last message is the oldest of the 20 sits below them.
 */
async function tileOf(page: Page, name: string): Promise<Locator> {
  const tile = page.getByTestId('chat-tile').filter({ hasText: name }).first();
  await page.getByTestId('chat-tile').first().waitFor();
  for (let tries = 0; tries < 20 && (await tile.count()) === 0; tries++) {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, tries < 10 ? 600 : -600);
    await settle(200);
  }
  return tile;
}

/** Where the session stops to weigh the heap: a tool may look closer there (at the heap snapshot taken). */
export type SessionMark = 'start' | 'round' | `min${number}` | 'end';
export type OnHeap = (d: Device, at: SessionMark, snapshot: string) => Promise<void>;

/** The heap after GC at a mark, and its snapshot's split into V8's code and the scripts' objects. */
interface Weighed {
  used: number;
  code: number;
  /** Of the code, what the optimising compilers made (machine code and its deoptimisation data). */
  optimised: number;
  objects: number;
  /** What code made anew for the same work would add to: function infos, scripts, regular expressions. */
  made: string;
}

export async function benchSession(drv: Driver, rate: number, row: Figures, minutes: number, onHeap?: OnHeap): Promise<void> {
  console.log(`[bench] ${rate}×: a session of ${minutes} min`);
  const me = await drv.seedUser('Bench Stayer');
  const peers: Seeded[] = [];
  const chats: string[] = [];
  for (let i = 0; i < CHATS; i++) {
    const peer = await drv.seedUser(`Peer Session ${String(i).padStart(2, '0')}`);
    peers.push(peer);
    chats.push((await drv.seedChat([me.user.id, peer.user.id]))._id);
  }
  const newest: string[] = Array.from({ length: CHATS }, () => '');
  let sending = true;
  let sent = 0;
  const sender = (async () => {
    while (sending) {
      const i = sent % CHATS;
      const text = `session ${sent} ${Math.random().toString(36).slice(2, 7)}`;
      await drv.post(peers[i], { chatId: chats[i], text }).then(() => (newest[i] = text)).catch(() => {});
      sent++;
      await settle(1000);
    }
  })();
  const d = await drv.device(me, { rate });
  const start = await step('session: start', async () => {
    await d.page.goto(`${drv.origin}/app/chats`);
    await passCalculator(d.page);
    await d.page.getByTestId('chat-tile').first().waitFor();
    await settle(2000);
    return weigh('start');
  });
  async function weigh(at: SessionMark): Promise<Weighed> {
    const used = await heap(d);
    const snapshot = await takeSnapshot(d.cdp);
    await onHeap?.(d, at, snapshot);
    const k = codeKinds(readSnapshot(snapshot));
    return { used, ...jsHeapKinds(snapshot), optimised: k.optimised, made: `${count(k.functionInfos)} / ${count(k.scripts)} / ${count(k.regexps)}` };
  }
  // Counted after the GC that `heap` runs, so only what is still held shows.
  const held = async () => {
    const m = await metrics(d.cdp);
    return { listeners: m.JSEventListeners, nodes: m.Nodes };
  };
  const heldAtStart = isMiss(start) ? null : await held().catch(() => null);
  const until = Date.now() + minutes * 60_000;
  let visits = 0;
  let missed = 0;
  // After every chat was opened once: the chat screen's code and each chat's state are in.
  let warm: Weighed | Miss | null = null;
  const began = Date.now();
  const onTheWay: [string, Weighed | Miss][] = [];
  while (!isMiss(start) && Date.now() < until) {
    const i = visits++ % CHATS;
    const visit = await step(
      `session: visit ${visits}`,
      async () => {
        await tileOf(d.page, peers[i].user.name).then((tile) => tile.click());
        await d.page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
        await settle(3000);
        await d.page.goBack();
        await d.page.getByTestId('chat-tile').first().waitFor();
        await settle(2000);
      },
      30_000,
    );
    // The probes raise the page's buffer of request timings for short sections; a phone's page
    // keeps the browser's default few hundred, and the session weighs the app, not that buffer.
    await d.page.evaluate(() => performance.clearResourceTimings()).catch(() => {});
    if (visits === CHATS) warm = await step('session: heap after a round', () => weigh('round'), 300_000);
    const due = (onTheWay.length + 1) * EVERY;
    if (Date.now() - began >= due * 60_000 && Date.now() < until - 60_000) onTheWay.push([`${due} min`, await step(`session: heap at ${due} min`, () => weigh(`min${due}`), 300_000)]);
    if (isMiss(visit)) {
      missed++;
      await step('session: back to the list', () => d.page.goto(`${drv.origin}/app/chats`).then(() => passCalculator(d.page)));
    }
  }
  const end = isMiss(start) ? start : await step('session: end heap', () => weigh('end'), 300_000);
  const heldAtEnd = isMiss(end) ? null : await held().catch(() => null);
  const onList: Idle | Miss = isMiss(start) ? start : await step('session: idle list', () => idle(d));
  const j = visits % CHATS;
  const opened: Opened | Miss = isMiss(start) ? start : await step('session: open a chat', () => openChat(d.page, peers[j].user.name, newest[j] || 'hello'));
  const inChat: Idle | Miss = isMiss(opened) ? opened : await step('session: idle chat', async () => (await settle(1000), idle(d)));
  sending = false;
  await sender;
  await drv.closeAll();
  const phone = rate === 4;
  const label = `long session (${minutes} min)`;
  const load = `${count(sent)} messages, ${count(visits)} visits${missed ? `, ${missed} timed out` : ''}`;
  const signed = (x: number) => `${x >= 0 ? '+' : ''}${(100 * x).toFixed(1)} %`;
  const of = (v: Weighed | Miss, k: Exclude<keyof Weighed, 'made'>): Val => (isMiss(v) ? v : v[k]);
  const grown = (a: Val, b: Val): Val => over(isMiss(a) || isMiss(b) ? (isMiss(a) ? a : b) : b - a, a);
  const shown = (v: Val) => (isMiss(v) ? v.miss : signed(v));
  // From the chats list before any chat was opened: this includes the chat screen's code, compiled
  // once per start at the first opening; the steady state is judged from the end of the first round.
  const fromStart = grown(of(start, 'used'), of(end, 'used'));
  row(`${label}: heap after GC, end, from the start`, `${mb(of(end, 'used'))} (${shown(fromStart)})`, `start: ${mb(of(start, 'used'))}; ${load}`, '', null);
  const round: Weighed | Miss = warm ?? { miss: 'failed' };
  const steady = grown(of(round, 'used'), of(end, 'used'));
  row(`${label}: heap after GC, end over after one round of visits`, shown(steady), `after ${CHATS} visits: ${mb(of(round, 'used'))}`, '< +10 %', meets(steady, (x) => x < 0.1));
  // The steady-state baseline is fair only while the objects made after it are not kept.
  const objects = grown(of(round, 'objects'), of(end, 'objects'));
  const marks: [string, Weighed | Miss][] = [['start', start], ['round', round], ...onTheWay, ['end', end]];
  const names = marks.map(([n]) => n).join(' → ');
  const trail = (k: Exclude<keyof Weighed, 'made'>) => marks.map(([, v]) => mb(of(v, k))).join(' → ');
  row(`${label}: heap after GC at each mark`, mb(of(end, 'used')), `${names}: ${trail('used')}`, '', null);
  row(`${label}: JS objects in the heap, end over after one round`, shown(objects), `${names}: ${trail('objects')}`, '< +10 %', meets(objects, (x) => x < 0.1));
  row(`${label}: V8 code in the heap (compiled functions, bytecode)`, mb(of(end, 'code')), `${names}: ${trail('code')}`, '', null);
  row(`${label}: of it, optimised code (Maglev, TurboFan)`, mb(of(end, 'optimised')), `${names}: ${trail('optimised')}`, '', null);
  row(`${label}: function infos / scripts / regular expressions`, isMiss(end) ? end.miss : end.made, `${names}: ${marks.map(([, v]) => (isMiss(v) ? v.miss : v.made)).join(' → ')}`, '', null);
  // What the page holds besides its code, for reading the judged row without the compilers' work.
  const rest = (v: Weighed | Miss): Val => (isMiss(v) ? v : v.used - v.code);
  row(`${label}: heap after GC less V8 code, end over after one round`, shown(grown(rest(round), rest(end))), `${names}: ${marks.map(([, v]) => mb(rest(v))).join(' → ')}`, '', null);
  if (heldAtStart && heldAtEnd) {
    row(`${label}: event listeners after GC, end`, count(heldAtEnd.listeners), `start: ${count(heldAtStart.listeners)}`, '', null);
    row(`${label}: DOM nodes after GC, end`, count(heldAtEnd.nodes), `start: ${count(heldAtStart.nodes)}`, '', null);
  }
  const first = field(opened, 'first');
  const longest = isMiss(opened) ? opened : opened.tasks.longest;
  row(`${label}: open chat, first message visible`, ms(first), '', phone ? '≤ 400 ms' : '', phone ? meets(first, (x) => x <= 400) : null);
  row(`${label}: open chat, longest task`, longTask(longest), '', phone ? '≤ 100 ms' : '', phone ? meets(longest, (x) => x <= 100) : null);
  for (const [where, v] of [['chats list', onList], ['open chat', inChat]] as const) {
    row(`${label}: ${where} idle, busy`, pct(field(v, 'busy')), '', phone ? '≤ 15 %' : '', phone ? meets(field(v, 'busy'), (x) => x <= 0.15) : null);
    row(`${label}: ${where} idle, long tasks over 50 ms`, count(field(v, 'longTasks')), '', phone ? '0' : '', phone ? meets(field(v, 'longTasks'), (x) => x === 0) : null);
    row(`${label}: ${where} idle, fps`, fixed(field(v, 'fps')), '', phone ? '≥ 55' : '', phone ? meets(field(v, 'fps'), (x) => x >= 55) : null);
  }
}
