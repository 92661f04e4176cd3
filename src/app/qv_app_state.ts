// The root view's state: the app-wide listener for the lifecycle, the native call events, the call
// controller and five realtime events, whatever screen is open. Free of React, so Node tests drive
// it against the stand-in server; QvApp creates one and calls `initState` and `dispose`. Which chat
// an incoming call opens is found in incoming_call_chat.ts; the shared services in app_services_load.ts.

import { CallController } from '../core/calls/call_controller';
import { CallStatus, isCallOver } from '../core/calls/call_status';
import { loadedNotifications } from '../core/notifications/notifications_loader';
import { lanCallBusy } from '../core/p2p/lan_call_activity';
import { authProvider } from '../core/providers/auth_provider';
import type { ProviderContainer } from '../core/providers/provider_container';
import type { SocketEventHandler } from '../core/socket/socket_client';
import { SocketConnectionState } from '../core/socket/socket_client';
import { releaseHeldSocketEvents, socketClientProvider, socketConnectionProvider } from '../core/socket/socket_client_provider';
import { debugLog } from '../core/utils/debug_log';
import { isJsonObject, type JsonObject } from '../core/utils/json_read';
import { ValueNotifier, type ValueListenable } from '../core/utils/value_notifier';
import { platform } from '../platform/platform';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { callLocation } from '../router/route_args';
import { routerProvider } from '../router/router_provider';
import type { AppRouter } from '../router/router_view';
import { CoverAppService } from '../services/cover_app_service';
import {
  callClosingFacts,
  FALLBACK_CALLER_NAME,
  incomingCallFacts,
  incomingDuplicateKey,
  locationShowsCall,
  messageNewFacts,
  nativeCallFacts,
  recoveryNameCandidate,
  resolveIsVideo,
  sessionFilter,
  sessionNewLabel,
  textAt,
} from './call_payload';
import { appLog, bump, diag, errorText, loaded, start, withServices, type AppServices } from './app_services_load';
import { cacheSignaledToken, callerNameFor, chatIdFromKnownState, chatIdFromServerByCaller } from './incoming_call_chat';
import { CallMemory, RecentIncomingCalls, SeenIds, type CallMetaKey } from './call_memory';
import { CALCULATOR_LOCATION, relockReturnsToCalculator } from './cover_routing';
import { rootZodedizizKey } from '../core/widgets/root_zodediziz_key';

export { loadAppServices, type AppServices } from './app_services_load';
/**
 * Pushed by the action button of the new-sign-in snack bar.
 */
export const SESSIONS_LOCATION = '/more/settings/sessions';
/** The new-sign-in snack bar: ms; it also persists until used or dismissed. */
export const SESSION_SNACK_MS = 10_000;
const SNACK_BACKGROUND = '#161B22';
const GOLD = '#D4AF37';

/**
 * Both hooks exist so a caller can control time: the first decides when deferred work runs, the
 * second feeds the duplicate guard for incoming calls.
 */
export interface QvAppStateOptions {
  /** Runs `fn` once the current frame is drawn; the default waits one macrotask. */
  afterFrame?: (fn: () => void) => void;
  /** ms since the epoch; the duplicate guard's clock. */
  now?: () => number;
}

/**
 * Wiring happens in two steps. `initState` attaches the lifecycle, native call, controller,
 * connection and relock listeners at once; `_postFrame` later adds the router and the socket
 * handlers. Socket and native events for a call then meet in `_openCallRoute`, sharing the call
 * memory, so one source can supply a chat or caller the other lacks. `dispose` undoes both steps
 * and also copes when the second never ran.
 */
export class QvAppState {
  private readonly container: ProviderContainer;
  private readonly afterFrame: (fn: () => void) => void;
  private readonly now: () => number;

  /** Identity of the app shell; `_restart` replaces it. */
  private readonly _rootKey = new ValueNotifier(0);
  private _nativeCallSubscription: (() => void) | null = null;
  /**
   * Null until `_postFrame` and again after `dispose`; read it through `_currentRouter`, which
   * covers the gap.
   */
  private _router: AppRouter | null = null;
  private _stopRouterListening: (() => void) | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _stopBackButton: (() => void) | null = null;
  private _stopConnection: (() => void) | null = null;
  /**
   * True while a relock response waits for its frame, so several signals in between lead to one
   * response.
   */
  private _relockPending = false;
  /**
   * Set first in `dispose`. Deferred callbacks and code after an await test it, since a scheduled
   * frame or a server lookup is not cancelled.
   */
  private _disposed = false;

  // Event routing.
  private _incomingHandler: SocketEventHandler | null = null;
  /**
   * One function serves both `call:end` and `call:cancel`, so it has to be taken off under both
   * names.
   */
  private _endedHandler: SocketEventHandler | null = null;
  private _takenHandler: SocketEventHandler | null = null;
  private _messageHandler: SocketEventHandler | null = null;
  private _sessionHandler: SocketEventHandler | null = null;
  private readonly _recentIncomingCalls = new RecentIncomingCalls();
  /**
   * What is known of a call by its id: caller, name, chat and video. Later events for the same
   * call fill their gaps from it; an end or taken event that carries the id drops the entry.
   */
  private readonly _callMemory = new CallMemory();
  private readonly _seenMessageIds = new SeenIds();
  /**
   * Null means nothing has been reported yet, so the first sync sends its value even when that is
   * false.
   */
  private _lastBusy: boolean | null = null;
  private _handlersBound = false;

  constructor(container: ProviderContainer, options: QvAppStateOptions = {}) {
    this.container = container;
    // The timer handle is thrown away, so a pending callback cannot be cancelled and must check
    // for itself whether its work still applies.
    this.afterFrame = options.afterFrame ?? ((fn) => void setTimeout(fn, 0));
    this.now = options.now ?? (() => Date.now());
  }

  get rootKey(): ValueListenable<number> {
    return this._rootKey;
  }

  get handlersBound(): boolean {
    return this._handlersBound;
  }

  // ---- life cycle ---------------------------------------------------------------------------

  initState(): void {
    this._stopLifecycle = platform().lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    // Listening turns the system's own back off: the top page's guard or a pop, and at the root the app is left.
    this._stopBackButton = platform().lifecycle.onBackButton(() => this._onBackButton());
    // Made before the first lifecycle change can reach it.
    const cover = CoverAppService.instance;
    const notifications = loadedNotifications().instance;
    start('push token sync', () => notifications.syncPushToken());
    // The disposed check sits inside the callback, so it is made when the services are at hand and
    // not when the event arrives.
    this._nativeCallSubscription = notifications.callEvents.listen((event) =>
      withServices('native call event', () => {
        if (!this._disposed) this._onNativeCallEvent(event);
      }),
    );
    // The service gets a function and not a value, so each question is answered from the route and
    // call of that moment.
    loadedNotifications().isCallBusy = () => this._isCallBusy();
    CallController.instance.addListener(this._onCallControllerChanged);
    // The reconnect path; it fires on the first connection too.
    this._stopConnection = this.container.listen(socketConnectionProvider, (_previous, next) => {
      // Other connection states are ignored. A reconnect forces a reconcile, while a plain resume
      // asks for an unforced one.
      if (next !== SocketConnectionState.connected) return;
      start('push token sync', () => loadedNotifications().instance.syncPushToken());
      withServices('reconnect', ({ syncReconcilerProvider, messageOutboxProvider }) => {
        start('forced reconcile', () => this.container.read(syncReconcilerProvider).reconcile({ force: true }));
        start('outbox flush', () => this.container.read(messageOutboxProvider).flush());
      });
    });
    cover.relock.addListener(this._onRelockChanged);
    // The router and the socket handlers wait for this step; a native event handled earlier relies
    // on the fallback in `_currentRouter`.
    this.afterFrame(() => withServices('post-frame work', (services) => this._postFrame(services)));
  }

  /** The post-frame work: once, after the first frame. */
  private _postFrame({ syncReconcilerProvider, messageOutboxProvider, AntidictaphoneService, CacheManager, MediaExport }: AppServices): void {
    if (this._disposed) return;
    try {
      // A router that cannot be read must not stop the rest of the start: the socket handlers,
      // reconcile and outbox flush below still run.
      this._router = this.container.read(routerProvider);
    } catch (error) {
      debugLog('QvApp', 'no router after the first frame:', error);
      this._router = null;
    }
    // Busy depends on the location, so navigation alone, such as leaving a `/call/` page, can
    // change the answer.
    if (this._router) this._stopRouterListening = this._router.subscribe(() => this._syncNativeCallBusy());
    // A copy: the service keeps its list for the realtime relay bound below.
    for (const event of loadedNotifications().instance.peekPendingCallEvents()) this._onNativeCallEvent(event);
    // Bound after the pending native events, so the call details those events remembered are there
    // when held socket events are replayed.
    this._bindGlobalSocketHandlers();
    this._syncNativeCallBusy();
    start('forced reconcile', () => this.container.read(syncReconcilerProvider).reconcile({ force: true }));
    start('outbox flush', () => this.container.read(messageOutboxProvider).flush());
    start('jammer restore', () => AntidictaphoneService.instance.restoreIfEnabled());
    start('cache limit', () => CacheManager.instance.enforceThreshold());
    start('export auto-clean', () => MediaExport.runAutoClean());
  }

  /**
   * The cover service sees the state first, before `_onResumed` may lower the cover for a call.
   * The busy sync comes last, so a call screen reopened on resume is counted.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    CoverAppService.instance.onLifecycleChange(state);
    if (state === 'resumed') this._onResumed();
    this._syncNativeCallBusy();
  }

  private _onResumed(): void {
    try {
      // Caught here so that a failing reconnect does not keep the call screen below from being
      // brought back.
      this.container.read(socketClientProvider).ensureConnected();
    } catch (error) {
      debugLog('QvApp', 'reconnect on resume failed:', error);
    }
    start('push token sync', () => loadedNotifications().instance.syncPushToken());
    withServices('resume', ({ syncReconcilerProvider, messageOutboxProvider, CacheManager, MediaExport }) => {
      start('reconcile', () => this.container.read(syncReconcilerProvider).reconcile());
      start('outbox flush', () => this.container.read(messageOutboxProvider).flush());
      start('cache limit', () => CacheManager.instance.enforceThreshold());
      start('export auto-clean', () => MediaExport.runAutoClean());
    });

    const calls = CallController.instance;
    const returnRoute = calls.info?.returnRoute ?? '';
    // The screen is reopened only if the controller asks for a foreground surface and knows a
    // route. With no call, `info` gives an empty route and nothing happens.
    if (!calls.needsForegroundSurface || returnRoute === '') return;
    if (this._location().startsWith('/call')) return;
    // Lowered before the push, so the call screen does not open underneath the cover.
    CoverAppService.instance.clearForCall();
    calls.setScreenForeground(true);
    this._push(returnRoute, () => {});
  }

  /** Android's back button: the router's back (a page's guard, else a pop); with nothing to pop the app is left. */
  _onBackButton(): void {
    const router = this._currentRouter();
    // Both a missing router and a `false` from `handleBack` fall through to leaving the app.
    if (router?.handleBack()) return;
    platform().lifecycle.leaveApp();
  }

  /**
   * An arrow field, because adding and removing the listener needs the same function object. A
   * change of the value to false is ignored.
   */
  private readonly _onRelockChanged = (): void => {
    if (!CoverAppService.instance.relock.value || this._relockPending) return;
    this._relockPending = true;
    this.afterFrame(() => {
      // Reset before the response runs, so a relock raised during or after it can schedule
      // another.
      this._relockPending = false;
      if (!this._disposed) this._relockResponse();
    });
  };

  /** Back to the calculator, unless the user is on it, signing in, or in a call. */
  _relockResponse(): void {
    // The request is used up even when the location does not allow a return to the calculator, so
    // it does not linger and fire later.
    CoverAppService.instance.clearRelock();
    const router = this._currentRouter();
    if (router && relockReturnsToCalculator(router.location)) router.go(CALCULATOR_LOCATION);
  }

  /** A fresh app shell; the holders above it and this state keep what they hold. */
  _restart(): void {
    this._rootKey.value += 1;
  }

  dispose(): void {
    // Comes first, so callbacks already scheduled find the flag set while the rest is taken down.
    this._disposed = true;
    this._nativeCallSubscription?.();
    this._nativeCallSubscription = null;
    CallController.instance.removeListener(this._onCallControllerChanged);
    this._stopRouterListening?.();
    this._stopRouterListening = null;
    this._router = null;
    // Sent directly and not through `_syncNativeCallBusy`, which could still report true for a
    // call that outlives this state.
    start('busy reset', () => loadedNotifications().instance.setCallBusy(false));
    // Handlers exist only if `_postFrame` got as far as binding them; otherwise the socket client
    // is not even read. `off` gets the stored functions, the same objects that were passed to
    // `on`.
    if (this._handlersBound) {
      const client = this.container.read(socketClientProvider);
      if (this._incomingHandler) client.off('call:incoming', this._incomingHandler);
      if (this._endedHandler) {
        client.off('call:end', this._endedHandler);
        client.off('call:cancel', this._endedHandler);
      }
      if (this._takenHandler) client.off('call:taken', this._takenHandler);
      if (this._messageHandler) client.off('message:new', this._messageHandler);
      if (this._sessionHandler) client.off('session:new', this._sessionHandler);
    }
    this._stopConnection?.();
    this._stopConnection = null;
    CoverAppService.instance.relock.removeListener(this._onRelockChanged);
    // Cut off so the service no longer asks a disposed state.
    if (loadedNotifications().isCallBusy) loadedNotifications().isCallBusy = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopBackButton?.();
    this._stopBackButton = null;
  }

  // ---- common ground ------------------------------------------------------------------------

  /** The router once the first frame is drawn; before that the provider's (it is app-wide). */
  private _currentRouter(): AppRouter | null {
    if (this._router) return this._router;
    // Read only if the container already holds one. Otherwise callers get null: `_location` turns
    // it into an empty string and `_push` reports "no router".
    return this.container.exists(routerProvider) ? this.container.read(routerProvider) : null;
  }

  /**
   * Empty without a router, which matches none of the call route prefixes.
   */
  private _location(): string {
    return this._currentRouter()?.location ?? '';
  }

  /**
   * Reports failure in three ways: no router, a throw during the call, or a later rejection. The
   * first two return false as well; a rejection reaches only `onError`. True therefore means the
   * push was started, not that the page opened.
   */
  private _push(location: string, onError: (error: unknown) => void): boolean {
    const router = this._currentRouter();
    if (!router) {
      onError(new Error('no router'));
      return false;
    }
    try {
      void router.push(location).catch(onError);
      return true;
    } catch (error) {
      onError(error);
      return false;
    }
  }

  /**
   * Empty when nobody is signed in. Callers take that as "unknown" and skip their comparisons with
   * it.
   */
  private _myUserId(): string {
    return (this.container.read(authProvider).user?.id ?? '').trim();
  }

  _mySessionId(): string {
    return (this.container.read(authProvider).sessionId ?? '').trim();
  }

  /** Whether an event is for this device; another session's is dropped with a debug line. */
  _targetsCurrentSession(payload: JsonObject): boolean {
    // Both sides of the decision are logged on a drop, because a dropped call event leaves no
    // other trace on screen.
    const verdict = sessionFilter(payload, this._mySessionId());
    if (verdict.forMe) return true;
    appLog(`session filter DROP: to=${verdict.target} my=${this._mySessionId()}`);
    return false;
  }

  /** A call route or conference is shown, or a call runs (a finished one in its last 2.5 s does not). */
  _isCallBusy(): boolean {
    const location = this._location();
    const session = CallController.instance.session;
    // Needs a session, its info and a status that is not over. A finished call can still count as
    // busy through the location, as long as its `/call/` page is open.
    const active = session !== null && CallController.instance.info !== null && !isCallOver(session.status);
    // A LAN call keeps the microphone too: a server call is announced only quietly over it.
    return location.startsWith('/call/') || location.startsWith('/conference') || active || lanCallBusy();
  }

  /**
   * Sends changes only. From null, a first false is sent, a second false is not, and the next true
   * is sent again.
   */
  _syncNativeCallBusy(): void {
    const busy = this._isCallBusy();
    if (busy === this._lastBusy) return;
    this._lastBusy = busy;
    start('busy sync', () => loadedNotifications().instance.setCallBusy(busy));
  }

  /**
   * Runs on each controller change. Once the session or its info is gone, the unlock granted for
   * the call ends too.
   */
  private readonly _onCallControllerChanged = (): void => {
    const calls = CallController.instance;
    if (calls.session === null || calls.info === null) CoverAppService.instance.endCallUnlock();
    this._syncNativeCallBusy();
  };

  _rememberCallMeta(callId: string, callerId: string, callerName: string, chatId: string, video: boolean): void {
    this._callMemory.remember(callId, callerId, callerName, chatId, video);
  }

  _forgetCallMeta(callId: string): void {
    this._callMemory.forget(callId);
  }

  _metaValue(callId: string, key: CallMetaKey): string {
    return this._callMemory.value(callId, key);
  }

  /**
   * Looks only at what the device already knows, without a server request. An empty result sends
   * callers to `_recoverCallRouteWithServerFallback`.
   */
  private _knownChatId(callId: string, callerId: string): string {
    return chatIdFromKnownState(this.container, (id) => this._metaValue(id, 'chatId'), callId, callerId, this._myUserId());
  }

  // ---- handlers -----------------------------------------------------------------------------

  _bindGlobalSocketHandlers(): void {
    // A second bind would overwrite the stored functions, and `dispose` could no longer take the
    // first set off.
    if (this._handlersBound) return;
    const client = this.container.read(socketClientProvider);
    loadedNotifications().instance.bindSocketClient(client);
    this._incomingHandler = (p) => this._onIncomingCallSocket(p);
    this._endedHandler = (p) => this._onCallEndedSocket(p);
    this._takenHandler = (p) => this._onCallTakenSocket(p);
    this._messageHandler = (p) => this._onMessageNewSocket(p);
    this._sessionHandler = (p) => this._onSessionNewSocket(p);
    client.on('call:incoming', this._incomingHandler);
    client.on('call:end', this._endedHandler);
    client.on('call:cancel', this._endedHandler);
    client.on('call:taken', this._takenHandler);
    client.on('message:new', this._messageHandler);
    client.on('session:new', this._sessionHandler);
    this._handlersBound = true;
    diag('bind_global_call_handlers', 'ok');
    // What arrived since the socket connected, in order, as if these handlers had been there.
    const handlerOf: Record<string, SocketEventHandler> = {
      'call:incoming': this._incomingHandler,
      'call:end': this._endedHandler,
      'call:cancel': this._endedHandler,
      'call:taken': this._takenHandler,
      'message:new': this._messageHandler,
      'session:new': this._sessionHandler,
    };
    // Order matters: a held `call:incoming` followed by `call:cancel` for the same id first opens
    // the route, then schedules its pop. Each event has its own try, so one bad payload does not
    // lose the ones after it.
    for (const { event, payload } of releaseHeldSocketEvents(client)) {
      try {
        // An event name without an entry here is skipped.
        handlerOf[event]?.(payload);
      } catch (error) {
        debugLog('QvApp', `held ${event} failed:`, error);
      }
    }
  }

  /** Pops the call screen after the frame, when closing was decided and it is on top. */
  private _schedulePopCallScreen(): void {
    this.afterFrame(() => {
      // Location and stack are tested when the frame comes, not when the pop was scheduled: the
      // user may have left the call page by then, and another page must not be popped.
      const router = this._currentRouter();
      if (router && router.location.startsWith('/call/') && router.canPop()) router.pop();
    });
  }

  /** Whether a closing event names the running call (or, without a session, any call). */
  private _closesRunningCall(callId: string, needsRinging: boolean): boolean {
    const session = CallController.instance.session;
    // Without a session there is nothing to compare, so a named call is enough. This closes a call
    // page whose session was never created.
    if (!session) return callId !== '';
    const sessionCallId = (session.callId ?? '').trim();
    // A session that has no id yet matches whatever call is named. One with id `a1` matches `a1`
    // but not `b2`, and an event without an id matches nothing.
    const matches = callId !== '' && (sessionCallId === '' || sessionCallId === callId);
    if (!matches) return false;
    // Used for `call:taken`: only a ringing session may be ended. A call already answered here
    // goes on, and false keeps its page open.
    if (needsRinging) {
      if (session.status !== CallStatus.ringing) return false;
      start('remote end', () => session.endCall(true));
      return true;
    }
    // An ended session is not ended twice, but the result is still true, so its page gets closed.
    if (session.status !== CallStatus.ended) start('remote end', () => session.endCall(true));
    return true;
  }

  /**
   * Needed beside the controller listener: a call that never got a session causes no controller
   * change, yet the cover may have been lowered for it.
   */
  private _endCallUnlockWithoutCall(): void {
    const calls = CallController.instance;
    if (calls.session === null || calls.info === null) CoverAppService.instance.endCallUnlock();
  }

  _onCallEndedSocket(payload: unknown): void {
    if (!isJsonObject(payload) || !this._targetsCurrentSession(payload)) return;
    const { callId, chatId } = callClosingFacts(payload);
    appLog(`call:end callId=${callId} raw=${JSON.stringify(payload)}`);
    diag('socket_call_end', 'warn', { callId, chatId });
    // Without an id, no notification is dismissed and no running call is closed; only the unlock
    // and busy state are brought up to date.
    if (callId) {
      start('native dismiss', () => loadedNotifications().instance.dismissNativeCall(callId));
      this._forgetCallMeta(callId);
    }
    if (this._closesRunningCall(callId, false)) this._schedulePopCallScreen();
    this._endCallUnlockWithoutCall();
    this._syncNativeCallBusy();
  }

  _onCallTakenSocket(payload: unknown): void {
    if (!isJsonObject(payload) || !this._targetsCurrentSession(payload)) return;
    const { callId, chatId, takerSession } = callClosingFacts(payload);
    appLog(`call:taken callId=${callId} raw=${JSON.stringify(payload)}`);
    diag('socket_call_taken', 'warn', { callId, chatId });
    if (callId) {
      // Done whichever device took the call, since the ringing is over in either case.
      start('native dismiss', () => loadedNotifications().instance.dismissNativeCall(callId));
      this._forgetCallMeta(callId);
    }
    const mine = this._mySessionId();
    // Both ids must be known to count as taken here. With mine `s1` and taker `s1` the call is
    // left alone; with an empty taker it is treated as taken elsewhere, and then only a ringing
    // session is ended.
    const tookItHere = mine !== '' && takerSession !== '' && mine === takerSession;
    if (!tookItHere) {
      if (this._closesRunningCall(callId, true)) this._schedulePopCallScreen();
      this._endCallUnlockWithoutCall();
    }
    this._syncNativeCallBusy();
  }

  _onMessageNewSocket(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const facts = messageNewFacts(payload);
    if (!facts) return;
    const me = this._myUserId();
    // The user's own messages, for example from another device, raise no notification.
    if (me !== '' && facts.senderId === me) return;
    const focused = this.container.read(socketClientProvider).activeChatId;
    // Nor do messages for the chat that is open. With no active chat the value is null and this
    // test is passed over.
    if (focused !== null && focused === facts.chatId) return;
    if (facts.messageId !== '') {
      // Only messages that got past the tests above are marked as seen. One without an id cannot
      // be recognised again and notifies each time.
      if (this._seenMessageIds.has(facts.messageId)) return;
      this._seenMessageIds.add(facts.messageId);
    }
    // No sender or text is passed on; the notification is raised without anything from the
    // payload.
    start('message notification', () => loadedNotifications().instance.showMessageNotification());
  }

  _onSessionNewSocket(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const label = sessionNewLabel(payload);
    const host = rootZodedizizKey.currentState;
    // Nothing is shown over the calculator, where a notice about an account would give away what
    // the cover hides.
    if (!host || this._location() === CALCULATOR_LOCATION) return;
    // Older bars go first, so the newest sign-in is shown at once.
    host.clearSnackBars();
    host.showSnackBar({
      text: `Новый вход в аккаунт: ${label}`,
      background: SNACK_BACKGROUND,
      icon: 'shield',
      accent: GOLD,
      action: { label: 'Сессии', onPressed: () => void this._push(SESSIONS_LOCATION, () => {}) },
      durationMs: SESSION_SNACK_MS,
      persist: true,
    });
  }

  // ---- incoming calls -----------------------------------------------------------------------

  _onIncomingCallSocket(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    if (!this._targetsCurrentSession(payload)) {
      appLog('incoming drop: session filter');
      return;
    }
    const f = incomingCallFacts(payload);
    const { callId } = f;
    diag('socket_call_incoming', 'ok', { callId, chatId: f.chatId });
    // The cover is lowered only once the call is known to be routed (below): a dropped event must
    // not leave the messenger uncovered.
    const myUserId = this._myUserId();
    const mySessionId = this._mySessionId();
    // The payload comes first, then what an earlier event stored for this call id.
    const callerId = f.callerId || (callId ? this._metaValue(callId, 'callerId') : '');
    const chatId = f.chatId || this._knownChatId(callId, callerId);
    // A route cannot be built without a chat. If the caller is known, a lookup that may ask the
    // server takes over and opens the route later; this event ends here either way.
    if (!chatId) {
      const video = resolveIsVideo(f.videoRaw, f.kind);
      const name = recoveryNameCandidate(payload, f.caller);
      if (callerId) void this._recoverCallRouteWithServerFallback(callId, callerId, name, video, 'socket_incoming');
      appLog(`incoming skip: unresolved chatId call=${callId} caller=${callerId}`);
      diag('incoming_skip_unresolved_chat', 'error', { callId, details: `caller=${callerId}` });
      bump('unresolved_chat_for_incoming');
      return;
    }
    // These filters work only with known ids: a call from the same user or for a different one is
    // dropped, but a missing id on either side lets it through.
    if (myUserId) {
      if (callerId && callerId === myUserId) {
        appLog(`incoming drop: from==me (${callerId})`);
        return;
      }
      if (f.targetUser && f.targetUser !== myUserId) {
        appLog(`incoming drop: to=${f.targetUser} my=${myUserId}`);
        return;
      }
    }
    // Catches the echo of a call started by this very session, even if the caller id is missing.
    if (mySessionId && f.callerSession && mySessionId === f.callerSession) {
      appLog(`incoming drop: fromSession==mySession (${mySessionId})`);
      return;
    }
    const callerName = callerNameFor(this.container, chatId, payload, callerId, f.caller);
    const video = resolveIsVideo(f.videoRaw, f.kind);
    // Details, token and key are stored before the duplicate guard, so a repeat that carries
    // something the first event lacked still delivers it. They are also in place before the call
    // route opens.
    this._rememberCallMeta(callId, callerId, callerName, chatId, video);
    appLog(`call:incoming socket chat=${chatId} call=${callId} from=${callerId} to=${f.targetUser}`);
    if (f.livekit && callId) cacheSignaledToken(callId, textAt(f.livekit, 'url'), textAt(f.livekit, 'token'), f.livekit.iceServers);
    if (callId && f.e2eePub) loaded().LiveKitCallSession.cachePeerE2eePub(callId, f.e2eePub);
    const key = incomingDuplicateKey(callId, chatId, callerId, video);
    // The key joins call, chat, caller and video, so a repeated announcement is stopped here and
    // opens no second screen.
    if (!this._recentIncomingCalls.letThrough(key, this.now())) return;
    const running = (CallController.instance.session?.callId ?? '').trim();
    // The running call being announced again is not a second call, so it must not reach the busy
    // branch and raise a notification.
    if (callId && callId === running) return;
    // While busy, the current screen and the cover stay as they are, and the new call is announced
    // without ringing.
    if (this._isCallBusy()) {
      diag('incoming_busy_silent_notification', 'warn', { callId, chatId });
      start('silent call notification', () => loadedNotifications().instance.showSilentIncomingCallNotification(video));
    } else {
      CoverAppService.instance.clearForCall();
      this._openCallRoute(callId, callerId, callerName, chatId, video);
    }
    // The push above may have changed the location, which decides whether the device is busy.
    this._syncNativeCallBusy();
  }

  _openCallRoute(callId: string, callerId: string, callerName: string, chatId: string, video: boolean): void {
    const chat = chatId.trim();
    if (!chat) return;
    const route = callLocation({ chatId: chat, peer: callerId, name: callerName, video, incoming: true, callId });
    const id = callId.trim();
    // Socket and native events can announce the same call. Whichever comes second finds its page
    // open and stops here.
    if (locationShowsCall(this._location(), id)) {
      diag('route_skip_duplicate_callid', 'warn', { callId: id, chatId: chat });
      return;
    }
    const failed = (error: unknown) => {
      appLog(`route push failed target=${route} err=${errorText(error)}`);
      diag('route_open_failed', 'error', { callId: id, chatId: chat, details: errorText(error) });
      bump('route_open_failed');
    };
    // Logged once the push has started. If it is rejected later, `failed` adds its own entry, so
    // both can appear for one call.
    if (this._push(route, failed)) diag('route_open_call_screen', 'ok', { callId: id, chatId: chat });
  }

  async _recoverCallRouteWithServerFallback(
    callId: string,
    callerId: string,
    callerName: string,
    video: boolean,
    source: string,
  ): Promise<void> {
    // Local knowledge is tried again first; the server is asked only when that gives nothing.
    let chatId = this._knownChatId(callId, callerId);
    if (!chatId) chatId = await chatIdFromServerByCaller(this.container, callerId, this._myUserId());
    // The state may have been disposed during the lookup, and nothing may be opened after that.
    if (this._disposed) return;
    if (chatId) {
      // A blank name is replaced before it is stored, so the memory and the call page show the
      // same one.
      const name = callerName.trim() || FALLBACK_CALLER_NAME;
      this._rememberCallMeta(callId, callerId, name, chatId, video);
      CoverAppService.instance.clearForCall();
      this._openCallRoute(callId, callerId, name, chatId, video);
      this._syncNativeCallBusy();
      return;
    }
    // With no chat found, no page opens and the cover is not lowered here; the failure is only
    // recorded.
    diag('recover_route_unresolved_chat', 'error', { callId, details: `source=${source} caller=${callerId}` });
    bump('recover_route_unresolved_chat');
  }

  _onNativeCallEvent(event: unknown): void {
    if (!isJsonObject(event) || !this._targetsCurrentSession(event)) return;
    // The callback lets the parser fill fields the native event lacks from the call memory.
    const f = nativeCallFacts(event, (id, key) => this._metaValue(id, key));
    const { action, callId, callerId } = f;
    const chatId = f.chatId || this._knownChatId(callId, callerId);
    const video = resolveIsVideo(f.videoRaw, f.kind);
    // Done for each action that passes the session filter, not just incoming ones, so a later
    // answer that lacks details can find them.
    this._rememberCallMeta(callId, callerId, f.callerName, chatId, video);
    const incoming = action === 'incoming' || action === 'call:incoming';
    diag(`native_call_event_${action}`, incoming ? 'ok' : 'warn', { callId, chatId });
    appLog(`native action=${action} call=${callId} chat=${chatId} caller=${callerId} kind=${f.kind} video=${video}`);
    if (callId && f.lkToken) cacheSignaledToken(callId, f.lkUrl, f.lkToken, f.lkIceServers);
    if (callId && f.e2eePub) loaded().LiveKitCallSession.cachePeerE2eePub(callId, f.e2eePub);
    const name = f.callerName || f.fromName;

    if (incoming) {
      if (!chatId) {
        void this._recoverCallRouteWithServerFallback(callId, callerId, name, video, 'native_incoming');
        return;
      }
      const location = this._location();
      // The page of this same call is already open, perhaps through the socket event, so it is
      // neither opened again nor announced as a second call.
      if (locationShowsCall(location, callId)) return;
      if (this._isCallBusy()) {
        // The system's own call display is replaced by a silent notification, so the new call does
        // not ring over the current one. Dismissing needs an id; the notification does not.
        if (callId) start('native dismiss', () => loadedNotifications().instance.dismissNativeCall(callId));
        start('silent call notification', () => loadedNotifications().instance.showSilentIncomingCallNotification(video));
      } else {
        CoverAppService.instance.clearForCall();
        if (!location.startsWith('/call/')) this._openCallRoute(callId, callerId, name, chatId, video);
      }
      this._syncNativeCallBusy();
      return;
    }
    if (action === 'answer' || action === 'accept') {
      // The user has already accepted, so the cover is lowered at once, even if the chat still has
      // to be looked up.
      CoverAppService.instance.clearForCall();
      const location = this._location();
      if (chatId) {
        // An open call page is kept and no second one is put on top of it.
        if (!location.startsWith('/call/')) this._openCallRoute(callId, callerId, name, chatId, video);
      } else {
        void this._recoverCallRouteWithServerFallback(callId, callerId, name, video, 'native_answer');
      }
      this._syncNativeCallBusy();
    }
    // Declines, hang-ups and the rest are relayed by the notification service itself.
  }
}

