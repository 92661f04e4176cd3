// Runs inside a network namespace with only loopback up (e2e/lan_call.spec.ts starts it there):
// the fixture server, Chromium with two contexts, each running the real LanCallService and
// LanCallScreen over a real RTCPeerConnection and Chromium's fake microphone, their TCP carried
// by this runner's Node sockets. A calls B, B accepts, both run; B mutes; A hangs up. Then two
// short calls show the screen in the other languages and themes. Prints one JSON report as the
// last line of its output.

import type { Browser, Page } from '@playwright/test';
import { launchWebRtcChromium } from './support/webrtc_chromium';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { installLanBridge, type LanBridge } from './lan_sockets_bridge';

const ADDRESS_A = '127.0.0.2';
const ADDRESS_B = '127.0.0.3';
const PORT = 47312;
/**
 * Anchored only at the end, so it fits the status in any of the three languages: "… · 00:07"
 * matches, a status without a time does not.
 */
const RUNNING = /· \d\d:\d\d$/;

export interface Look {
  lang: 'ru' | 'en' | 'ar';
  theme: 'light' | 'dark';
}

export interface ScenarioReport {
  started: boolean[];
  callGaveTrue: boolean;
  callerNameAtB: string;
  runningA: string;
  runningB: string;
  suppressDuringCall: number[];
  micAtBAfterMute: boolean[];
  /**
   * The `t` field of each signalling line B's bridge received, in order, for the first call only.
   */
  linesAtB: string[];
  linesAtA: string[];
  /**
   * Never false in a printed report: a screen that stays open makes screensClosed throw, and the
   * run then ends without a report.
   */
  closedBoth: boolean;
  statesAfter: string[];
  suppressAfter: number[];
  /** Per extra look: the running status shown there. */
  looks: { look: Look; status: string; dir: string }[];
  pageErrors: string[];
}

interface Side {
  page: Page;
  bridge: LanBridge;
}

/**
 * The error listener is attached before goto, so errors thrown while the page loads are caught
 * too. Later steps call window.lanFixture, hence the wait for it before the page is handed out.
 */
async function open(browser: Browser, server: FixtureServer, look: Look, errors: string[]): Promise<Side> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 }, permissions: ['microphone'] });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${look.lang}/${look.theme}: ${e.message}`));
  const bridge = await installLanBridge(page);
  await page.goto(`${server.url}lan_call.html?lang=${look.lang}&theme=${look.theme}`);
  await page.waitForFunction(() => 'lanFixture' in window);
  return { page, bridge };
}

const status = (page: Page) => page.getByTestId('lan_call_status').textContent().then((t) => t ?? '');

/**
 * The callback runs in the page and cannot see RUNNING, so the pattern travels as its source
 * string and is rebuilt there. A missing status element reads as '' and keeps the wait going. The
 * text is read again afterwards, so the returned time may be later than the one that matched.
 */
async function waitRunning(page: Page): Promise<string> {
  await page.waitForFunction(
    (pattern) => new RegExp(pattern).test(document.querySelector('[data-testid="lan_call_status"]')?.textContent ?? ''),
    RUNNING.source,
    { timeout: 20_000 },
  );
  return status(page);
}

/** A calls B and B accepts; gives what B saw as the caller's name. */
async function connect(a: Page, b: Page, nameOfB: string): Promise<{ ok: boolean; callerName: string }> {
  // evaluate waits for a promise the page returns, so call() has to settle before B accepts;
  // otherwise this step would hang.
  const ok = await a.evaluate(([address, port, name]) => window.lanFixture.call(address, port, name), [ADDRESS_B, PORT, nameOfB] as const);
  await b.waitForFunction(() => window.lanFixture.hasIncoming(), undefined, { timeout: 10_000 });
  const callerName = await b.evaluate(() => window.lanFixture.accept());
  return { ok, callerName };
}

/**
 * Detached means gone from the DOM, not merely hidden.
 */
async function screensClosed(...pages: Page[]): Promise<void> {
  for (const page of pages) await page.getByTestId('lan-call-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

async function idle(...pages: Page[]): Promise<string[]> {
  for (const page of pages) await page.waitForFunction(() => window.lanFixture.state() === 'idle', undefined, { timeout: 5_000 });
  return Promise.all(pages.map((p) => p.evaluate(() => window.lanFixture.state())));
}

async function run(shotDir: string): Promise<ScenarioReport> {
  const browser = await launchWebRtcChromium();
  const server = await startFixtureServer();
  const errors: string[] = [];
  try {
    const sides: Side[] = [];
    const pair = async (lookA: Look, lookB: Look) => {
      // splice(0) empties the shared list while handing out the previous pair, so the first call
      // closes nothing and each later one closes two sides. They go before the new pair starts on
      // the same two addresses.
      for (const s of sides.splice(0)) {
        await s.bridge.close();
        await s.page.context().close();
      }
      const a = await open(browser, server, lookA, errors);
      const b = await open(browser, server, lookB, errors);
      sides.push(a, b);
      const started = [
        await a.page.evaluate(([addr]) => window.lanFixture.start('Ann', addr), [ADDRESS_A] as const),
        await b.page.evaluate(([addr]) => window.lanFixture.start('Bea', addr), [ADDRESS_B] as const),
      ];
      return { a, b, started };
    };
    const shoot = (page: Page, look: Look) => page.screenshot({ path: join(shotDir, `lan_call_${look.lang}_${look.theme}.png`) });

    const first: [Look, Look] = [{ lang: 'ru', theme: 'dark' }, { lang: 'ar', theme: 'light' }];
    const { a, b, started } = await pair(...first);
    const { ok, callerName } = await connect(a.page, b.page, 'Bea');
    const runningA = await waitRunning(a.page);
    const runningB = await waitRunning(b.page);
    const suppressDuringCall = await Promise.all([a.page, b.page].map((p) => p.evaluate(() => window.lanFixture.suppressCount())));
    await b.page.getByTestId('lan_call_mute').click();
    // Read once, without polling: the mute has to be in effect by the time the click returns.
    const micAtBAfterMute = await b.page.evaluate(() => window.lanFixture.micEnabled());
    // Both pictures are taken before the hang-up, while the screens still exist; B's shows it
    // muted.
    await shoot(a.page, first[0]);
    await shoot(b.page, first[1]);
    await a.page.getByTestId('lan_call_hang_up').click();
    await screensClosed(a.page, b.page);
    const statesAfter = await idle(a.page, b.page);
    const suppressAfter = await Promise.all([a.page, b.page].map((p) => p.evaluate(() => window.lanFixture.suppressCount())));
    // The wire lines are copied here, before the next pair() closes these bridges. `looks` is
    // filled by the loop below, and `pageErrors` is the very array the listeners push to, so
    // errors from the later calls still reach the report.
    const report: ScenarioReport = {
      started,
      callGaveTrue: ok,
      callerNameAtB: callerName,
      runningA,
      runningB,
      suppressDuringCall,
      micAtBAfterMute,
      linesAtB: b.bridge.received.map((l) => (JSON.parse(l) as { t: string }).t),
      linesAtA: a.bridge.received.map((l) => (JSON.parse(l) as { t: string }).t),
      closedBoth: true,
      statesAfter,
      suppressAfter,
      looks: [],
      pageErrors: errors,
    };

    // The other languages and themes: each pair connects, is shown running, and hangs up.
    const more: [Look, Look][] = [
      [{ lang: 'en', theme: 'light' }, { lang: 'en', theme: 'dark' }],
      [{ lang: 'ar', theme: 'dark' }, { lang: 'ru', theme: 'light' }],
    ];
    for (const [lookA, lookB] of more) {
      const next = await pair(lookA, lookB);
      await connect(next.a.page, next.b.page, 'Bea');
      // A's side comes first, so looks ends up as en/light, en/dark, ar/dark, ru/light, the order
      // the spec compares against.
      for (const [side, look] of [[next.a, lookA], [next.b, lookB]] as const) {
        const shown = await waitRunning(side.page);
        const dir = await side.page.evaluate(() => document.documentElement.dir);
        report.looks.push({ look, status: shown, dir });
        await shoot(side.page, look);
      }
      await next.a.page.getByTestId('lan_call_hang_up').click();
      await screensClosed(next.a.page, next.b.page);
    }
    // Only the last pair is left in `sides`; its contexts close with the browser.
    for (const s of sides) await s.bridge.close();
    return report;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * With `||`, an empty variable also falls back to the default folder.
 */
const shotDir = process.env.LAN_CALL_SHOTS || 'test-results/lan-call';
mkdirSync(shotDir, { recursive: true });
run(shotDir).then(
  (report) => {
    // The report goes to stdout as a single line; a failed run prints its error to stderr and
    // exits with 1 instead.
    console.log(JSON.stringify(report));
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
