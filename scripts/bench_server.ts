// `npm run bench:server`: 200 clients sending messages for 30 s to the stand-in server in dev mode
// (SQLite file) and in test mode (SQLite in memory), one after the other in this run. Prints the
// p50 and p99 of POST "/api/messages/" for both, their ratio, and what was lost or stored twice.
// BENCH_SECONDS and BENCH_CLIENTS change the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seedTrafficClients, sendTraffic, type TrafficClient, type TrafficResult } from '../devserver/testing/message_traffic';
import { freePort, startServerProcess } from '../devserver/testing/server_process';

const SECONDS = Number(process.env.BENCH_SECONDS || 30);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 200);
const PER_CHAT = 10;
/** Every tenth message is sent twice, as a retry after a lost answer; it must come back as the same message. */
const REPEAT_EVERY = 10;

interface Run {
  mode: 'dev' | 'test';
  result: TrafficResult;
  lost: number;
  duplicated: number;
  stored: number;
}

async function seedOverTestControls(origin: string): Promise<TrafficClient[]> {
  const post = async (route: string, body: unknown) => {
    const response = await fetch(`${origin}/__test${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`${route} answered ${response.status}`);
    return (await response.json()) as any;
  };
  const users = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => post('/users', { login: `sender${i}`, password: 'pw-sender' })));
  const clients: TrafficClient[] = [];
  for (let first = 0; first < CLIENTS; first += PER_CHAT) {
    const members = users.slice(first, first + PER_CHAT);
    const chat = await post('/chats', { type: 'group', title: 'bench', members: members.map((u) => u.user.id) });
    for (const u of members) clients.push({ userId: u.user.id, accessToken: u.accessToken, chatId: chat._id });
  }
  return clients;
}

/** Reads every chat back over the API, as a member: what the server holds. */
async function countOverApi(origin: string, clients: TrafficClient[], acked: Map<string, string>) {
  const seen = new Map<string, number>();
  let stored = 0;
  const reader = new Map(clients.map((c) => [c.chatId, c.accessToken]));
  for (const [chatId, token] of reader) {
    for (let page = 1; ; page++) {
      const response = await fetch(`${origin}/api/messages/${chatId}?page=${page}&limit=200`, { headers: { authorization: `Bearer ${token}` } });
      const { messages } = (await response.json()) as { messages: { id: string; clientId?: string }[] };
      if (messages.length === 0) break;
      stored += messages.length;
      for (const m of messages) seen.set(String(m.clientId), (seen.get(String(m.clientId)) ?? 0) + 1);
    }
  }
  let lost = 0;
  for (const clientId of acked.keys()) if (!seen.has(clientId)) lost += 1;
  const duplicated = [...seen.values()].filter((n) => n > 1).length;
  return { lost, duplicated, stored };
}

async function run(mode: 'dev' | 'test'): Promise<Run> {
  const dataDir = mode === 'dev' ? mkdtempSync(path.join(tmpdir(), 'korvel-bench-')) : undefined;
  try {
    const seeded = dataDir ? await seedTrafficClients(dataDir, CLIENTS, PER_CHAT) : undefined;
    const server = await startServerProcess({ mode, port: await freePort(), dataDir });
    try {
      const clients = seeded ?? (await seedOverTestControls(server.origin));
      const end = performance.now() + SECONDS * 1000;
      const result = await sendTraffic({ origin: () => server.origin, clients, stop: () => performance.now() >= end, repeatEvery: REPEAT_EVERY });
      return { mode, result, ...(await countOverApi(server.origin, clients, result.acked)) };
    } finally {
      await server.stop();
    }
  } finally {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const runs: Run[] = [];
for (const mode of ['dev', 'test'] as const) {
  console.log(`${mode} mode: ${CLIENTS} clients for ${SECONDS} s…`);
  runs.push(await run(mode));
}

const rows = runs.map(({ mode, result, lost, duplicated, stored }) => {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  return {
    mode,
    answered: result.acked.size,
    'per s': Math.round(result.acked.size / SECONDS),
    'p50 ms': Number(percentile(sorted, 50).toFixed(2)),
    'p99 ms': Number(percentile(sorted, 99).toFixed(2)),
    stored,
    lost,
    duplicated: duplicated + result.repeatsAnsweredDifferently,
  };
});
console.table(rows);
const [dev, test] = rows;
const ratio = dev['p99 ms'] / test['p99 ms'];
console.log(`p99 dev / test: ${ratio.toFixed(2)} (target: at most 2)`);
