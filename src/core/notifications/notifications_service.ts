// The one owner of the device's notifications: the channels, the disguised message and call
// notices, reminders, the bridge to the native call screen ("korvel/calls"), push messages and
// the push token. Each event loop has its own instance; the push handler's background loop
// makes its own (below; the push platform's entry is qv_firebase_messaging_background_handler.ts).

import { CallDiagnostics, type CallDiagStatus, type CallDiagTunnel } from '../calls/call_diagnostics';
import type { SocketClient } from '../socket/socket_client';
import { SecureStorageService } from '../storage/secure_storage_service';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, readText } from '../utils/json_read';
import type { QvDateTime } from '../utils/qv_date_time';
import { platform } from '../../platform/platform';
import type { MethodCall } from '../../platform/native/method_channel';
import type { PushMessage } from '../../platform/push_messaging';
import {
  ANSWER_HOLD_MS,
  MAX_ANSWERED,
  MAX_SEEN,
  asCallEvent,
  callEventFacts,
  dedupKey,
  isAnswerAction,
  isRepeat,
  pruneRecords,
  seenKeyOf,
  relayEmitFor,
  type CallEvent,
} from './call_event_rules';
import { NotificationDisguise, type DisguiseInfo } from './notification_disguise';
import { channelSpec, DEFAULT_NOTIFICATION_ICON, NOTIFICATION_CHANNELS, onChannel } from './notification_channels';
import { etcZoneName, stableId } from './notification_ids';
import { callEndEvent, classifyPush, incomingCallEvent, pushCallId, pushChatId, pushIsVideo } from './push_message_rules';
import { sendPushToken } from './push_token_client';

export { DEFAULT_NOTIFICATION_ICON, NOTIFICATION_CHANNELS } from './notification_channels';

/** Native-to-app methods that carry one call event. */
const NATIVE_EVENT_METHODS = new Set(['onCallEvent', 'onCallAction', 'onIncomingCall']);

/** The push platform's name of this device for the token request. */
const PUSH_PLATFORM = 'android';

// Where the sign-in state keeps the signed-in user's id (main namespace of the secure key store).
const USER_ID_KEY = 'qv_user_id';

export type CallEventListener = (event: CallEvent) => void;

/** A broadcast stream: listeners hear only what is published after they subscribed. */
export interface CallEventStream {
  /** Returns the unsubscribe. */
  listen(listener: CallEventListener): () => void;
}

export interface NotificationsServiceOptions {
  /** ms since the epoch. */
  now?: () => number;
  /** The device's current offset from UTC in minutes, east positive. */
  utcOffsetMinutes?: () => number;
}

interface SentToken {
  token: string;
  /** Whom the server bound it to; empty when that was not known. */
  userId: string;
}

export class NotificationsService {
  private static _instance: NotificationsService | null = null;

  /** The instance of the UI event loop, made on first use. */
  static get instance(): NotificationsService {
    return (NotificationsService._instance ??= new NotificationsService());
  }

  static resetForTests(): void {
    NotificationsService._instance = null;
    NotificationsService.isCallBusy = null;
  }

  /** Set by the root view: true while a call is in progress on this device. */
  static isCallBusy: (() => boolean) | null = null;

  private readonly now: () => number;
  private readonly utcOffsetMinutes: () => number;

  // Channels and notices.
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _tzReady = false;
  /** The zone reminders are expressed in; null when the zone database could not be loaded. */
  private _zone: string | null = null;

  // Native call bridge.
  private _socket: SocketClient | null = null;
  private _relaySubscription: (() => void) | null = null;
  private readonly _answeredAt = new Map<string, number>();
  private _pending: CallEvent[] = [];
  private readonly _seen = new Map<string, number>();
  /** The value each `_seen` record was let through with; pruned with it. */
  private readonly _seenValue = new Map<string, string>();
  private readonly _callListeners = new Set<CallEventListener>();
  private _ongoingDisguise: DisguiseInfo | null = null;

  // Push.
  private _tokenRefreshSub: (() => void) | null = null;
  private _messageSub: (() => void) | null = null;
  private _openedSub: (() => void) | null = null;
  private _pushReady = false;
  private readonly _queuedTokens = new Map<string, string>();
  private readonly _sentTokens = new Map<string, SentToken>();
  private _tokenFlushRunning = false;

  constructor(options: NotificationsServiceOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.utcOffsetMinutes = options.utcOffsetMinutes ?? (() => -new Date().getTimezoneOffset());
  }

  // ---- start-up ---------------------------------------------------------------------------

  /** Channels, permission, the call channel's handler, push, then the natively held call events. */
  initialize(): Promise<void> {
    if (this._initialized) return this.syncPushToken();
    // Callers that arrive meanwhile share the one set-up, so channels are created once.
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const notifications = platform().localNotifications;
    await notifications.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON, onTap: null });
    for (const c of NOTIFICATION_CHANNELS) await notifications.createChannel(channelSpec(c));
    // Without the permission the platform simply shows nothing. The answer is not used, so start-up
    // does not wait on it: a permission prompt would otherwise hold the whole app back.
    void notifications.requestPermission().catch((error: unknown) => {
      debugLog('NotificationsService', 'notification permission request failed:', error);
    });
    this._initialized = true;
    platform().channels.calls.setMethodCallHandler((call) => this._onNativeCallChannel(call));
    await this._setUpPush();
    await this._collectInitialCallEvents();
  }

  private async _ensureInitialized(): Promise<void> {
    if (!this._initialized) await this.initialize();
  }

  // ---- notices ----------------------------------------------------------------------------

  /** Ids hash a prefix and the time, so every notice is new and none replaces another. */
  private _stableId(text: string): number {
    return stableId(text);
  }

  /** The disguised notice of a new message; carries nothing of the message. */
  async showMessageNotification(): Promise<void> {
    await this._ensureInitialized();
    const d = NotificationDisguise.pick();
    await platform().localNotifications.show({
      id: this._stableId(`msg:${this.now()}`),
      title: d.title,
      body: d.subtitle,
      details: {
        ...onChannel('qv_messages', 'high'),
        bigText: '',
        visibility: 'secret',
        smallIcon: d.smallIcon,
        largeIcon: d.largeIcon,
      },
    });
  }

  /** The ringing, full-screen notice of an incoming call. */
  async showIncomingCallNotification(isVideo: boolean): Promise<void> {
    await this._ensureInitialized();
    const d = NotificationDisguise.forCall(isVideo);
    await platform().localNotifications.show({
      id: this._stableId(`call:${this.now()}`),
      title: d.title,
      body: d.subtitle,
      details: {
        ...onChannel('qv_calls', 'max'),
        category: 'call',
        fullScreenIntent: true,
        smallIcon: d.smallIcon,
        largeIcon: d.largeIcon,
      },
    });
  }

  /** The quiet notice of a call that comes while the user is busy: no sound, no full screen. */
  async showSilentIncomingCallNotification(isVideo: boolean): Promise<void> {
    await this._ensureInitialized();
    const d = NotificationDisguise.forCall(isVideo);
    await platform().localNotifications.show({
      id: this._stableId(`call-bg:${this.now()}`),
      title: d.title,
      body: d.subtitle,
      details: {
        ...onChannel('qv_calls_silent', 'low'),
        playSound: false,
        enableVibration: false,
        onlyAlertOnce: true,
        category: 'call',
        fullScreenIntent: false,
        smallIcon: d.smallIcon,
        largeIcon: d.largeIcon,
      },
    });
  }

  /** An undisguised reminder at `at`; a time not in the future schedules nothing. Never fails once set up. */
  async scheduleReminder(id: number, title: string, body: string, at: QvDateTime): Promise<void> {
    await this._ensureInitialized();
    const when = at.millisecondsSinceEpoch;
    if (when <= this.now()) return;
    this._ensureTz();
    try {
      if (this._zone === null) throw new Error('no time-zone database');
      await platform().localNotifications.schedule({
        id,
        title,
        body,
        at: when,
        timeZone: this._zone,
        delivery: 'inexactAllowWhileIdle',
        details: { ...onChannel('qv_reminders', 'high'), visibility: 'secret' },
      });
    } catch {
      // The time passed meanwhile, or the platform refused: the reminder is dropped.
    }
  }

  /** Once per instance; a zone that is not known leaves UTC, as loading the database does. */
  private _ensureTz(): void {
    if (this._tzReady) return;
    this._tzReady = true;
    try {
      this._zone = loadZoneDatabase();
      const name = etcZoneName(this.utcOffsetMinutes());
      if (isKnownZone(name)) this._zone = name;
    } catch {
      // Carry on with what the database gave, or without any zone.
    }
  }

  // ---- native call bridge -----------------------------------------------------------------

  /** Every call event that passed de-duplication; nothing is kept for late listeners. */
  readonly callEvents: CallEventStream = {
    listen: (listener) => {
      this._callListeners.add(listener);
      return () => void this._callListeners.delete(listener);
    },
  };

  private _onNativeCallChannel(call: MethodCall): null {
    if (NATIVE_EVENT_METHODS.has(call.method)) this._handleCallEvent(call.args);
    return null;
  }

  private async _collectInitialCallEvents(): Promise<void> {
    try {
      const held = await platform().channels.calls.invokeMethod<unknown>('getInitialCallEvents');
      if (!Array.isArray(held)) return;
      for (const event of held) this._handleCallEvent(event);
    } catch {
      // No native handler: nothing was held.
    }
  }

  /** The one entry for call events, from the native layer or built from pushes. */
  _handleCallEvent(value: unknown): void {
    try {
      const event = asCallEvent(value);
      if (!event) return;
      const f = callEventFacts(event);
      const now = this.now();
      if (f.callId && isAnswerAction(f.actionLower)) {
        this._answeredAt.set(f.callId, now);
        pruneRecords(this._answeredAt, now, MAX_ANSWERED);
      }
      const key = dedupKey(f);
      const seenKey = seenKeyOf(f);
      if (key && f.action) {
        const seenAt = this._seen.get(seenKey);
        if (seenAt !== undefined && this._seenValue.get(seenKey) === f.value && isRepeat(seenAt, now, f.action)) {
          diag('native_event_deduped', 'warn', 'nativeToApp', f.callId, f.chatId, f.action);
          CallDiagnostics.instance.bumpIssue('duplicate_native_call_event');
          return;
        }
        this._seen.set(seenKey, now);
        this._seenValue.set(seenKey, f.value);
        pruneRecords(this._seen, now, MAX_SEEN);
        if (this._seenValue.size > this._seen.size) {
          for (const k of this._seenValue.keys()) if (!this._seen.has(k)) this._seenValue.delete(k);
        }
      }
      if (!this._relaySubscription) this._pending.push(event);
      for (const listener of [...this._callListeners]) {
        try {
          listener(event);
        } catch (error) {
          debugLog('NotificationsService', 'call event listener failed:', error);
        }
      }
      const good = f.actionLower === 'incoming' || isAnswerAction(f.actionLower);
      diag(`native_event_${f.actionLower}`, good ? 'ok' : 'warn', 'nativeToApp', f.callId, f.chatId);
    } catch {
      // A malformed event is dropped.
    }
  }

  /** A copy of the events received before a realtime client was bound; the list is kept. */
  peekPendingCallEvents(): CallEvent[] {
    return [...this._pending];
  }

  /** A copy of those events; the list is emptied. */
  drainPendingCallEvents(): CallEvent[] {
    const drained = this._pending;
    this._pending = [];
    return drained;
  }

  /** True when the native layer reported an answer of this call less than 45 s ago. */
  wasNativelyAnswered(callId: string): boolean {
    const at = this._answeredAt.get(callId.trim());
    return at !== undefined && this.now() - at < ANSWER_HOLD_MS;
  }

  /** Relays declines and hang-ups of the system call screen over `client`, held events first. */
  bindSocketClient(client: SocketClient): void {
    this._socket = client;
    diag('bind_socket_client', 'ok', 'appToSocket');
    this._relaySubscription?.();
    this._relaySubscription = this.callEvents.listen((event) => void this._relay(event));
    for (const event of this.drainPendingCallEvents()) void this._relay(event);
  }

  private async _relay(event: CallEvent): Promise<void> {
    try {
      const client = this._socket;
      if (!client) return;
      const { callId, chatId } = callEventFacts(event);
      const sessionId = ((await SecureStorageService.instance.readSessionId()) ?? '').trim();
      if (!callId) return;
      // Only "action" counts here: a bare "type" is no user action on the call screen.
      const lower = (readText(event, 'action') ?? '').toLowerCase();
      if (isAnswerAction(lower)) {
        // The call session answers by itself.
        diag('native_answer_delegated_to_session', 'ok', 'appToSocket', callId, chatId);
        return;
      }
      const emit = relayEmitFor(event, sessionId);
      if (!emit) return;
      if (emit.event === 'call:reject' && this.wasNativelyAnswered(callId)) {
        diag('native_reject_ignored_after_answer', 'warn', 'appToSocket', callId, chatId);
        CallDiagnostics.instance.bumpIssue('stale_native_reject_ignored');
        return;
      }
      client.emitOrQueue(emit.event, emit.payload);
      diag(emit.event === 'call:reject' ? 'relay_call_reject' : 'relay_call_end', 'ok', 'appToSocket', callId, chatId);
    } catch (error) {
      debugLog('NotificationsService', 'call relay failed:', error);
    }
  }

  setCallBusy(busy: boolean): Promise<void> {
    return invokeCalls('setCallBusy', { busy });
  }

  async dismissNativeCall(callId: string): Promise<void> {
    const id = callId.trim();
    if (!id) return;
    await invokeCalls('dismissCall', { callId: id });
  }

  setProximityScreenOff(on: boolean): Promise<void> {
    return invokeCalls(on ? 'enableProximity' : 'disableProximity');
  }

  /** The ongoing-call notice keeps the disguise drawn first for the whole call. */
  setOngoingCallForeground(active: boolean, isVideo = false): Promise<void> {
    if (!active) {
      this._ongoingDisguise = null;
      return invokeCalls('stopOngoingCall');
    }
    const d = (this._ongoingDisguise ??= NotificationDisguise.forCall(isVideo));
    return invokeCalls('startOngoingCall', { title: d.title, subtitle: d.subtitle, isVideo });
  }

  // The call session reports these steps; the native layer needs nothing of them.
  async setCallAudioActive(_active: boolean, _force = false): Promise<void> {}
  async reportOutgoingCallStarted(_callId: string, _peerName: string, _isVideo: boolean): Promise<void> {}
  async reportOutgoingCallConnected(_callId: string): Promise<void> {}

  // ---- push messages ----------------------------------------------------------------------

  private async _setUpPush(): Promise<void> {
    const push = platform().pushMessaging;
    try {
      if (!push.hasApp()) await push.initializeApp();
      this._pushReady = true;
      await push.requestPermission({ alert: true, badge: true, sound: true });
      push.setBackgroundHandler(qvFirebaseMessagingBackgroundHandler);
      this._messageSub?.();
      this._openedSub?.();
      this._messageSub = push.onMessage((m) => this._handleInFront(m));
      this._openedSub = push.onMessageOpenedApp((m) => this._handleInFront(m));
      const launch = await push.getInitialMessage();
      if (launch) this._handleInFront(launch);
      this._tokenRefreshSub?.();
      this._tokenRefreshSub = push.onTokenRefresh(() => void this.syncPushToken());
      await this.syncPushToken();
    } catch (error) {
      debugLog('NotificationsService', `Firebase init skipped: ${error}`);
      await this._flushQueuedTokens();
    }
  }

  /** Started, not awaited: nobody waits for a push's handling, so its failure is only logged. */
  private _handleInFront(message: PushMessage): void {
    this.handleRemoteMessage(message, false).catch((error: unknown) => {
      debugLog('NotificationsService', 'push handling failed:', error);
    });
  }

  /** Turns a push into the end of a call, an incoming call, or a disguised message notice. */
  async handleRemoteMessage(message: PushMessage, background: boolean): Promise<void> {
    await this._ensureInitialized();
    const data = isJsonObject(message.data) ? message.data : {};
    const { kind, type, action } = classifyPush(data);

    if (kind === 'callEnd') {
      const callId = pushCallId(data);
      const chatId = pushChatId(data);
      diag('push_call_end', 'warn', 'pushToNative', callId, chatId, `type=${type} action=${action}`);
      if (callId) await this.dismissNativeCall(callId);
      this._handleCallEvent(callEndEvent(data, type));
      return;
    }

    if (kind === 'incomingCall') {
      const isVideo = pushIsVideo(data);
      const event = incomingCallEvent(data);
      diag('push_call_incoming', 'ok', 'pushToNative', event.callId, event.chatId, `background=${background} video=${isVideo}`);
      this._handleCallEvent(event);
      // The background loop never asks the probe: it knows nothing of the UI's calls.
      if (!background && NotificationsService.isCallBusy?.() === true) {
        await this.showSilentIncomingCallNotification(isVideo);
      } else {
        await this.showIncomingCallNotification(isVideo);
      }
      return;
    }

    // The system shows a push's own notification while the app is not in front.
    if (background && message.notification) return;
    if (!background) {
      const chatId = pushChatId(data).trim();
      if (chatId && chatId === this._socket?.activeChatId) return;
    }
    await this.showMessageNotification();
  }

  // ---- push token -------------------------------------------------------------------------

  /** Sends the device's push token for the signed-in user when it is not known there yet; never fails. */
  async syncPushToken(): Promise<void> {
    if (!this._pushReady) return;
    try {
      const token = await platform().pushMessaging.getToken();
      if (typeof token === 'string' && token !== '') await this._handOverToken(token, PUSH_PLATFORM);
    } catch {
      // Tried again at the next sync.
    }
  }

  private async _handOverToken(token: string, platformName: string): Promise<void> {
    const name = platformName.trim().toLowerCase();
    const value = token.trim();
    if (!name || !value) return;
    this._queuedTokens.set(name, value);
    await this._flushQueuedTokens();
  }

  private async _flushQueuedTokens(): Promise<void> {
    if (this._queuedTokens.size === 0 || this._tokenFlushRunning) return;
    this._tokenFlushRunning = true;
    try {
      const accessToken = await SecureStorageService.instance.readAccessToken();
      if (!accessToken) return;
      // The sent record is per user: after another user signs in the token must be bound to them.
      const userId = (await platform().secureKeyStore.namespace('main').read(USER_ID_KEY)) ?? '';
      for (const [name, token] of [...this._queuedTokens]) {
        const sent = this._sentTokens.get(name);
        if (userId && sent?.token === token && sent.userId === userId) {
          this._dropQueued(name, token);
          continue;
        }
        try {
          await sendPushToken(accessToken, token, name);
          this._sentTokens.set(name, { token, userId });
          this._dropQueued(name, token);
        } catch {
          // Stays queued for the next sync.
        }
      }
    } catch {
      // The key store failed: everything stays queued.
    } finally {
      this._tokenFlushRunning = false;
    }
  }

  /** A newer token handed over during the flush stays queued. */
  private _dropQueued(name: string, token: string): void {
    if (this._queuedTokens.get(name) === token) this._queuedTokens.delete(name);
  }
}

// The background loop shares nothing with the UI's but the device's stores, so it keeps an
// instance of its own: no realtime client is ever bound to it and the busy probe is never asked.
let backgroundService: NotificationsService | null = null;

/** The background loop's own instance, made on first use. */
export function backgroundNotificationsService(): NotificationsService {
  return (backgroundService ??= new NotificationsService());
}

export function resetBackgroundNotificationsServiceForTests(): void {
  backgroundService = null;
}

/** What the push platform runs for a message that arrives while the app is in the background or closed. */
export async function qvFirebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await backgroundNotificationsService().handleRemoteMessage(message, true);
}

function diag(event: string, status: CallDiagStatus, tunnel: CallDiagTunnel, callId = '', chatId = '', details = ''): void {
  CallDiagnostics.instance.log(event, status, tunnel, { callId, chatId, details });
}

/** App-to-native calls: a failure, a missing native handler included, changes nothing. */
async function invokeCalls(method: string, args?: unknown): Promise<void> {
  try {
    await platform().channels.calls.invokeMethod(method, args);
  } catch {
    // The native layer lacks the feature.
  }
}

/** The runtime's zone database; the zone it starts in is UTC. Throws without one. */
function loadZoneDatabase(): string {
  if (typeof Intl?.DateTimeFormat !== 'function') throw new Error('no time-zone database');
  return 'UTC';
}

function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
