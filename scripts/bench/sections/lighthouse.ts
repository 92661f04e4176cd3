// Lighthouse: the mobile performance score of "/" (signed out, the tool's default mobile
// settings) and one user flow of the PIN → chats and chat-open moves (devtools throttling, 4×
// CPU). Lighthouse is no dependency of the app: on first use it is installed into a folder of
// the system's temporary directory with `npm ci` from the lockfile beside this module (every
// package checked against its recorded integrity hash, no install scripts run) and imported
// from there; it drives the system Chromium through its own puppeteer-core.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pinRecord, SECRET, signInEntries } from '../../../e2e/support/session';
import type { Driver } from '../driver';
import { describeStep, type StepLhr } from './lighthouse_report';
import { isMiss, step } from '../step';
import type { Figures } from '../table';

/**
 * `load` compares this with the version in the installed package's own package.json, so it and the
 * lockfile beside this module have to change together.
 */
const VERSION = '12.2.3';
/**
 * Taken from this module's own location, so the bench can be started from any working directory.
 */
const HERE = join(dirname(fileURLToPath(import.meta.url)), '..', 'lighthouse');

type Lhr = StepLhr;
interface FlowStep {
  name: string;
  lhr: Lhr;
}
interface UserFlow {
  navigate(url: string, options?: unknown): Promise<void>;
  startTimespan(options?: { name?: string }): Promise<void>;
  endTimespan(): Promise<void>;
  createFlowResult(): Promise<{ steps: FlowStep[] }>;
  generateReport(): Promise<string>;
  /**
   * The gather steps come in the flow's order, so an index here names the same step as in
   * `createFlowResult`.
   */
  createArtifactsJson(): { gatherSteps: { artifacts: { Trace?: unknown } }[] };
}
interface LighthouseModule {
  default: (url: string, flags: Record<string, unknown>, config: unknown, page: unknown) => Promise<{ lhr: Lhr } | undefined>;
  startFlow: (page: unknown, options: Record<string, unknown>) => Promise<UserFlow>;
}
/** The part of puppeteer-core used here. */
interface PPage {
  evaluateOnNewDocument(fn: (values: Record<string, string>) => void, values: Record<string, string>): Promise<unknown>;
  click(selector: string): Promise<void>;
  waitForSelector(selector: string, options: { visible: boolean; timeout: number }): Promise<unknown>;
  setViewport(v: { width: number; height: number }): Promise<void>;
}
interface PBrowser {
  newPage(): Promise<PPage>;
  createBrowserContext(): Promise<{ newPage(): Promise<PPage> }>;
  close(): Promise<void>;
}
interface Puppeteer {
  launch(options: Record<string, unknown>): Promise<PBrowser>;
}

/** The install folder: one per lockfile, so a changed lockfile installs afresh. */
function installDir(): string {
  const lock = readFileSync(join(HERE, 'package-lock.json'));
  // Twelve hex digits of the hash (48 bits) tell lockfiles apart while the folder's name stays
  // readable.
  return join(tmpdir(), `korvel-bench-lighthouse-${VERSION}-${createHash('sha256').update(lock).digest('hex').slice(0, 12)}`);
}

/** Installs (once) and loads Lighthouse and its puppeteer-core. */
async function load(): Promise<{ lighthouse: LighthouseModule; puppeteer: Puppeteer }> {
  const dir = installDir();
  const installed = join(dir, 'node_modules', 'lighthouse', 'package.json');
  // Once this file exists, later runs skip npm altogether and only pass the version check below.
  if (!existsSync(installed)) {
    console.log(`[bench] installing lighthouse ${VERSION} into ${dir}`);
    mkdirSync(dir, { recursive: true });
    for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(HERE, f), join(dir, f));
    // A synchronous call blocks the event loop, so no timer around `load` can fire while npm runs;
    // the 240 s given here are what bounds it. A non-zero exit or that timeout throws. npm's
    // output is dropped, its errors go to the console.
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], timeout: 240_000 });
  }
  const version = (JSON.parse(readFileSync(installed, 'utf8')) as { version: string }).version;
  if (version !== VERSION) throw new Error(`lighthouse ${version} found in ${dir}, ${VERSION} wanted`);
  // Node's `import()` wants a file URL for an absolute path on systems with drive letters, hence
  // the conversion.
  const lighthouse = (await import(pathToFileURL(join(dir, 'node_modules', 'lighthouse', 'core', 'index.js')).href)) as LighthouseModule;
  // Resolution starts at the install folder, so this finds the puppeteer-core installed there and
  // not one of the app's.
  const puppeteer = createRequire(join(dir, 'package.json'))('puppeteer-core') as Puppeteer;
  return { lighthouse, puppeteer };
}

/**
 * Lighthouse scores run from 0 to 1: 0.93 becomes 93. A missing category or a null score becomes
 * NaN, and since every comparison with NaN is false, a target tested against it counts as not met.
 */
const score = (lhr: Lhr | undefined) => {
  const s = lhr?.categories.performance?.score;
  return s === null || s === undefined ? NaN : Math.round(s * 100);
};
const tbt = (lhr: Lhr) => lhr.audits['total-blocking-time']?.displayValue ?? '';
/** The load's metrics the score is made of. */
const metricsOf = (lhr: Lhr) =>
  (
    [
      ['FCP', 'first-contentful-paint'],
      ['LCP', 'largest-contentful-paint'],
      ['SI', 'speed-index'],
      ['TBT', 'total-blocking-time'],
      ['CLS', 'cumulative-layout-shift'],
    ] as const
  )
    .map(([name, audit]) => `${name} ${lhr.audits[audit]?.displayValue ?? '?'}`)
    .join(', ');
/** Where the last run's report of "/" is kept, for its audits in full. */
const HOME_REPORT = join(tmpdir(), 'korvel-bench-lighthouse-home.json');
/** Where the last run's flow is kept: its result (JSON), its report (HTML) and each step's trace. */
const FLOW_REPORT = join(tmpdir(), 'korvel-bench-lighthouse-flow.json');
const FLOW_HTML = join(tmpdir(), 'korvel-bench-lighthouse-flow.html');
/**
 * `i` counts from 0: step 0 is the navigation, 1 the PIN's move, 2 the opening of the chat.
 */
const flowTrace = (i: number) => join(tmpdir(), `korvel-bench-lighthouse-flow-step${i}.trace.json`);

/**
 * The page load and the flow are separate steps on one browser: a miss in one fills its own rows
 * and the other still runs. The seeded users and chat serve the flow only.
 */
export async function benchLighthouse(drv: Driver, row: Figures, executablePath: string, args: string[]): Promise<void> {
  console.log('[bench] lighthouse');
  const loaded = await step('lighthouse: install', load, 300_000);
  if (isMiss(loaded)) {
    console.log('[bench] lighthouse could not be installed or loaded here (see above); its figures are skipped');
    row('Lighthouse mobile performance, "/"', `not installed (${loaded.miss})`, '');
    return;
  }
  const { lighthouse, puppeteer } = loaded;
  const me = await drv.seedUser('Bench Flow');
  const peer = await drv.seedUser('Peer Flow');
  const chat = await drv.seedChat([me.user.id, peer.user.id]);
  // Sent one after another, so the order holds: even numbers come from the peer, odd ones from the
  // signed-in user, and the last is "flow 29" from the user. They give the flow a message bubble
  // to wait for.
  for (let i = 0; i < 30; i++) await drv.control('/messages', { chatId: chat._id, senderId: i % 2 ? me.user.id : peer.user.id, text: `flow ${i}` });
  const browser = await puppeteer.launch({ executablePath, args, headless: true });
  try {
    const home = await step(
      'lighthouse: "/"',
      async () => {
        // A new browser context starts with empty storage, which is what makes this load signed
        // out.
        const page = await (await browser.createBrowserContext()).newPage();
        // The undefined config leaves Lighthouse's default one in force, and the page passed in
        // makes it measure that tab instead of looking for a browser of its own.
        const result = await lighthouse.default(`${drv.origin}/`, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
        if (!result) throw new Error('no result');
        writeFileSync(HOME_REPORT, JSON.stringify(result.lhr));
        return result.lhr;
      },
      180_000,
    );
    if (!isMiss(home)) console.log(`[bench] lighthouse "/": ${metricsOf(home)}; the report: ${HOME_REPORT}`);
    // A score of 94 is shown with its blocking time and fails the target; a miss shows its reason
    // and passes null instead of a verdict.
    row('Lighthouse mobile performance, "/"', isMiss(home) ? home.miss : `${score(home)} (TBT ${tbt(home)})`, 'signed out, default mobile', '≥ 95', isMiss(home) ? null : score(home) >= 95);

    const steps = await step(
      'lighthouse: flow',
      async () => {
        const page = await (await browser.createBrowserContext()).newPage();
        const entries = { ...signInEntries(me, true), ...pinRecord('secret', SECRET) };
        // The function is serialised and run inside the page, so it can't close over `entries` and
        // gets them as an argument. It runs before the page's own scripts on each new document, so
        // the app finds the session and the PIN already stored when it starts.
        await page.evaluateOnNewDocument((values) => {
          // Documents such as about:blank have no storage, and touching `localStorage` there would
          // throw.
          if (!location.protocol.startsWith('http')) return;
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        }, entries);
        // Devtools throttling slows the live page, so the clicks in the timespans really run on a
        // slowed page; simulated throttling would only estimate a load afterwards.
        const flow = await lighthouse.startFlow(page, { name: 'PIN → chats → chat', flags: { throttlingMethod: 'devtools', onlyCategories: ['performance'], logLevel: 'error' } });
        await flow.navigate(`${drv.origin}/`);
        // The timespan covers the taps of the PIN's digits as well as "=", and ends once the first
        // chat tile is visible.
        await flow.startTimespan({ name: 'PIN "=" → chats' });
        for (const k of SECRET) await page.click(`[data-testid="calc_${k}"]`);
        await page.click('[data-testid="calc_="]');
        await page.waitForSelector('[data-testid="chat-tile"]', { visible: true, timeout: 60_000 });
        await flow.endTimespan();
        await flow.startTimespan({ name: 'open a chat' });
        await page.click('[data-testid="chat-tile"]');
        // If this wait or an earlier one runs out, the whole flow becomes one miss and all three
        // rows show it, even for steps already measured.
        await page.waitForSelector('[data-testid="message-bubble"]', { visible: true, timeout: 60_000 });
        await flow.endTimespan();
        // The result, the report and the traces are asked for only after the last timespan has
        // ended, since they are built from what all the steps gathered.
        const result = await flow.createFlowResult();
        writeFileSync(FLOW_REPORT, JSON.stringify(result));
        writeFileSync(FLOW_HTML, await flow.generateReport());
        // A trace opens in the browser's performance panel, for the tasks the audits only name.
        flow.createArtifactsJson().gatherSteps.forEach((g, i) => g.artifacts.Trace && writeFileSync(flowTrace(i), JSON.stringify(g.artifacts.Trace)));
        return result.steps;
      },
      300_000,
    );
    if (!isMiss(steps)) {
      // The navigation at index 0 is left out: `describeStep` prints figures of a timespan, such
      // as INP.
      for (const s of steps.slice(1)) for (const line of describeStep(s.name, s.lhr)) console.log(`[bench] lighthouse flow, ${line}`);
      console.log(`[bench] lighthouse flow: the result ${FLOW_REPORT}, the report ${FLOW_HTML}, the traces ${flowTrace(0).replace('step0', 'step<n>')}`);
    }
    // Matched to the flow's steps by position, so this order has to follow the navigate and
    // timespan calls above.
    const names = ['calculator load, signed in', 'PIN "=" → chats', 'open a chat'];
    names.forEach((name, i) => {
      const s = isMiss(steps) ? steps : steps[i];
      // Three fallbacks: the miss's reason when the flow failed, "no step" when the result holds
      // fewer steps than names, and "no score" when Lighthouse gave none.
      const value = isMiss(s) ? s.miss : s ? `${Number.isNaN(score(s.lhr)) ? 'no score' : score(s.lhr)} (TBT ${tbt(s.lhr)})` : 'no step';
      const targeted = i === 1;
      // Only the PIN's move has a target. A step without a score gives false here, because NaN >=
      // 90 is false, while a missed or absent step gives null.
      row(`Lighthouse flow, ${name}: performance`, value, 'devtools throttling', targeted ? '≥ 90' : '', targeted && !isMiss(s) && s ? score(s.lhr) >= 90 : null);
    });
  } finally {
    // Closes both contexts with the browser, also when something above throws.
    await browser.close();
  }
}
