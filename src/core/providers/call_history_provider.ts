// The call history: the server's list ("/calls/history") joined with the list kept on the device
// for the signed-in user ("call_history_local_v1_" + user id), so calls that ended here show before
// the server knows them and the list survives a failed request. The stored list is a copy of the
// merged list as last saved. The holder belongs to one account; another sign-in builds it anew.
//
// Loads and adds never lose each other's entries: an entry added while a load waits for the
// server is merged into that load's result, and every read-merge-store of the stored list runs
// one at a time.

import { apiErrorMessage } from '../api/api_error_message';
import { httpClientProvider } from '../api/http_client_provider';
import { CallHistoryItem } from '../models/call_history_item';
import { isJsonObject } from '../utils/json_read';
import { KeyedLock } from '../utils/keyed_lock';
import { platform } from '../../platform/platform';
import { accountOf, bindToAccount } from './account_scope';
import { authProvider } from './auth_provider';
import { stateNotifierProvider, type Ref } from './provider';
import { StateNotifier } from './state_notifier';

export { CallHistoryItem };

/** The stored lists' common prefix; a list under this key alone is one of no known user, dropped on the next read. */
export const CALL_HISTORY_KEY = 'call_history_local_v1';

/** The list kept for one user. */
export function callHistoryKey(userId: string): string {
  return `${CALL_HISTORY_KEY}_${userId}`;
}
/** Entries kept on the device, newest first. */
export const CALL_HISTORY_STORED_MAX = 200;

export class CallHistoryState {
  static readonly initial = new CallHistoryState([], false, null);

  constructor(
    /** Newest first. */
    readonly entries: readonly CallHistoryItem[],
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  copyWith(change: { entries?: readonly CallHistoryItem[]; isLoading?: boolean; error?: string | null; clearError?: boolean }): CallHistoryState {
    const error = change.clearError ? null : change.error !== undefined ? change.error : this.error;
    return new CallHistoryState(change.entries ?? this.entries, change.isLoading ?? this.isLoading, error);
  }
}

/** The id when there is one; entries made on the device have none and are keyed by what they are. */
export function _entryKey(item: CallHistoryItem): string {
  if (item.id !== '') return item.id;
  return [item.chatId, item.peerUserId, item.direction, item.startedAt.millisecondsSinceEpoch].join(':');
}

/** Server entries, then local ones over them by key (the later of one key wins); newest first. */
export function _mergeEntries(local: readonly CallHistoryItem[], server: readonly CallHistoryItem[]): CallHistoryItem[] {
  const byKey = new Map<string, CallHistoryItem>();
  for (const item of server) byKey.set(_entryKey(item), item);
  for (const item of local) byKey.set(_entryKey(item), item);
  // Stable: entries with one start keep the order they were put in.
  return [...byKey.values()].sort((a, b) => b.startedAt.millisecondsSinceEpoch - a.startedAt.millisecondsSinceEpoch);
}

/** The list in an answer: a bare array, or the "calls", "history" or "items" array of an object. */
export function _extractList(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  for (const key of ['calls', 'history', 'items']) {
    const value = body[key];
    if (Array.isArray(value)) return value;
  }
  return [];
}

/** The JSON objects of a list as entries; anything else is skipped. */
function entriesOf(list: readonly unknown[]): CallHistoryItem[] {
  return list.filter(isJsonObject).map((json) => CallHistoryItem.fromJson(json));
}

const LOCK_KEY = CALL_HISTORY_KEY;

export class CallHistoryNotifier extends StateNotifier<CallHistoryState> {
  private readonly _lock = new KeyedLock();
  /** Entries added since the oldest load still running began; that load merges them in. */
  private _addedDuringLoad: CallHistoryItem[] = [];
  private _loadsRunning = 0;

  /** The account the holder was made for: null signed out, '' while its id is not known yet. */
  private readonly _account: string | null;

  constructor(
    private readonly ref: Ref,
    account: string | null = accountOf(ref.read(authProvider)),
  ) {
    super(CallHistoryState.initial);
    this._account = account;
  }

  /** The stored list's key; null (nothing stored) until the user's id is known. */
  private _storeKey(): string | null {
    const user = this._account === '' ? accountOf(this.ref.read(authProvider)) : this._account;
    return user ? callHistoryKey(user) : null;
  }

  async load(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    this._loadsRunning += 1;
    try {
      const key = this._storeKey();
      const stored = await this._lock.run(LOCK_KEY, () => this._readLocalEntries(key));
      let server: CallHistoryItem[] | null = null;
      let failure: unknown = null;
      try {
        const response = await this.ref.read(httpClientProvider).get('/calls/history');
        server = entriesOf(_extractList(response.data));
      } catch (error) {
        failure = error;
      }
      await this._lock.run(LOCK_KEY, async () => {
        const local = _mergeEntries(this._addedDuringLoad, stored);
        if (server !== null) {
          try {
            const merged = _mergeEntries(local, server);
            await this._saveLocalEntries(key, merged);
            this.state = this.state.copyWith({ entries: merged, isLoading: false, clearError: true });
            return;
          } catch (error) {
            failure = error;
          }
        }
        this.state = this.state.copyWith({
          entries: local,
          isLoading: false,
          ...(local.length === 0 ? { error: apiErrorMessage(failure) } : { clearError: true }),
        });
      });
    } finally {
      this._loadsRunning -= 1;
      if (this._loadsRunning === 0) this._addedDuringLoad = [];
    }
  }

  /** Adds one entry made on the device; it replaces a shown entry of its key. */
  async addLocal(item: CallHistoryItem): Promise<void> {
    if (this._loadsRunning > 0) this._addedDuringLoad.push(item);
    await this._lock.run(LOCK_KEY, async () => {
      // Stored entries the list does not show yet (no load has finished) are kept too.
      const key = this._storeKey();
      const stored = await this._readLocalEntries(key);
      const merged = _mergeEntries([item], _mergeEntries(stored, this.state.entries));
      this.state = this.state.copyWith({ entries: merged, clearError: true });
      await this._saveLocalEntries(key, merged);
    });
  }

  /**
   * No key, no value, an unreadable one or one that is not a JSON array: no entries. A list of
   * the time before lists were kept per user is dropped: whose calls it holds is not known.
   */
  private async _readLocalEntries(key: string | null): Promise<CallHistoryItem[]> {
    if (key === null) return [];
    await platform().preferences.remove(CALL_HISTORY_KEY).catch(() => {});
    let text: string | null;
    try {
      text = await platform().preferences.getString(key);
    } catch {
      return [];
    }
    if (!text) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? entriesOf(decoded) : [];
    } catch {
      return [];
    }
  }

  private async _saveLocalEntries(key: string | null, entries: readonly CallHistoryItem[]): Promise<void> {
    if (key === null) return;
    const kept = entries.slice(0, CALL_HISTORY_STORED_MAX).map((item) => item.toJson());
    await platform().preferences.setString(key, JSON.stringify(kept));
  }
}

/** App-wide, one account's; made on first read, which starts a load at once. */
export const callHistoryProvider = stateNotifierProvider<CallHistoryNotifier, CallHistoryState>(
  (ref) => {
    const notifier = new CallHistoryNotifier(ref, bindToAccount(ref));
    void notifier.load();
    return notifier;
  },
  { name: 'callHistoryProvider' },
);
