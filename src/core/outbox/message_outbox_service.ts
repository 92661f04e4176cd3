// The outbox: messages whose send failed because the network was unreachable, kept per user
// (sealed) and sent again in queue order by every enqueue, a 20 s timer and the root view.

import { uploadMedia } from '../media/upload_media';
import { httpClientProvider } from '../api/http_client_provider';
import { isNetworkFailure } from '../api/http_failure';
import { outboxMediaDir } from '../media/outbox_media_dir';
import { cleanFileName } from '../media/clean_file_name';
import { ChatMessage } from '../models/chat_message';
import { authProvider } from '../providers/auth_provider';
import { provider, type Ref } from '../providers/provider';
import { debugLog } from '../utils/debug_log';
import { InstanceLock } from '../utils/instance_lock';
import { isJsonObject, textOf } from '../utils/json_read';
import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import type { OutboxEntry } from './outbox_entry';
import { OutboxKey } from './outbox_key';
import { OutboxStore } from './outbox_store';
import { afterAttempt, belongsTo, removalsDue, type AttemptOutcome, type EntryFate } from './outbox_transitions';

/** Period of the service's own flush, milliseconds. */
export const OUTBOX_FLUSH_INTERVAL_MS = 20_000;

export { OUTBOX_REMOVAL_BATCH, OUTBOX_REMOVAL_DELAY_MS } from './outbox_transitions';

/** One entry that left the queue after being sent or given up. */
export interface OutboxDelivery {
  chatId: string;
  entry: OutboxEntry;
  /** The server's copy of the message; undefined when the entry was given up (or the answer unreadable). */
  message?: ChatMessage;
}

export interface OutboxDeliveredStream {
  /** Hears every delivery after subscribing; returns the unsubscribe. */
  listen(listener: (delivery: OutboxDelivery) => void): () => void;
}

export interface OutboxFlushedStream {
  /** Hears, once a flush has ended, the chats it delivered to (never empty); returns the unsubscribe. */
  listen(listener: (chatIds: ReadonlySet<string>) => void): () => void;
}

// The server's "message" of a send answer, or undefined: the send counts as done either way.
function serverMessageOf(body: unknown): ChatMessage | undefined {
  const json = isJsonObject(body) && isJsonObject(body.message) ? body.message : undefined;
  if (!json) return undefined;
  try {
    return ChatMessage.fromJson(json);
  } catch {
    return undefined;
  }
}

interface Removal {
  entry: OutboxEntry;
  /** Told to the listeners once the removal is stored; none for an entry of another sender. */
  delivery?: OutboxDelivery;
}

// Entries that left the queue in this flush and are not yet written out of it.
class RemovalBatch {
  private items: Removal[] = [];
  private since = 0;

  /** `stored`: entries the stored queue holds when the flush starts; less each write. */
  constructor(private stored: number) {}

  add(item: Removal): void {
    if (this.items.length === 0) this.since = Date.now();
    this.items.push(item);
  }

  isDue(): boolean {
    return removalsDue(this.items.length, this.stored, Date.now() - this.since);
  }

  take(): Removal[] {
    const taken = this.items;
    this.items = [];
    this.stored = Math.max(0, this.stored - taken.length);
    return taken;
  }
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

// One folder entry whatever the opId holds ("/", "..").
const ownFolderName = (opId: string): string => `op_${cleanFileName(opId)}`;

export class MessageOutboxService {
  private readonly store = new OutboxStore(new OutboxKey());
  // One flush per user across app instances over this storage; `flushing` spares this one the ask.
  private readonly flushLock = new InstanceLock('korvel.outbox_flush');
  private flushing = false;
  /** A flush was asked for while this instance's flush ran. */
  private flushAgain = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(delivery: OutboxDelivery) => void>();
  private readonly flushedListeners = new Set<(chatIds: ReadonlySet<string>) => void>();
  /** Chats delivered to by the flush running now. */
  private deliveredChats = new Set<string>();

  constructor(private readonly ref: Ref) {}

  /** Entries that left the queue (sent, or given up after 8 failed attempts). */
  readonly delivered: OutboxDeliveredStream = {
    listen: (listener) => {
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    },
  };

  /**
   * The end of each flush that delivered something, so a listener that needs the server's view
   * of a chat asks for it once per flush rather than once per delivery.
   */
  readonly flushed: OutboxFlushedStream = {
    listen: (listener) => {
      this.flushedListeners.add(listener);
      return () => void this.flushedListeners.delete(listener);
    },
  };

  /** Starts the 20 s flush unless it runs already. */
  startAutoFlush(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      this.flush().catch((error: unknown) => debugLog('Outbox', 'timed flush failed:', String(error)));
    }, OUTBOX_FLUSH_INTERVAL_MS);
  }

  /** Stops the timer; the app's service lives for ever, a test container's does not. */
  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
    this.flushedListeners.clear();
  }

  /**
   * Queues `entry` for the signed-in user (nobody signed in: nothing happens), then starts a flush
   * without waiting for it. Media at `mediaPath` are first copied into the outbox media folder, so
   * a cache clean cannot take them. Fails, storing nothing, when the queue cannot be read.
   * A duplicate (same opId, or the same queued text) leaves the queue as it was.
   */
  async enqueue(entry: OutboxEntry): Promise<void> {
    const userId = this.currentUserId();
    if (!userId) return;
    const queued = await this.withOwnMediaCopy(entry);
    let added = false;
    try {
      added = await this.store.add(userId, queued);
    } finally {
      if (!added && queued !== entry) await this.deleteOwnMedia(queued);
    }
    this.flush().catch((error: unknown) => debugLog('Outbox', 'flush after enqueue failed:', String(error)));
  }

  /**
   * Sends the signed-in user's queue in order, one entry at a time, and stops at the first entry
   * that fails and is kept. A flush asked for while one runs in this instance is not lost: the
   * running one reads the queue again once it has sent all it read (entries queued meanwhile go
   * out with it, not with the 20 s timer). While another instance over the same storage (a
   * second tab) flushes, this one waits for it and then reads what is left. A store failure ends
   * the flush and is passed on.
   */
  async flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    if (!this.currentUserId()) return;
    this.flushing = true;
    try {
      for (;;) {
        this.flushAgain = false;
        const userId = this.currentUserId();
        if (!userId) return;
        // The queue is read only once the lock is held, so what another instance sent before
        // letting go is no longer in it.
        let drained = false;
        const ran = await this.flushLock.runIfFree(userId, async () => {
          drained = await this.flushQueue(userId);
        });
        if (!ran) drained = await this.flushLock.run(userId, () => this.flushQueue(userId));
        // A flush that stopped at a kept entry is not repeated at once: the entries asked for
        // are behind it, and repeating would only count another failed attempt.
        if (!drained || !this.flushAgain) return;
      }
    } finally {
      this.flushing = false;
      const chats = this.deliveredChats;
      this.deliveredChats = new Set();
      if (chats.size > 0) this.emitFlushed(chats);
    }
  }

  /** Sends what the stored queue holds now; true when it got through all of it. */
  private async flushQueue(userId: string): Promise<boolean> {
    const queue = await this.store.all(userId);
    // Entries that left the queue but are still stored: written out together, so a long queue
    // is not resealed and rewritten once per sent entry, and the batch grows with the queue so
    // the resealing of a whole flush stays linear in its length. A crash before the write only
    // sends them again, and the server keeps one message per clientId.
    const left = new RemovalBatch(queue.length);
    try {
      for (const entry of queue) {
        if (!belongsTo(entry.senderId, userId)) {
          left.add({ entry });
        } else {
          const attempt = await this.attempt(entry);
          if (attempt.fate === 'kept') {
            await this.writeRemovals(userId, left);
            await this.store.bump(userId, entry.opId);
            return false;
          }
          left.add({ entry, delivery: { chatId: entry.chatId, entry, message: attempt.message } });
        }
        if (left.isDue()) await this.writeRemovals(userId, left);
      }
    } finally {
      await this.writeRemovals(userId, left);
    }
    return true;
  }

  /** The signed-in user's queued entries of the chat, in queue order; empty when nobody is signed in or the queue cannot be read. */
  async pendingForChat(chatId: string): Promise<OutboxEntry[]> {
    return (await this.readQueue()).filter((e) => e.chatId === chatId);
  }

  /** True when a text of that chat with the same trimmed text and replyTo (none equals none) is queued. */
  async hasQueuedText(chatId: string, text: string, replyTo?: string): Promise<boolean> {
    if (!text.trim()) return false;
    return (await this.readQueue()).some((e) => e.isSameTextAs(chatId, text, replyTo));
  }

  /**
   * Takes the signed-in user's entry with that opId out of the queue, with its media copy (a
   * message the user deleted before it went out). Nothing signed in, or no such entry: nothing.
   */
  async removeByOpId(opId: string): Promise<void> {
    const userId = this.currentUserId();
    if (!userId || !opId) return;
    const removed = await this.store.remove(userId, opId);
    for (const gone of removed) await this.deleteOwnMedia(gone);
  }

  private currentUserId(): string {
    return this.ref.read(authProvider).user?.id ?? '';
  }

  // Read-only answers may be empty when the store cannot be read; nothing is written from them.
  private async readQueue(): Promise<OutboxEntry[]> {
    try {
      return await this.store.all(this.currentUserId());
    } catch (error) {
      debugLog('Outbox', 'queue unreadable:', String(error));
      return [];
    }
  }

  // One send of the entry and what becomes of it; nothing is written here.
  private async attempt(entry: OutboxEntry): Promise<{ fate: EntryFate; message?: ChatMessage }> {
    let outcome: AttemptOutcome;
    let message: ChatMessage | undefined;
    try {
      message = await this.send(entry);
      outcome = 'sent';
    } catch (error) {
      outcome = isNetworkFailure(error) ? 'networkFailure' : 'refused';
      debugLog('Outbox', `send of ${entry.opId} failed (${outcome}):`, String(error));
    }
    return { fate: afterAttempt(entry.attempts, outcome).fate, message };
  }

  // Stores the batch's removals in one write, then tells the listeners (a conversation reloads
  // on it and must no longer find the entry queued) and deletes the media copies.
  private async writeRemovals(userId: string, batch: RemovalBatch): Promise<void> {
    const items = batch.take();
    if (items.length === 0) return;
    const removed = await this.store.removeAll(
      userId,
      items.map((item) => item.entry.opId),
    );
    for (const item of items) if (item.delivery) this.emit(item.delivery);
    for (const gone of removed) await this.deleteOwnMedia(gone);
  }

  private async send(entry: OutboxEntry): Promise<ChatMessage | undefined> {
    const http = this.ref.read(httpClientProvider);
    let mediaUrl = entry.mediaUrl || undefined;
    if (!mediaUrl && entry.mediaPath) {
      // Uploaded for this attempt only: a later attempt uploads again.
      mediaUrl = await this.upload(entry.mediaPath, entry.fileName ?? lastSegment(entry.mediaPath));
    }
    const body: Record<string, unknown> = {
      chatId: entry.chatId,
      text: entry.text,
      type: entry.type,
      clientId: entry.opId,
      // Local wall-clock time without zone, as the sender saw it.
      clientTime: entry.createdAtClient.toLocal().toIsoString(),
    };
    if (entry.silent) body.silent = true;
    if (entry.replyTo) body.replyTo = entry.replyTo;
    if (mediaUrl) body.mediaUrl = mediaUrl;
    if (entry.fileName !== undefined) body.fileName = entry.fileName;
    if (entry.mediaDuration !== undefined) body.mediaDuration = entry.mediaDuration;
    const response = await http.post('/messages/', body);
    return serverMessageOf(response.data);
  }

  private upload(path: string, name: string): Promise<string> {
    return uploadMedia(this.ref.read(httpClientProvider), path, name);
  }

  // The copy lives outside every cache folder, in a folder of the entry's own (so two queued
  // files of one name never meet) under the file's own name (which the upload sends).
  private async withOwnMediaCopy(entry: OutboxEntry): Promise<OutboxEntry> {
    if (!entry.mediaPath || entry.mediaUrl) return entry;
    const dir = await outboxMediaDir();
    if (entry.mediaPath.startsWith(`${dir}/`)) return entry;
    const target = joinPath(dir, ownFolderName(entry.opId), cleanFileName(lastSegment(entry.mediaPath)));
    await platform().files.copy(entry.mediaPath, target);
    return entry.copyWith({ mediaPath: target });
  }

  // Only our own copies are deleted: an entry of an older version may point at the user's file.
  private async deleteOwnMedia(entry: OutboxEntry): Promise<void> {
    if (!entry.mediaPath) return;
    try {
      const folder = joinPath(await outboxMediaDir(), ownFolderName(entry.opId));
      if (entry.mediaPath.startsWith(`${folder}/`)) await platform().files.delete(folder);
    } catch (error) {
      debugLog('Outbox', 'media copy not deleted:', String(error));
    }
  }

  private emit(delivery: OutboxDelivery): void {
    this.deliveredChats.add(delivery.chatId);
    for (const listener of [...this.listeners]) {
      try {
        listener(delivery);
      } catch (error) {
        debugLog('Outbox', 'delivered listener failed:', String(error));
      }
    }
  }

  private emitFlushed(chatIds: ReadonlySet<string>): void {
    for (const listener of [...this.flushedListeners]) {
      try {
        listener(chatIds);
      } catch (error) {
        debugLog('Outbox', 'flushed listener failed:', String(error));
      }
    }
  }
}

/** The one outbox of the app; its 20 s flush starts with it. */
export const messageOutboxProvider = provider<MessageOutboxService>(
  (ref) => {
    const service = new MessageOutboxService(ref);
    service.startAutoFlush();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'messageOutboxProvider' },
);
