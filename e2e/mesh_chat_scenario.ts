// Runs inside a network namespace with only loopback up (e2e/mesh_chat_road.spec.ts starts it
// there): the fixture server, Chromium with two contexts, each running the real LX chat tab, its
// dialog screen and the LAN call screen, their UDP and TCP carried by this runner's Node sockets on
// each page's own address, a broadcast turned into a unicast to the other page. Both name
// themselves, go on air, see each other, A writes to B and calls; B answers; A hangs up. Prints
// one JSON report as the last line of its output.

import type { Page } from '@playwright/test';
import { createSocket } from 'node:dgram';
import { MeshCrypto } from '../src/core/p2p/mesh_crypto';
import { signHello, WIRE_VERSION } from '../src/core/p2p/mesh_frame_seal';
import { launchWebRtcChromium } from './support/webrtc_chromium';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFixtureServer } from './fixture_server';
import { installLanBridge, type LanBridge } from './lan_sockets_bridge';

const ADDRESS_A = '127.0.0.2';
const ADDRESS_B = '127.0.0.3';
const ADDRESS_CLAIM = '127.0.0.4';
const RUNNING = /· \d\d:\d\d$/;
// The fixture server has no build step: the local database's WASM stand-in comes from the package.
const WASM = readFileSync(new URL('../node_modules/sql.js/dist/sql-wasm.wasm', import.meta.url));

export interface MeshRoadReport {
  /** From the second pill tap until both strips show the other, in ms. */
  seenAfterMs: number;
  stripA: string;
  stripB: string;
  deliveredMark: boolean;
  conversationAtB: string;
  incomingAtB: string;
  runningA: string;
  runningB: string;
  closedBoth: boolean;
  statesAfter: string[];
  /** A's dialog once another key claimed B's id: the warning, and B's line. */
  keyChangedAtA: string;
  stateAfterClaimA: string;
  pageErrors: string[];
}

interface Side {
  page: Page;
  bridge: LanBridge;
}

async function open(browser: import('@playwright/test').Browser, url: string, address: string, other: string, errors: string[]): Promise<Side> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 }, permissions: ['microphone'] });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${address}: ${e.message}`));
  if (process.env.MESH_ROAD_DEBUG) page.on('console', (m) => console.error(`[${address}] ${m.text()}`));
  await page.route('**/assets/sql-wasm.wasm', (route) => route.fulfill({ status: 200, contentType: 'application/wasm', body: WASM }));
  const bridge = await installLanBridge(page, { broadcastTo: [other] });
  await page.goto(`${url}mesh_chat.html?address=${address}&lang=ru&theme=dark`);
  await page.getByTestId('mesh-chat').waitFor();
  return { page, bridge };
}

/** Names the device and leaves only Wi-Fi on, through the settings sheet. */
async function prepare(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Настройки эфира' }).click();
  await page.getByTestId('mesh-settings').getByText('Имя в эфире').click();
  const field = page.getByRole('textbox', { name: 'Имя в эфире' });
  await field.fill(name);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByTestId('mesh-identity').getByText(name).waitFor();
  await page.getByRole('button', { name: 'Настройки эфира' }).click();
  await page.getByRole('switch', { name: 'Bluetooth рядом' }).click();
  await page.keyboard.press('Escape');
  await page.getByTestId('mesh-settings').waitFor({ state: 'hidden' });
}

const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent().then((t) => t ?? '');

async function waitRunning(page: Page): Promise<string> {
  await page.waitForFunction(
    (pattern) => new RegExp(pattern).test(document.querySelector('[data-testid="lan_call_status"]')?.textContent ?? ''),
    RUNNING.source,
    { timeout: 20_000 },
  );
  return text(page, 'lan_call_status');
}

async function run(shotDir: string): Promise<MeshRoadReport> {
  const browser = await launchWebRtcChromium();
  const server = await startFixtureServer();
  const errors: string[] = [];
  try {
    const a = await open(browser, server.url, ADDRESS_A, ADDRESS_B, errors);
    const b = await open(browser, server.url, ADDRESS_B, ADDRESS_A, errors);
    await prepare(a.page, 'Ann');
    await prepare(b.page, 'Bo');

    await a.page.getByTestId('mesh-pill').click();
    await a.page.getByTestId('mesh-pill').filter({ hasText: 'В эфире' }).waitFor();
    await b.page.getByTestId('mesh-pill').click();
    const onAir = Date.now();
    await a.page.getByTestId('mesh-nearby-item').filter({ hasText: 'Bo' }).waitFor({ timeout: 10_000 });
    await b.page.getByTestId('mesh-nearby-item').filter({ hasText: 'Ann' }).waitFor({ timeout: 10_000 });
    const seenAfterMs = Date.now() - onAir;
    const stripA = await text(a.page, 'mesh-subtitle');
    const stripB = await text(b.page, 'mesh-subtitle');

    // A writes to B from the strip.
    await a.page.getByTestId('mesh-nearby-item').filter({ hasText: 'Bo' }).click();
    await a.page.getByTestId('mesh-peer-state').filter({ hasText: 'в сети · Wi-Fi' }).waitFor();
    await a.page.getByRole('textbox', { name: 'Сообщение' }).fill('привет');
    await a.page.getByRole('button', { name: 'Отправить' }).click();
    await a.page.getByTestId('mark-delivered').waitFor({ timeout: 10_000 }).catch(async (e) => {
      await a.page.screenshot({ path: join(shotDir, 'fail_a.png') });
      throw e;
    });
    await b.page.getByTestId('mesh-conversation').filter({ hasText: 'привет' }).waitFor({ timeout: 10_000 });
    const conversationAtB = await text(b.page, 'mesh-conversation');
    await a.page.screenshot({ path: join(shotDir, 'mesh_dialog_a.png') });
    await b.page.screenshot({ path: join(shotDir, 'mesh_list_b.png') });

    // A calls B; B answers in the tab's dialog.
    await a.page.getByRole('button', { name: 'Позвонить по Wi-Fi' }).click();
    await b.page.getByText('Входящий оффлайн-звонок').waitFor({ timeout: 10_000 });
    const incomingAtB = (await b.page.getByRole('dialog').textContent()) ?? '';
    await b.page.getByRole('button', { name: 'Ответить' }).click();
    const runningA = await waitRunning(a.page);
    const runningB = await waitRunning(b.page);
    await a.page.getByTestId('lan_call_hang_up').click();
    for (const page of [a.page, b.page]) await page.getByTestId('lan-call-screen').waitFor({ state: 'detached', timeout: 10_000 });
    for (const page of [a.page, b.page]) await page.waitForFunction(() => window.meshFixture.callState() === 'idle', undefined, { timeout: 5_000 });
    const statesAfter = await Promise.all([a.page, b.page].map((p) => p.evaluate(() => window.meshFixture.callState())));

    // A host on the same network claims B's id under a key of its own: A shows it, takes nothing.
    const bId = await b.page.evaluate(() => window.meshFixture.selfId());
    const claim = MeshCrypto.generate();
    const hello = signHello(
      { v: WIRE_VERSION, t: 'hello', id: bId, name: 'Bo', call: 47312, msg: 47313, pub: claim.publicKeyB64, caps: ['chat', 'call'], ts: Date.now() },
      claim,
    );
    const udp = createSocket('udp4');
    await new Promise<void>((resolve) => udp.bind(0, ADDRESS_CLAIM, resolve));
    await new Promise<void>((resolve, reject) => udp.send(hello, 47311, ADDRESS_A, (e) => (e ? reject(e) : resolve())));
    udp.close();
    await a.page.getByTestId('mesh-key-changed').waitFor({ timeout: 10_000 });
    const keyChangedAtA = await text(a.page, 'mesh-key-changed');
    const stateAfterClaimA = await text(a.page, 'mesh-peer-state');
    await a.page.screenshot({ path: join(shotDir, 'mesh_key_changed_a.png') });
    await a.bridge.close();
    await b.bridge.close();
    return {
      seenAfterMs,
      stripA,
      stripB,
      deliveredMark: true,
      conversationAtB,
      incomingAtB,
      runningA,
      runningB,
      closedBoth: true,
      statesAfter,
      keyChangedAtA,
      stateAfterClaimA,
      pageErrors: errors,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const shotDir = process.env.MESH_ROAD_SHOTS || 'test-results/mesh-road';
mkdirSync(shotDir, { recursive: true });
run(shotDir).then(
  (report) => {
    console.log(JSON.stringify(report));
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
