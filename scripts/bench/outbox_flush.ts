// Benchmark: how fast a long outbox flushes to the stand-in server on loopback. Each size gets a
// fresh signed-in device whose sealed queue holds that many texts of one chat; the figure is the
// time of one `flush()`, and the server's copy of the chat is then checked for loss, duplicates
// and order. `npm run bench` calls `benchOutboxFlush`; `npx tsx scripts/bench/outbox_flush.ts`
// prints the same table alone (for the sizes given after it, if any). The stand-in runs in this
// process, so each flush's time splits into the server's (a send's request received to its answer
// sent, read off Node's HTTP diagnostics channels) and the client's (the rest).

import diagnostics from 'node:diagnostics_channel';
import type { IncomingMessage } from 'node:http';
import { pathToFileURL } from 'node:url';
import { resetHttpTimeouts, setHttpTimeouts } from '../../src/core/api/api_http_client';
import { resetBuildConfig, setBuildConfig } from '../../src/core/config/build_config';
import { QvPayloadCrypto } from '../../src/core/crypto/qv_payload_crypto';
import { messageOutboxProvider } from '../../src/core/outbox/message_outbox_service';
import { OutboxEntry } from '../../src/core/outbox/outbox_entry';
import { OUTBOX_KEY_NAME } from '../../src/core/outbox/outbox_key';
import { outboxQueueKey } from '../../src/core/outbox/outbox_store';
import { ProviderContainer } from '../../src/core/providers/provider_container';
import { SecureStorageService } from '../../src/core/storage/secure_storage_service';
import { setDebugLogSink } from '../../src/core/utils/debug_log';
import { resetPlatform, setPlatform } from '../../src/platform/platform';
import { createFakePlatform } from '../../src/platform/testing/fake_platform';
import { startTestServer, type TestServer } from '../../src/testing/devserver_harness';
import { signIn } from '../../src/testing/signed_in_client';

export interface OutboxFlushFigure {
  /** Entries queued before the flush. */
  queued: number;
  /** Wall time of the flush, milliseconds. */
  ms: number;
  /** Entries sent per second. */
  perSecond: number;
  /** Queued entries the server does not hold afterwards. */
  lost: number;
  /** Server messages beyond the first of one clientId. */
  duplicated: number;
  /** The server holds them in queue order. */
  orderKept: boolean;
  /** Entries still queued after the flush. */
  left: number;
  /** Mean server time of one send (request received to answer sent), milliseconds. */
  serverMsPerEntry: number;
  /** Mean time per entry outside the server (the flush's time less the sends' server time), milliseconds. */
  clientMsPerEntry: number;
  /**
   * Mean time between two answers in the last fifth of the flush over that in the first fifth:
   * above 1 when a cost grows as the queue empties or the chat fills.
   */
  lateOverEarly: number;
}

/** The least-squares line through the figures: time ≈ fixed + perEntry × queued. */
export interface FlushFit {
  fixedMs: number;
  perEntryMs: number;
}

export interface OutboxFlushBench {
  figures: OutboxFlushFigure[];
  /** Time of the largest size over the time of the smallest (the baseline). */
  ratio: number;
  /** NaN when fewer than two sizes differ. */
  fit: FlushFit;
}

/** The least-squares line of time over queued. */
export function fitFlush(figures: readonly Pick<OutboxFlushFigure, 'queued' | 'ms'>[]): FlushFit {
  const n = figures.length;
  const meanX = figures.reduce((sum, f) => sum + f.queued, 0) / n;
  const meanY = figures.reduce((sum, f) => sum + f.ms, 0) / n;
  const sxx = figures.reduce((sum, f) => sum + (f.queued - meanX) ** 2, 0);
  const sxy = figures.reduce((sum, f) => sum + (f.queued - meanX) * (f.ms - meanY), 0);
  if (sxx === 0) return { fixedMs: NaN, perEntryMs: NaN };
  const perEntryMs = sxy / sxx;
  return { fixedMs: meanY - perEntryMs * meanX, perEntryMs };
}

const SEND_PATH = '/api/messages/';

// The sends' server spans, [received, answered] in performance.now() milliseconds, while listening.
class SendSpans {
  readonly spans: [number, number][] = [];
  private readonly started = new WeakMap<IncomingMessage, number>();
  private readonly onStart = (message: unknown) => {
    const { request } = message as { request: IncomingMessage };
    if (request.method === 'POST' && request.url === SEND_PATH) this.started.set(request, performance.now());
  };
  private readonly onFinish = (message: unknown) => {
    const at = this.started.get((message as { request: IncomingMessage }).request);
    if (at !== undefined) this.spans.push([at, performance.now()]);
  };

  listen(): void {
    diagnostics.subscribe('http.server.request.start', this.onStart);
    diagnostics.subscribe('http.server.response.finish', this.onFinish);
  }

  stop(): void {
    diagnostics.unsubscribe('http.server.request.start', this.onStart);
    diagnostics.unsubscribe('http.server.response.finish', this.onFinish);
  }
}

// Mean gap between consecutive answers over the last fifth of them against the first fifth.
function lateOverEarly(spans: readonly [number, number][]): number {
  const fifth = Math.floor(spans.length / 5);
  if (fifth < 2) return NaN;
  const meanGap = (from: number) => (spans[from + fifth - 1][1] - spans[from][1]) / (fifth - 1);
  return meanGap(spans.length - fifth) / meanGap(0);
}

const KEY = 'b'.repeat(43) + '=';
const PAGE = 100;

// Every message of the chat as the client reads it, oldest first (the server's pages, newest page first).
async function serverClientIds(server: TestServer, chatId: string, token: string): Promise<string[]> {
  const pages: string[][] = [];
  for (let page = 1; ; page += 1) {
    const response = await fetch(`${server.apiBase}/messages/${encodeURIComponent(chatId)}?page=${page}&limit=${PAGE}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new Error(`reading the chat answered ${response.status}`);
    const { messages } = (await response.json()) as { messages: { clientId?: string }[] };
    if (messages.length === 0) break;
    pages.unshift(messages.map((m) => m.clientId ?? ''));
    if (messages.length < PAGE) break;
  }
  return pages.flat();
}

async function runOnce(server: TestServer, queued: number): Promise<OutboxFlushFigure> {
  await server.reset();
  const platform = createFakePlatform();
  setPlatform(platform);
  SecureStorageService.resetForTests();
  setBuildConfig({ defaultOrigin: server.origin });
  const container = new ProviderContainer();
  try {
    const alice = await server.seedUser('alice', 'pw');
    const chat = await server.seedChat({ type: 'self', members: [alice.user.id] });
    await platform.secureKeyStore.namespace('main').write(OUTBOX_KEY_NAME, KEY);
    await signIn(container, alice);
    const opIds = Array.from({ length: queued }, (_, i) => `bench_${i}`);
    const entries = opIds.map((opId, i) => new OutboxEntry({ opId, chatId: chat._id, senderId: alice.user.id, text: `message ${i}` }).toJson());
    await platform.preferences.setString(outboxQueueKey(alice.user.id), QvPayloadCrypto.encryptText(KEY, JSON.stringify(entries)));
    const service = container.read(messageOutboxProvider);

    const sends = new SendSpans();
    sends.listen();
    const started = performance.now();
    try {
      await service.flush();
    } finally {
      sends.stop();
    }
    const ms = performance.now() - started;
    const serverMs = sends.spans.reduce((sum, [from, to]) => sum + to - from, 0);

    const held = await serverClientIds(server, chat._id, alice.accessToken);
    const firsts = held.filter((id, i) => held.indexOf(id) === i);
    return {
      queued,
      ms,
      perSecond: (queued * 1000) / ms,
      lost: opIds.filter((id) => !held.includes(id)).length,
      duplicated: held.length - firsts.length,
      orderKept: firsts.filter((id) => opIds.includes(id)).join() === opIds.filter((id) => held.includes(id)).join(),
      left: (await service.pendingForChat(chat._id)).length,
      serverMsPerEntry: serverMs / Math.max(1, sends.spans.length),
      clientMsPerEntry: (ms - serverMs) / queued,
      lateOverEarly: lateOverEarly(sends.spans),
    };
  } finally {
    container.dispose();
    resetPlatform();
  }
}

/** Flushes queues of each size (the first is the baseline) against a fresh in-process stand-in. */
export async function benchOutboxFlush(sizes: readonly number[] = [100, 500]): Promise<OutboxFlushBench> {
  const server = await startTestServer();
  setDebugLogSink(() => {});
  setHttpTimeouts({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
  try {
    const figures: OutboxFlushFigure[] = [];
    for (const size of sizes) figures.push(await runOnce(server, size));
    return { figures, ratio: figures[figures.length - 1].ms / figures[0].ms, fit: fitFlush(figures) };
  } finally {
    resetHttpTimeouts();
    resetBuildConfig();
    await server.close();
  }
}

/** The table `npm run bench` prints for this scenario. */
export function formatOutboxFlush(bench: OutboxFlushBench): string {
  const rows = bench.figures.map(
    (f) =>
      `${String(f.queued).padStart(6)}  ${f.ms.toFixed(0).padStart(7)} ms  ${f.perSecond.toFixed(0).padStart(5)}/s  ` +
      `per entry ${(f.ms / f.queued).toFixed(3)} ms (client ${f.clientMsPerEntry.toFixed(3)}, server ${f.serverMsPerEntry.toFixed(3)}), last fifth ${f.lateOverEarly.toFixed(2)}× the first  ` +
      `lost ${f.lost}  duplicated ${f.duplicated}  order ${f.orderKept ? 'kept' : 'BROKEN'}  left ${f.left}`,
  );
  const first = bench.figures[0];
  const last = bench.figures[bench.figures.length - 1];
  return [
    'outbox flush (queued, time, rate, check)',
    ...rows,
    `${last.queued} against ${first.queued}: ${bench.ratio.toFixed(2)}× the time for ${Number((last.queued / first.queued).toFixed(2))}× the messages`,
    `fitted: ${bench.fit.fixedMs.toFixed(0)} ms + ${bench.fit.perEntryMs.toFixed(3)} ms per entry`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Sizes may be given on the command line (the first is the baseline): `… outbox_flush.ts 100 500 2000`.
  const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  benchOutboxFlush(sizes.length > 0 ? sizes : undefined)
    .then((bench) => {
      console.log(formatOutboxFlush(bench));
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
