// Benchmark: how fast a long outbox flushes to the stand-in server on loopback. Each size gets a
// fresh signed-in device whose sealed queue holds that many texts of one chat; the figure is the
// time of one `flush()`, and the server's copy of the chat is then checked for loss, duplicates
// and order. `npm run bench` calls `benchOutboxFlush`; `npx tsx scripts/bench/outbox_flush.ts`
// prints the same table alone.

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
}

export interface OutboxFlushBench {
  figures: OutboxFlushFigure[];
  /** Time of the largest size over the time of the smallest (the baseline). */
  ratio: number;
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

    const started = performance.now();
    await service.flush();
    const ms = performance.now() - started;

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
    return { figures, ratio: figures[figures.length - 1].ms / figures[0].ms };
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
      `${String(f.queued).padStart(6)}  ${f.ms.toFixed(0).padStart(7)} ms  ${f.perSecond.toFixed(0).padStart(5)}/s  lost ${f.lost}  duplicated ${f.duplicated}  order ${f.orderKept ? 'kept' : 'BROKEN'}  left ${f.left}`,
  );
  const first = bench.figures[0];
  const last = bench.figures[bench.figures.length - 1];
  return [
    'outbox flush (queued, time, rate, check)',
    ...rows,
    `${last.queued} against ${first.queued}: ${bench.ratio.toFixed(2)}× the time for ${(last.queued / first.queued).toFixed(0)}× the messages`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchOutboxFlush()
    .then((bench) => {
      console.log(formatOutboxFlush(bench));
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
