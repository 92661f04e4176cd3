// Keeps the device's chats in step with the server's per-chat digests (merkle roots). The device
// stores the last digest seen per chat; a reconcile fetches every digest at once and reloads what
// changed. A conversation that has just loaded records its digest, so it does not count as changed.

import { httpClientProvider } from '../api/http_client_provider';
import { platform } from '../../platform/platform';
import { authProvider, AuthStatus } from '../providers/auth_provider';
import { chatsProvider } from '../providers/chats_provider';
import { messagesProvider } from '../providers/messages_provider';
import { provider, type Ref } from '../providers/provider';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, textOf } from '../utils/json_read';
import { QvDateTime } from '../utils/qv_date_time';
import { markChatSynced, syncRootKey, verifyAndMark } from './sync_roots';

export { SYNC_ROOT_PREFIX, syncRootKey } from './sync_roots';
/** Least time between unforced runs, microseconds (compared strictly). */
export const RECONCILE_THROTTLE_MICROS = 8_000_000;

interface ChangedRoot {
  chatId: string;
  merkleRoot: string;
}

export class SyncReconciler {
  private running = false;
  // The epoch, so the first call is never throttled.
  private lastRun = QvDateTime.fromMillisecondsSinceEpoch(0);

  constructor(private readonly ref: Ref) {}

  /** Asks the server for the chat's digest and stores it; never fails. */
  verifyAndMark(chatId: string): Promise<void> {
    return verifyAndMark(this.ref, chatId);
  }

  markChatSynced(chatId: string, merkleRoot: string): Promise<void> {
    return markChatSynced(chatId, merkleRoot);
  }

  /**
   * Reloads the chat list once and discards the conversation of every chat whose digest changed,
   * then stores the new digests; completes with those chat ids. Runs one at a time (a call during
   * a run gets an empty list) and, unless forced, at most once per 8 s. A run that fails before
   * the reload stores no digest, so the same chats count as changed next time. Signed out there
   * is nothing to keep in step: it asks nothing and completes with an empty list.
   */
  async reconcile({ force = false }: { force?: boolean } = {}): Promise<string[]> {
    const auth = this.ref.read(authProvider);
    if (auth.status !== AuthStatus.authenticated || !auth.accessToken) return [];
    if (this.running) return [];
    if (!force && QvDateTime.now().microsecondsSinceEpoch - this.lastRun.microsecondsSinceEpoch < RECONCILE_THROTTLE_MICROS) {
      return [];
    }
    this.running = true;
    try {
      const changed = await this.changedRoots();
      if (!changed) return [];
      if (changed.length > 0) {
        await this.reloadChats(changed.map((c) => c.chatId));
        for (const { chatId, merkleRoot } of changed) await this.markChatSynced(chatId, merkleRoot);
      }
      this.lastRun = QvDateTime.now();
      return changed.map((c) => c.chatId);
    } catch (error) {
      debugLog('SyncReconciler', 'reconcile failed:', String(error));
      return [];
    } finally {
      this.running = false;
    }
  }

  // Undefined for a reply of the wrong shape; throws on a failed request or store read.
  private async changedRoots(): Promise<ChangedRoot[] | undefined> {
    const response = await this.ref.read(httpClientProvider).get('/sync/state');
    const chats = isJsonObject(response.data) ? response.data.chats : undefined;
    if (!Array.isArray(chats)) return undefined;
    const prefs = platform().preferences;
    const changed: ChangedRoot[] = [];
    for (const item of chats) {
      if (!isJsonObject(item)) continue;
      const chatId = textOf(item.chatId);
      const merkleRoot = textOf(item.merkleRoot);
      if (chatId === undefined || merkleRoot === undefined) continue;
      if ((await prefs.getString(syncRootKey(chatId))) === merkleRoot) continue;
      changed.push({ chatId, merkleRoot });
    }
    return changed;
  }

  // Each step fails on its own: one bad chat must not keep the others stale.
  private async reloadChats(chatIds: readonly string[]): Promise<void> {
    try {
      await this.ref.read(chatsProvider.notifier).loadChats({ force: true });
    } catch (error) {
      debugLog('SyncReconciler', 'chat list reload failed:', String(error));
    }
    for (const chatId of chatIds) {
      try {
        this.ref.container.invalidate(messagesProvider(chatId));
      } catch (error) {
        debugLog('SyncReconciler', `invalidate of ${chatId} failed:`, String(error));
      }
    }
  }
}

/** The one reconciler of the app. */
export const syncReconcilerProvider = provider<SyncReconciler>((ref) => new SyncReconciler(ref), {
  name: 'syncReconcilerProvider',
});
