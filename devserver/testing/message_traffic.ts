// Many clients sending messages as the outbox does: one send in flight per client, a send that
// got no answer retried with the same client id until it is answered. Records what was
// acknowledged, so a check afterwards can tell lost and doubled messages.
import { startDevServer } from '../server';

export interface TrafficClient {
  userId: string;
  accessToken: string;
  chatId: string;
}

export interface TrafficOptions {
  /** Where to send; read at every attempt. */
  origin: () => string;
  clients: TrafficClient[];
  /** Each client stops after this many messages or once `stop()` turns true, whichever comes first. */
  messagesPerClient?: number;
  stop?: () => boolean;
  /** Every n-th acknowledged message is sent once more with its client id, as a retry after a lost answer would. */
  repeatEvery?: number;
  /** Called after every acknowledgement with the count so far. */
  onAck?: (acked: number) => void;
}

export interface TrafficResult {
  /** Message id the server answered, by client id. */
  acked: Map<string, string>;
  /** Repeats that were answered with another id than the first answer's. */
  repeatsAnsweredDifferently: number;
  /** Milliseconds of each answered POST that was a first try. */
  latencies: number[];
  /** Attempts that got no answer (server down) and were retried. */
  retries: number;
}

const RETRY_PAUSE_MS = 40;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function sendTraffic(options: TrafficOptions): Promise<TrafficResult> {
  const result: TrafficResult = { acked: new Map(), repeatsAnsweredDifferently: 0, latencies: [], retries: 0 };
  const limit = options.messagesPerClient ?? Number.POSITIVE_INFINITY;
  const stop = options.stop ?? (() => false);

  /** Posts until the server answers; the answered message id. */
  const post = async (client: TrafficClient, body: Record<string, unknown>): Promise<string> => {
    for (let attempt = 0; ; attempt++) {
      const started = performance.now();
      let response: Response;
      try {
        response = await fetch(`${options.origin()}/api/messages/`, {
          method: 'POST',
          headers: { authorization: `Bearer ${client.accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(10_000),
        });
      } catch {
        result.retries += 1;
        await pause(RETRY_PAUSE_MS);
        continue;
      }
      const text = await response.text().catch(() => undefined);
      if (text === undefined) {
        // The answer was cut off mid-way: as good as none.
        result.retries += 1;
        continue;
      }
      if (response.status !== 200) throw new Error(`POST /api/messages/ answered ${response.status}: ${text}`);
      if (attempt === 0) result.latencies.push(performance.now() - started);
      return (JSON.parse(text) as { message: { id: string } }).message.id;
    }
  };

  await Promise.all(
    options.clients.map(async (client, index) => {
      for (let n = 0; n < limit && !stop(); n++) {
        const clientId = `local_${index}_${n}`;
        const body = { chatId: client.chatId, text: `message ${n} of client ${index}`, type: 'text', clientId };
        const id = await post(client, body);
        result.acked.set(clientId, id);
        options.onAck?.(result.acked.size);
        if (options.repeatEvery && n % options.repeatEvery === options.repeatEvery - 1) {
          if ((await post(client, body)) !== id) result.repeatsAnsweredDifferently += 1;
        }
      }
    }),
  );
  return result;
}

/**
 * Fills a dev-mode data folder with `count` users, one session each, in group chats of
 * `perChat` members; the clients to send as.
 */
export async function seedTrafficClients(dataDir: string, count: number, perChat: number): Promise<TrafficClient[]> {
  const server = await startDevServer({ mode: 'dev', dataDir });
  try {
    const { state } = server;
    const users = [];
    // The senders never sign in, so their password hash need not be a real one.
    for (let i = 0; i < count; i++) users.push(await state.createUser({ login: `sender${i}`, passwordHash: 'unused' }));
    const clients: TrafficClient[] = [];
    for (let first = 0; first < count; first += perChat) {
      const members = users.slice(first, first + perChat);
      const chat = state.createChat({ type: 'group', title: `group ${first / perChat}`, memberIds: members.map((u) => u.id) });
      for (const user of members) clients.push({ userId: user.id, accessToken: state.createSession(user.id).accessToken, chatId: chat.id });
    }
    return clients;
  } finally {
    await server.close();
  }
}

export interface StoredCount {
  /** Acknowledged client ids with no message stored. */
  lost: string[];
  /** Client ids stored more than once. */
  duplicated: string[];
  /** Acknowledged client ids whose stored message has another id than the answer said. */
  mismatched: string[];
  stored: number;
}

/** Compares what was acknowledged with the messages the data folder holds. */
export async function countStored(dataDir: string, acked: Map<string, string>): Promise<StoredCount> {
  const server = await startDevServer({ mode: 'dev', dataDir });
  try {
    const byClientId = new Map<string, string[]>();
    for (const message of server.state.messages.values()) {
      const clientId = String(message.clientId);
      byClientId.set(clientId, [...(byClientId.get(clientId) ?? []), message.id]);
    }
    const result: StoredCount = { lost: [], duplicated: [], mismatched: [], stored: server.state.messages.size };
    for (const [clientId, ids] of byClientId) if (ids.length > 1) result.duplicated.push(clientId);
    for (const [clientId, id] of acked) {
      const ids = byClientId.get(clientId);
      if (!ids) result.lost.push(clientId);
      else if (!ids.includes(id)) result.mismatched.push(clientId);
    }
    return result;
  } finally {
    await server.close();
  }
}
