// The sign-in state: who is signed in and which tokens and session id the app holds. It talks to
// the server through a plain client of its own (no identity headers, no refresh hook), so only
// "Content-Type", "x-session-id" and, on "/auth/me" and "/auth/logout", "Authorization" go out.
import type { AxiosInstance } from 'axios';
import { errorText } from '../api/api_error_message';
import { lazyHttpClient } from '../api/lazy_http_client';
import { HttpFailure } from '../api/http_failure';
import { QvUser } from '../models/qv_user';
import { notificationsService } from '../notifications/notifications_loader';
import { SecureStorageService } from '../storage/secure_storage_service';
import { debugLog } from '../utils/debug_log';
import { expectJsonObject, isJsonObject, readMap, readText } from '../utils/json_read';
import { stateNotifierProvider } from './provider';
import { removePreferences, removePreferencesWithPrefix } from './session_preferences';
import { StateNotifier } from './state_notifier';

export const AuthStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export interface AuthStateFields {
  status: AuthStatus;
  user: QvUser | null;
  accessToken: string | null;
  refreshToken: string | null;
  sessionId: string | null;
  error: string | null;
}

export interface AuthStateCopy extends Partial<{ [K in keyof AuthStateFields]: AuthStateFields[K] | null | undefined }> {
  clearError?: boolean;
}

export class AuthState implements AuthStateFields {
  readonly status: AuthStatus;
  readonly user: QvUser | null;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly sessionId: string | null;
  readonly error: string | null;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.status = fields.status ?? AuthStatus.unknown;
    this.user = fields.user ?? null;
    this.accessToken = fields.accessToken ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.sessionId = fields.sessionId ?? null;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  /** An absent or null argument keeps the current value: no field can be emptied here. */
  copyWith(changes: AuthStateCopy = {}): AuthState {
    return new AuthState({
      status: changes.status ?? this.status,
      user: changes.user ?? this.user,
      accessToken: changes.accessToken ?? this.accessToken,
      refreshToken: changes.refreshToken ?? this.refreshToken,
      sessionId: changes.sessionId ?? this.sessionId,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}

// Preferences that belong to one signed-in user and go when the user signs out or another one
// signs in. The per-user outbox ("qv_message_outbox_enc_v2_" + user id) is not among them.
const SYNC_ROOT_PREFIX = 'sync_root_';
/** The call history's stored lists, one per user, and an old one of no known user. */
const CALL_HISTORY_PREFIX = 'call_history_local_v1';
const LEGACY_OUTBOX_KEYS = ['qv_message_outbox_enc_v1', 'qv_message_outbox_v1'];

const SIGN_OUT_STATUSES = new Set([400, 401, 403]);

export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly client: AxiosInstance;
  // The one refresh in flight: a rotating refresh token can be spent only once, so every caller
  // that needs new tokens meanwhile waits for this one.
  private refreshing: Promise<boolean> | null = null;
  // Bumped by login, applyAuthenticatedSession and logout. An answer that arrives for an older
  // generation belongs to a session that is over: it must not sign anybody back in or store tokens.
  private generation = 0;
  /** Settles when the stored session has been read (or reading it failed). */
  readonly bootstrapped: Promise<void>;

  constructor() {
    super(new AuthState());
    // The HTTP library loads with the first request, not with the app's first paint.
    this.client = lazyHttpClient(async (timeouts) => (await import('../api/api_http_client')).createApiHttpClient(timeouts));
    this.bootstrapped = this._bootstrap().catch((error: unknown) => {
      // The status stays `unknown`: nothing is known about the stored session.
      debugLog('AuthNotifier', 'bootstrap failed:', errorText(error));
    });
  }

  private get storage(): SecureStorageService {
    return SecureStorageService.instance;
  }

  private _sessionHeaders(): Record<string, string> {
    const sessionId = this.state.sessionId;
    return sessionId ? { 'x-session-id': sessionId } : {};
  }

  private _extractSessionId(body: unknown): string | null {
    if (!isJsonObject(body)) return null;
    return readText(body, 'sessionId')?.trim() || null;
  }

  private async _bootstrap(): Promise<void> {
    const accessToken = await this.storage.readAccessToken();
    const refreshToken = await this.storage.readRefreshToken();
    const sessionId = await this.storage.readSessionId();
    if (accessToken) {
      // Signed in from the stored token alone: a device without network keeps its user.
      this.state = this.state.copyWith({ accessToken, refreshToken, sessionId, status: AuthStatus.authenticated });
      await (await notificationsService()).syncPushToken();
      await this.loadMe();
    } else {
      this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, clearError: true });
    }
  }

  /** Signs in with a login or e-mail; false with `error` set when it did not work. */
  async login(credential: string, password: string, cloudCode?: string | null): Promise<boolean> {
    const generation = ++this.generation;
    try {
      const body: Record<string, string> = { credential, password };
      if (cloudCode) body.cloudCode = cloudCode;
      const response = await this.client.post('/auth/login', body, { headers: this._sessionHeaders() });
      const data = expectJsonObject(response.data, 'sign-in answer');
      const accessToken = readText(data, 'accessToken') ?? '';
      const refreshToken = readText(data, 'refreshToken') ?? '';
      // Without an access token nobody is signed in, whatever else the answer says.
      if (!accessToken) return this.failLogin('login_failed');
      // Signed out (or signed in otherwise) while the answer was on its way.
      if (generation !== this.generation) return false;
      const userJson = readMap(data, 'user');
      await this.applyAuthenticatedSession(accessToken, refreshToken, {
        sessionId: this._extractSessionId(data),
        user: userJson ? QvUser.fromJson(userJson) : null,
      });
      return true;
    } catch (error) {
      if (error instanceof HttpFailure) {
        const body = error.body;
        const message = body ? readText(body, 'error') : error.message || undefined;
        return this.failLogin(message ?? 'login_failed');
      }
      return this.failLogin(errorText(error));
    }
  }

  /** A failed sign-in keeps the user, tokens and session id held before. */
  private failLogin(error: string): false {
    this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, error });
    return false;
  }

  /** Takes over a session obtained by sign-in, registration or password recovery. */
  async applyAuthenticatedSession(
    accessToken: string,
    refreshToken: string,
    { sessionId, user }: { sessionId?: string | null; user?: QvUser | null } = {},
  ): Promise<void> {
    this.generation++;
    const previousUserId = this.state.user?.id;
    if (previousUserId && user?.id && previousUserId !== user.id) {
      // Another user's messages must not show up for this one.
      await this._clearMessageCaches();
      await this._clearLegacyOutbox();
      await this._clearSyncRoots();
    }
    await this.storage.saveTokens(accessToken, refreshToken, sessionId, user?.id || null);
    this.state = new AuthState({
      status: AuthStatus.authenticated,
      user: user ?? null,
      accessToken,
      refreshToken,
      sessionId: sessionId || null,
    });
    await (await notificationsService()).syncPushToken();
    if (!user) await this.loadMe();
  }

  /** Loads the signed-in user's profile; never fails, failures go to the debug log. */
  async loadMe(): Promise<void> {
    const generation = this.generation;
    try {
      await this._loadMeOnce(generation);
    } catch (error) {
      const unauthorized = error instanceof HttpFailure && error.status === 401;
      this._logLoadMeFailure(error);
      if (!unauthorized || generation !== this.generation) return;
      try {
        if (await this.refreshTokens()) await this._loadMeOnce(generation);
      } catch (second) {
        this._logLoadMeFailure(second);
      }
    }
  }

  private async _loadMeOnce(generation: number): Promise<void> {
    const headers = this._sessionHeaders();
    const accessToken = this.state.accessToken ?? (await this.storage.readAccessToken());
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    const response = await this.client.get('/auth/me', { headers });
    if (generation !== this.generation) return;
    const sessionId = this._extractSessionId(response.data);
    if (sessionId) await this.storage.saveSessionId(sessionId);
    const data = expectJsonObject(response.data, 'profile answer');
    const userJson = readMap(data, 'user');
    if (!userJson || generation !== this.generation) return;
    this.state = this.state.copyWith({
      user: QvUser.fromJson(userJson),
      sessionId,
      status: AuthStatus.authenticated,
      clearError: true,
    });
  }

  private _logLoadMeFailure(error: unknown): void {
    if (error instanceof HttpFailure) {
      debugLog('AuthNotifier', `loadMe failed: ${error.status ?? 'null'} ${error.message}`);
    } else {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog('AuthNotifier', `loadMe error: ${String(error)}\n${stack}`);
    }
  }

  /**
   * Buys new tokens with the refresh token; true when they are held. Callers that ask while a
   * refresh runs get that refresh's answer. A refresh refused with 400, 401 or 403 signs out.
   */
  refreshTokens(): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    const flight = this._refreshTokens(this.generation).finally(() => {
      // A sign-out detaches the flight; only the flight still in place may clear itself.
      if (this.refreshing === flight) this.refreshing = null;
    });
    this.refreshing = flight;
    return flight;
  }

  private async _refreshTokens(generation: number): Promise<boolean> {
    const sent = this.state.refreshToken ?? (await this.storage.readRefreshToken());
    if (!sent || generation !== this.generation) return false;
    try {
      const body: Record<string, string> = { refreshToken: sent };
      if (this.state.sessionId) body.sessionId = this.state.sessionId;
      const response = await this.client.post('/auth/refresh', body, { headers: this._sessionHeaders() });
      if (generation !== this.generation) return false;
      const data = expectJsonObject(response.data, 'refresh answer');
      const accessToken = readText(data, 'accessToken') ?? '';
      if (!accessToken) {
        // Nothing to sign in with: keep what is held and stay signed in.
        debugLog('AuthNotifier', 'refresh answer without accessToken');
        return false;
      }
      const refreshToken = readText(data, 'refreshToken') ?? sent;
      const sessionId = this._extractSessionId(data) ?? this.state.sessionId;
      await this.storage.saveTokens(accessToken, refreshToken, sessionId, this.state.user?.id || null);
      if (generation !== this.generation) return false;
      this.state = this.state.copyWith({
        accessToken,
        refreshToken,
        sessionId,
        status: AuthStatus.authenticated,
        clearError: true,
      });
      await (await notificationsService()).syncPushToken();
      return true;
    } catch (error) {
      // A refusal of an old session's token must not sign out the session that followed it.
      if (error instanceof HttpFailure && SIGN_OUT_STATUSES.has(error.status ?? 0) && generation === this.generation) {
        await this.logout();
      }
      return false;
    }
  }

  /**
   * The check behind the calculator's unlock: true when the chats may open — the server knows
   * the user, or it could not be asked properly while an access token is stored.
   */
  async validateSession(): Promise<boolean> {
    const generation = this.generation;
    const accessToken = this.state.accessToken ?? (await this.storage.readAccessToken());
    const refreshToken = this.state.refreshToken ?? (await this.storage.readRefreshToken());
    if (!accessToken && !refreshToken) return false;
    // Signed out meanwhile: what was read belongs to the old session.
    if (generation !== this.generation) return false;
    if (this.state.accessToken === null && accessToken) {
      this.state = this.state.copyWith({ accessToken, refreshToken });
    }
    try {
      return await this._checkMe(accessToken, generation);
    } catch (error) {
      if (generation !== this.generation) return false;
      if (!(error instanceof HttpFailure && error.status === 401)) return !!accessToken;
    }
    if (await this.refreshTokens()) {
      try {
        return await this._checkMe(this.state.accessToken, generation);
      } catch {
        // Refused again with fresh tokens: the session is over.
      }
    }
    // Already over (a refusal of the refresh signed out), or another session took its place.
    if (generation !== this.generation) return false;
    await this.logout();
    return false;
  }

  private async _checkMe(accessToken: string | null, generation: number): Promise<boolean> {
    const headers = this._sessionHeaders();
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    const response = await this.client.get('/auth/me', { headers });
    if (generation !== this.generation) return false;
    const userJson = readMap(expectJsonObject(response.data, 'profile answer'), 'user');
    if (!userJson) return false;
    this.state = this.state.copyWith({ user: QvUser.fromJson(userJson), status: AuthStatus.authenticated, clearError: true });
    return true;
  }

  /** Signs out: tells the server (a failure is ignored) and clears this user's data on the device. */
  async logout(): Promise<void> {
    this.generation++;
    // Whoever asks for a refresh from now on must not join the old session's flight.
    this.refreshing = null;
    // The server ends a session only for its own bearer: a session id alone could be anybody's.
    const headers = this._sessionHeaders();
    if (this.state.accessToken) headers.Authorization = `Bearer ${this.state.accessToken}`;
    try {
      await this.client.post('/auth/logout', undefined, { headers });
    } catch {
      // The device is cleared all the same.
    }
    await this._clearMessageCaches();
    await this._clearLegacyOutbox();
    await this._clearSyncRoots();
    await removePreferencesWithPrefix(CALL_HISTORY_PREFIX);
    await this.storage.clearAll();
    this.state = new AuthState({ status: AuthStatus.unauthenticated });
  }

  /**
   * Through the cache itself, which also drops the writes still waiting to land. Loaded here, not
   * up front: the sign-in state is in the first chunk and the cache store is not.
   */
  private async _clearMessageCaches(): Promise<void> {
    const { MessagesCacheStore } = await import('../messages/messages_cache_store');
    await MessagesCacheStore.clearAll();
  }

  private _clearLegacyOutbox(): Promise<void> {
    return removePreferences(LEGACY_OUTBOX_KEYS);
  }

  private _clearSyncRoots(): Promise<void> {
    return removePreferencesWithPrefix(SYNC_ROOT_PREFIX);
  }
}

export const authProvider = stateNotifierProvider<AuthNotifier, AuthState>(() => new AuthNotifier(), {
  name: 'authProvider',
});
