// The per-chat digests (merkle roots) the device keeps: the last one seen per chat, and the ask
// for a chat's digest after it loaded, so that the next reconcile does not count it as changed.
import { httpClientProvider } from '../api/http_client_provider';
import { platform } from '../../platform/platform';
import type { Ref } from '../providers/provider';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, textOf } from '../utils/json_read';

export const SYNC_ROOT_PREFIX = 'sync_root_';

export const syncRootKey = (chatId: string): string => SYNC_ROOT_PREFIX + chatId;

export function markChatSynced(chatId: string, merkleRoot: string): Promise<void> {
  return platform().preferences.setString(syncRootKey(chatId), merkleRoot);
}

/** Asks the server for the chat's digest and stores it; never fails. */
export async function verifyAndMark(ref: Ref, chatId: string): Promise<void> {
  try {
    const response = await ref.read(httpClientProvider).get('/sync/verify', { params: { chatId } });
    const root = isJsonObject(response.data) ? textOf(response.data.merkleRoot) : undefined;
    if (root) await markChatSynced(chatId, root);
  } catch (error) {
    debugLog('SyncReconciler', `verify of ${chatId} failed:`, String(error));
  }
}
