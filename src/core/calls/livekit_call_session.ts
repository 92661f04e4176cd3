// One one-to-one call on this device, from the first ring to its single teardown: the status
// machine, its timers and ringback, the user's controls, the call's signalling over the realtime
// client, its media-server access and its media room with recovery, and the native call screen.
// The decisions live as pure rules in call_signal.ts and call_media_rules.ts; this class wires
// them to the socket, the room, the timers and the device.
//
// At most one session is live in the process (`current`). A session is "superseded" once
// `current` no longer points to it: every timer, retry loop and connect step checks that and
// `disposed` before it acts.

import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../api/http_client_provider';
import { buildConfig } from '../config/build_config';
import { tr } from '../i18n/tr';
import { NotificationsService } from '../notifications/notifications_service';
import type { ProviderBase } from '../providers/provider';
import { authProvider, AuthStatus } from '../providers/auth_provider';
import type { SocketClient, SocketEventHandler } from '../socket/socket_client';
import { socketClientProvider } from '../socket/socket_client_provider';
import { nowMicros } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, readText, readValue, textOf } from '../utils/json_read';
import { assetUrl } from '../widgets/brand_styles';
import { PermissionsService } from '../../services/permissions_service';
import type { AudioPlayer } from '../../platform/audio_player';
import { CALL_ROOM_SETTINGS, type MediaDisconnectReason, type MediaRoom, type MediaRoomEvent } from '../../platform/media_room';
import { platform } from '../../platform/platform';
import { CallAudioRouter, type CallAudioOutput } from './call_audio_router';
import { CallDiagnostics, type CallDiagStatus } from './call_diagnostics';
import { CallE2ee } from './call_e2ee';
import { connectAttemptPlan, hasRemoteMedia, pickTracks, roomLostDecision, watchdogDecision, PRESENCE_CHECKS_MS, MEDIA_WATCHDOG_MS, PEER_REJOIN_MS } from './call_media_rules';
import {
  callAnswerPayload,
  callClosePayload,
  callStartPayload,
  callUpgradePayload,
  canReject,
  eventCallId,
  eventChatId,
  matchCall,
  onAnswer,
  onNativeEnd,
  onReject,
  onTaken,
  takenBySession,
  targetsThisSession,
  type CallFacts,
  type CallRef,
  type CallSelf,
  type LiveKitCallDirection,
} from './call_signal';

export { LiveKitCallDirection } from './call_signal';

import { CallStatus, isCallOver } from './call_status';

export { CallStatus, isCallOver };

export interface IceServer {
  readonly urls: readonly string[];
  readonly username: string;
  readonly credential: string;
}

export interface SignaledToken {
  readonly url: string;
  readonly token: string;
  readonly iceServers: readonly IceServer[] | null;
}

/** Each signalled cache keeps this many calls; the oldest goes first. */
export const SIGNALED_CACHE_MAX = 50;

/** ms */
export const NO_ANSWER_MS = 45_000;
export const DURATION_TICK_MS = 1_000;
/** Send and receive time-out of one token request, ms. */
export const TOKEN_REQUEST_TIMEOUT_MS = 8_000;
export const TOKEN_ATTEMPTS = 4;
/** Wait after failed token attempt n: n × 400 ms. */
export const TOKEN_RETRY_STEP_MS = 400;
export const RINGBACK_ASSET = 'sounds/ringback.wav';
export const RINGBACK_VOLUME = 0.6;

export const NO_MIC_TEXT = 'Нужен доступ к микрофону';
export const NO_ACCESS_TEXT = 'Не удалось получить доступ к звонку';
export const CONNECT_FAILED_TEXT = 'Не удалось установить соединение';

const signaledTokens = new Map<string, SignaledToken>();
const peerE2eePubs = new Map<string, string>();

/** Stores in insertion order; a replaced key keeps its place (a Map does that). */
function putBounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.set(key, value);
  while (map.size > SIGNALED_CACHE_MAX) map.delete(map.keys().next().value as string);
}

function iceServerOf(item: unknown): IceServer {
  if (!isJsonObject(item)) throw new Error('ICE server is not an object');
  const urlsValue = item.urls;
  const urls = Array.isArray(urlsValue) ? urlsValue.map((u) => textOf(u) ?? '') : urlsValue == null ? [] : [textOf(urlsValue) ?? ''];
  return { urls, username: textOf(item.username) ?? '', credential: textOf(item.credential) ?? '' };
}

const log = (...parts: unknown[]) => debugLog('KORVELCALL', ...parts);
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const ignore = () => undefined;

/** The handle through which a session reads the app's shared state holders. */
export interface StateReader {
  read<T>(p: ProviderBase<T>): T;
}

export interface LiveKitCallSessionArgs {
  chatId: string;
  direction: LiveKitCallDirection;
  callId?: string | null;
  video: boolean;
  peerTitle: string;
  peerId: string;
  /** None: nobody is signed in (only sessions made for a test of something else). */
  stateReader: StateReader | null;
  /** Test only: a test that plays two devices in one process gives each device its own slot. */
  slotForTests?: LiveSessionSlot;
}

/** Where the live session is kept: one per process. */
export interface LiveSessionSlot {
  current: LiveKitCallSession | null;
}

const processSlot: LiveSessionSlot = { current: null };

export class LiveKitCallSession {
  /** The live session, or none. */
  static get current(): LiveKitCallSession | null {
    return processSlot.current;
  }

  private readonly slot: LiveSessionSlot;

  readonly chatId: string;
  readonly peerId: string;
  readonly peerTitle: string;
  readonly direction: LiveKitCallDirection;
  callId: string | null;
  video: boolean;
  private _status: CallStatus = CallStatus.idle;
  /** ms since `connectedAt`; 0 before the call connects. */
  duration = 0;
  /** ms since the epoch; first moment the call connected, never reset. */
  connectedAt: number | null = null;
  errorText: string | null = null;
  micMuted = false;
  audioOutput: CallAudioOutput = 'earpiece';
  cameraEnabled = true;
  frontCamera = true;
  localVideoTrack: unknown = null;
  remoteVideoTrack: unknown = null;
  reconnecting = false;
  duplicate = false;
  readonly e2ee = new CallE2ee();

  private readonly stateReader: StateReader | null;
  private socket: SocketClient | null = null;
  private room: MediaRoom | null = null;
  private roomEvents: (() => void) | null = null;
  private nativeEvents: (() => void) | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private noAnswerTimer: ReturnType<typeof setTimeout> | null = null;
  private mediaWatchdog: ReturnType<typeof setTimeout> | null = null;
  private peerRejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private ringbackPlayer: AudioPlayer | null = null;
  private disposed = false;
  private connectInProgress = false;
  private accepted = false;
  private acceptedAt: number | null = null;
  private tearingDown = false;
  private relayOnly = false;
  private relayReconnecting = false;
  private relayTried = false;
  private midCallReconnects = 0;
  private remoteAudioRouted = false;
  /** Rooms whose connect succeeded. */
  private readonly joinedRooms = new WeakSet<MediaRoom>();
  private readonly listeners = new Set<() => void>();
  private _onAnswerHandler: SocketEventHandler | null = null;
  private _onRejectHandler: SocketEventHandler | null = null;
  private _onEndHandler: SocketEventHandler | null = null;
  private _onTakenHandler: SocketEventHandler | null = null;
  private _onUpgradeHandler: SocketEventHandler | null = null;

  constructor(args: LiveKitCallSessionArgs) {
    this.chatId = args.chatId;
    this.direction = args.direction;
    this.callId = args.callId ?? null;
    this.video = args.video;
    this.peerTitle = args.peerTitle;
    this.peerId = args.peerId;
    this.stateReader = args.stateReader;
    this.slot = args.slotForTests ?? processSlot;
  }

  /** Test only: a session standing in a given state, for tests of what reads sessions. */
  static inStateForTests(init: { callId?: string | null; status?: CallStatus; chatId?: string } = {}): LiveKitCallSession {
    const session = new LiveKitCallSession({ chatId: init.chatId ?? '', direction: 'incoming', callId: init.callId ?? null, video: false, peerTitle: '', peerId: '', stateReader: null });
    session._status = init.status ?? CallStatus.idle;
    return session;
  }

  /** Test only: moves a session made by `inStateForTests` to another status, with a notification. */
  setStatusForTests(next: CallStatus): void {
    this.setStatus(next);
  }

  get status(): CallStatus {
    return this._status;
  }

  /** The user accepted this incoming call on this device (an outgoing call never is). */
  get acceptedHere(): boolean {
    return this.accepted;
  }

  get isE2ee(): boolean {
    return this.e2ee.sharedKey !== null;
  }

  get e2eeEmojis(): string[] {
    return this.e2ee.verificationEmojis;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log('listener failed:', describe(error));
      }
    }
  }

  private setStatus(next: CallStatus): void {
    if (next === this._status) return;
    this._status = next;
    this.notify();
  }

  // ---- identity ----

  private get auth() {
    return this.stateReader?.read(authProvider) ?? null;
  }

  private get _selfUserId(): string {
    return (this.auth?.user?.id ?? '').trim();
  }

  private get _sessionId(): string {
    return (this.auth?.sessionId ?? '').trim();
  }

  private get self(): CallSelf {
    const user = this.auth?.user ?? null;
    const name = (user?.name ?? '').trim() || (user?.login ?? '').trim();
    return { userId: user?.id ?? '', sessionId: this._sessionId, name };
  }

  private get ref(): CallRef {
    return { callId: this.callId ?? '', chatId: this.chatId, peerId: this.peerId };
  }

  private get facts(): CallFacts {
    return { status: this._status, direction: this.direction, accepted: this.accepted };
  }

  private get superseded(): boolean {
    return this.disposed || this.slot.current !== this;
  }

  private diag(event: string, status: CallDiagStatus, details?: string): void {
    CallDiagnostics.instance.log(event, status, 'livekitMedia', { callId: this.callId ?? '', chatId: this.chatId, details });
  }

  private _ensureCallId(): string {
    const id = (this.callId ?? '').trim();
    if (id) return id;
    const made = `call_${nowMicros()}_${Math.abs(textHash(this.peerId))}`;
    this.callId = made;
    return made;
  }

  // ---- start ----

  async initialize(): Promise<void> {
    this.audioOutput = this.video ? 'speaker' : 'earpiece';
    this.callId = (this.callId ?? '').trim() || null;
    log(`initialize dir=LiveKitCallDirection.${this.direction} chat=${this.chatId} callId=${this.callId ?? '-'} peer=${this.peerId} video=${this.video} session=${this._sessionId || '-'}`);
    this.diag('session_initialize', 'ok', `dir=LiveKitCallDirection.${this.direction} video=${this.video}`);
    const previous = this.slot.current;
    if (previous && previous !== this) {
      const prevId = (previous.callId ?? '').trim();
      if (prevId && prevId === (this.callId ?? '')) {
        this.duplicate = true;
        this.diag('duplicate_session_ignored', 'warn', `prev=${prevId}`);
        CallDiagnostics.instance.bumpIssue('duplicate_session_ignored');
        return;
      }
      await previous._teardown(CallStatus.ended).catch(ignore);
    }
    this.slot.current = this;
    const auth = this.auth;
    // Signed out, the app keeps its client but there is nobody to call as.
    this.socket = auth && auth.status === AuthStatus.authenticated ? this.stateReader!.read(socketClientProvider) : null;
    this._bindSocketEvents();
    this._bindNativeCallEvents();
    if (this.direction === 'outgoing') await this.startOutgoing();
    else this.setStatus(CallStatus.ringing);
  }

  async startOutgoing(): Promise<void> {
    const callId = this._ensureCallId();
    log(`outgoing init callId=${callId} user=${this._selfUserId || '-'} session=${this._sessionId || '-'} peer=${this.peerId}`);
    this.diag('outgoing_start', 'ok');
    this.setStatus(CallStatus.ringing);
    void this._startRingback();
    const ack = this.socket ? await this.socket.emitWithAck('call:start', callStartPayload(this.ref, this.self, this.video, this.e2ee.publicKeyB64)) : null;
    const livekit = isJsonObject(ack) ? readValue(ack, 'livekit') : undefined;
    if (isJsonObject(livekit)) {
      const iceServers = LiveKitCallSession.parseIceServers(readValue(livekit, 'iceServers'));
      LiveKitCallSession.cacheSignaledToken(callId, readText(livekit, 'url') ?? '', readText(livekit, 'token') ?? '', iceServers);
      log(`caller token via ack OK ice=${iceServers?.length ?? 0}`);
    } else {
      log('caller ack had no token (will HTTP-fetch)');
    }
    if (this.tearingDown) return;
    this._armNoAnswerTimeout();
  }

  private _armNoAnswerTimeout(): void {
    this._clearNoAnswer();
    this.noAnswerTimer = setTimeout(() => {
      this.noAnswerTimer = null;
      if (this.disposed || this._status === CallStatus.connected) return;
      void this.endCall(false);
    }, NO_ANSWER_MS);
  }

  private _clearNoAnswer(): void {
    if (this.noAnswerTimer) clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = null;
  }

  private async _startRingback(): Promise<void> {
    if (this.ringbackPlayer) return;
    const player = platform().audioPlayers.create();
    this.ringbackPlayer = player;
    try {
      await player.setLooping(true);
      await player.setVolume(RINGBACK_VOLUME);
      await player.play(assetUrl(`assets/${RINGBACK_ASSET}`));
    } catch (error) {
      log(`ringback start error: ${describe(error)}`);
    }
  }

  private async _stopRingback(): Promise<void> {
    const player = this.ringbackPlayer;
    this.ringbackPlayer = null;
    try {
      await player?.stop();
    } catch {
      // Side work.
    }
  }

  // ---- user actions ----

  async acceptIncoming(): Promise<void> {
    if (this.accepted) return;
    this.accepted = true;
    this.acceptedAt = Date.now();
    const callId = this._ensureCallId();
    log(`incoming accept callId=${callId} user=${this._selfUserId || '-'} session=${this._sessionId || '-'}`);
    this.diag('incoming_accept', 'ok');
    this.setStatus(CallStatus.connecting);
    const peerPub = LiveKitCallSession.peerE2eePub(callId);
    if (peerPub) {
      const ok = this.e2ee.setPeerPublicKey(peerPub);
      log(`e2ee callee derive=${ok ? 'OK' : 'FAIL'}`);
      if (ok) this.diag('e2ee_established', 'ok');
    }
    this.socket?.emitOrQueue('call:answer', callAnswerPayload(this.ref, this.self, this.isE2ee ? this.e2ee.publicKeyB64 : null));
    await this._connectRoom();
  }

  async rejectIncoming(): Promise<void> {
    if (!canReject(this.facts)) {
      log('reject ignored: call already accepted/active');
      this.diag('reject_ignored_active_call', 'warn');
      CallDiagnostics.instance.bumpIssue('reject_ignored_active_call');
      return;
    }
    const callId = this._ensureCallId();
    log(`incoming reject callId=${callId} user=${this._selfUserId || '-'} session=${this._sessionId || '-'}`);
    this.diag('incoming_reject', 'warn');
    await NotificationsService.instance.dismissNativeCall(callId).catch(ignore);
    this.socket?.emitOrQueue('call:reject', callClosePayload(this.ref, this.self));
    await this._teardown(CallStatus.rejected);
  }

  /** Ends the call. A remote end (true) sends nothing: the other side already knows. */
  async endCall(remote: boolean): Promise<void> {
    log(`endCall remote=${remote} callId=${this.callId ?? '-'} status=CallStatus.${this._status} session=${this._sessionId || '-'}`);
    this.diag(remote ? 'remote_end' : 'local_end', 'warn');
    if (!remote) {
      const callId = this._ensureCallId();
      await NotificationsService.instance.dismissNativeCall(callId).catch(ignore);
      this.socket?.emitOrQueue('call:end', callClosePayload(this.ref, this.self));
    }
    await this._teardown(CallStatus.ended);
  }

  async toggleMute(): Promise<void> {
    this.micMuted = !this.micMuted;
    const local = this.room?.localParticipant;
    if (local) await local.setMicrophoneEnabled(!this.micMuted).catch(ignore);
    this.notify();
  }

  async toggleCameraEnabled(): Promise<void> {
    this.cameraEnabled = !this.cameraEnabled;
    const local = this.room?.localParticipant;
    if (local) await local.setCameraEnabled(this.cameraEnabled).catch(ignore);
    this._refreshTracks();
  }

  async switchCamera(): Promise<void> {
    const track = this.localVideoTrack as { switchCamera?: () => Promise<boolean> } | null;
    if (!track?.switchCamera) return;
    try {
      this.frontCamera = await track.switchCamera();
    } catch {
      // Stays on the camera it had.
    }
    this.notify();
  }

  async setAudioOutput(output: CallAudioOutput): Promise<void> {
    this.audioOutput = output;
    await this._applyAudioOutput();
    this._syncProximity();
    this.notify();
  }

  async upgradeToVideo(): Promise<void> {
    if (this.video) return;
    this.video = true;
    this.cameraEnabled = true;
    log('upgrade to video (notifyPeer=true)');
    this.diag('call_upgrade_video', 'ok');
    const local = this.room?.localParticipant;
    if (local) {
      try {
        await local.setCameraEnabled(true);
      } catch (error) {
        log(`upgrade setCameraEnabled error: ${describe(error)}`);
      }
    }
    await this.setAudioOutput('speaker');
    this.socket?.emitOrQueue('call:upgrade', callUpgradePayload(this.ref, this.self));
    void NotificationsService.instance.setOngoingCallForeground(true, true).catch(ignore);
    this._refreshTracks();
  }

  // ---- status ----

  private _fail(message: string): void {
    if (isCallOver(this._status)) return;
    this.errorText = message;
    this.diag('session_failed', 'error', message);
    CallDiagnostics.instance.bumpIssue('livekit_session_failed');
    this.setStatus(CallStatus.failed);
    void this._teardown(CallStatus.failed);
  }

  private _markConnected(): void {
    if (this.disposed) return;
    this._clearNoAnswer();
    this._cancelMediaWatchdog();
    if (this._status === CallStatus.connected || isCallOver(this._status)) return;
    this.connectedAt ??= Date.now();
    void this._stopRingback().then(() => this._ensureMicEnabled());
    void this._applyAudioOutput();
    log(`connected callId=${this.callId ?? '-'} video=${this.video} remoteVideo=${this.remoteVideoTrack !== null}`);
    this.diag('media_connected', 'ok');
    this.setStatus(CallStatus.connected);
    this._syncProximity();
    this.durationTimer ??= setInterval(() => {
      this.duration = Date.now() - (this.connectedAt ?? Date.now());
      this.notify();
    }, DURATION_TICK_MS);
  }

  /** The single release of the call; a later request changes nothing. */
  private async _teardown(final: CallStatus): Promise<void> {
    if (this.tearingDown) {
      log(`teardown SKIP (already in progress) final=CallStatus.${final}`);
      return;
    }
    this.tearingDown = true;
    log(`teardown begin final=CallStatus.${final} current=CallStatus.${this._status} callId=${this.callId ?? '-'}`);
    this._status = final;
    this._clearNoAnswer();
    this._cancelMediaWatchdog();
    this._cancelPeerRejoinGrace();
    this.reconnecting = false;
    void this._stopRingback();
    if (this.durationTimer) clearInterval(this.durationTimer);
    this.durationTimer = null;
    this.nativeEvents?.();
    this.nativeEvents = null;
    const callId = (this.callId ?? '').trim();
    if (callId) {
      signaledTokens.delete(callId);
      peerE2eePubs.delete(callId);
      void NotificationsService.instance.dismissNativeCall(callId).catch(ignore);
    }
    if (this.slot.current === this) this.slot.current = null;
    await this._releaseRoom();
    this.localVideoTrack = null;
    this.remoteVideoTrack = null;
    log(`teardown done status=CallStatus.${this._status} callId=${this.callId ?? '-'}`);
    this.notify();
  }

  private async _releaseRoom(): Promise<void> {
    const room = this.room;
    this.roomEvents?.();
    this.roomEvents = null;
    this.room = null;
    if (!room) return;
    await room.disconnect().catch(ignore);
    await room.dispose().catch(ignore);
  }

  dispose(): void {
    if (this.disposed) return;
    if (!this.duplicate) {
      this._unbindSocketEvents();
      void this._teardown(this._status);
    }
    // After the teardown began, so that its synchronous part runs; its notification is dropped.
    this.disposed = true;
  }

  // ---- signalling ----

  private _bindSocketEvents(): void {
    const socket = this.socket;
    if (!socket) return;
    const guarded = (handle: (payload: Record<string, unknown>) => void): SocketEventHandler => (payload) => {
      if (this._matches(payload)) handle(payload as Record<string, unknown>);
    };
    this._onAnswerHandler = guarded((p) => this._handleAnswer(p));
    this._onRejectHandler = guarded(() => this._handleReject());
    this._onEndHandler = guarded(() => this._handleEnd());
    this._onTakenHandler = guarded((p) => this._handleTaken(p));
    this._onUpgradeHandler = guarded(() => this._handleUpgrade());
    socket.on('call:answer', this._onAnswerHandler);
    socket.on('call:reject', this._onRejectHandler);
    socket.on('call:end', this._onEndHandler);
    socket.on('call:taken', this._onTakenHandler);
    socket.on('call:upgrade', this._onUpgradeHandler);
  }

  private _unbindSocketEvents(): void {
    const socket = this.socket;
    if (!socket) return;
    const pairs: [string, SocketEventHandler | null][] = [
      ['call:answer', this._onAnswerHandler],
      ['call:reject', this._onRejectHandler],
      ['call:end', this._onEndHandler],
      ['call:taken', this._onTakenHandler],
      ['call:upgrade', this._onUpgradeHandler],
    ];
    for (const [event, handler] of pairs) if (handler) socket.off(event, handler);
  }

  private _matches(payload: unknown): boolean {
    const match = matchCall(payload, { chatId: this.chatId, callId: this.callId, sessionId: this._sessionId });
    if (match.kind === 'adopt') this.callId = match.callId;
    return match.kind !== 'no';
  }

  private _handleAnswer(payload: Record<string, unknown>): void {
    if (onAnswer(this.facts) === 'taken') {
      log('incoming got call:answer from another session -> treat as taken');
      this.diag('recv_answer_other_session', 'warn');
      this._handleTaken(payload);
      return;
    }
    const peerPub = (readText(payload, 'e2eePub') ?? '').trim();
    if (peerPub) {
      const ok = this.e2ee.setPeerPublicKey(peerPub);
      log(`e2ee caller derive=${ok ? 'OK' : 'FAIL'}`);
      if (ok) this.diag('e2ee_established', 'ok');
    } else {
      log('e2ee: callee sent no key -> legacy mode');
    }
    if (this._status === CallStatus.ringing) {
      this._clearNoAnswer();
      this.setStatus(CallStatus.connecting);
    }
    void this._connectRoom();
  }

  private _handleReject(): void {
    if (onReject(this.facts) === 'staleReject') {
      log('ignore call:reject for already accepted/connected call');
      this.diag('reject_ignored_after_connect', 'warn');
      CallDiagnostics.instance.bumpIssue('stale_reject_ignored');
      return;
    }
    if (this.callId) void NotificationsService.instance.dismissNativeCall(this.callId).catch(ignore);
    void this._teardown(CallStatus.rejected);
  }

  private _handleEnd(): void {
    log(`call:end received callId=${this.callId ?? '-'}`);
    this.diag('recv_call_end', 'warn');
    if (this.callId) void NotificationsService.instance.dismissNativeCall(this.callId).catch(ignore);
    void this._teardown(CallStatus.ended);
  }

  private _handleTaken(payload: Record<string, unknown>): void {
    const outcome = onTaken(this.facts, takenBySession(payload), this._sessionId);
    if (outcome === 'echo') {
      log('ignore call:taken echoed to answering session');
      this.diag('taken_echo_ignored', 'warn');
      return;
    }
    if (outcome !== 'dismiss') return;
    if (this.callId) void NotificationsService.instance.dismissNativeCall(this.callId).catch(ignore);
    log('call:taken on another device → dismissing duplicate incoming session');
    this.diag('taken_dismiss_duplicate', 'warn');
    CallDiagnostics.instance.bumpIssue('duplicate_incoming_dismissed');
    void this._teardown(CallStatus.ended);
  }

  private _handleUpgrade(): void {
    if (this.video) return;
    log('call:upgrade received -> switch to video UI');
    this.diag('recv_call_upgrade', 'ok');
    this.video = true;
    this.cameraEnabled = false;
    void this.setAudioOutput('speaker');
    void NotificationsService.instance.setOngoingCallForeground(true, true).catch(ignore);
    this._refreshTracks();
  }

  // ---- media-server access ----

  private async _access(callId: string): Promise<SignaledToken | null> {
    const signaled = LiveKitCallSession.signaledToken(callId);
    if (signaled) {
      log(`using signaled token for ${callId}`);
      return signaled;
    }
    return this._fetchToken(callId);
  }

  private async _fetchToken(callId: string): Promise<SignaledToken | null> {
    const http: AxiosInstance | null = this.stateReader ? this.stateReader.read(httpClientProvider) : null;
    if (!http) return null;
    const self = this.self;
    const body = { callId, ...(self.name ? { name: self.name } : {}), ...(self.sessionId ? { sessionId: self.sessionId } : {}) };
    for (let attempt = 1; attempt <= TOKEN_ATTEMPTS; attempt++) {
      if (this.superseded) return null;
      try {
        // One 8 s timer from send to answer: the shared client times a request as a whole.
        const reply = await http.post<unknown>('/calls/livekit-token', body, { timeout: TOKEN_REQUEST_TIMEOUT_MS });
        const data = reply.data;
        const token = isJsonObject(data) ? (readText(data, 'token') ?? '').trim() : '';
        if (isJsonObject(data) && token) {
          const iceServers = LiveKitCallSession.parseIceServers(readValue(data, 'iceServers'));
          log(`fetchToken OK attempt=${attempt} ice=${iceServers?.length ?? 0}`);
          return { url: (readText(data, 'url') ?? '').trim() || buildConfig().mediaServerUrl, token, iceServers };
        }
        log(`fetchToken attempt=${attempt} empty body`);
      } catch (error) {
        log(`fetchToken attempt=${attempt} error: ${describe(error)}`);
      }
      await sleep(attempt * TOKEN_RETRY_STEP_MS);
    }
    return null;
  }

  // ---- media ----

  private async _connectRoom(): Promise<void> {
    if (this.connectInProgress || this.room) {
      log(`connectRoom skipped (connecting=${this.connectInProgress} room=${this.room !== null})`);
      return;
    }
    this.connectInProgress = true;
    try {
      const callId = this._ensureCallId();
      log(`connectRoom start callId=${callId} dir=LiveKitCallDirection.${this.direction}`);
      this.diag('connect_start', 'ok', `dir=LiveKitCallDirection.${this.direction}`);
      const permissions = PermissionsService.instance;
      if (!(await permissions.ensureMicrophone()) && (await permissions.isMicrophonePermanentlyDenied())) {
        log('connectRoom mic permission permanently denied');
        this.diag('mic_permission_denied', 'error');
        CallDiagnostics.instance.bumpIssue('mic_permission_denied');
        this._fail(tr(NO_MIC_TEXT));
        return;
      }
      if (this.video) await permissions.ensureCamera();
      const access = await this._access(callId);
      if (!access) {
        log(`connectRoom NO TOKEN callId=${callId}`);
        this.diag('connect_no_token', 'error');
        CallDiagnostics.instance.bumpIssue('livekit_token_missing');
        this._fail(tr(NO_ACCESS_TEXT));
        return;
      }
      log(`connectRoom got token url=${access.url} room=${callId}`);
      if (this.superseded) {
        log('connectRoom aborted (disposed/superseded)');
        return;
      }
      const frameKey = this.e2ee.frameKey;
      log(`connectRoom e2ee=${frameKey !== null}`);
      let lastError = '';
      for (const attempt of connectAttemptPlan(this.relayOnly)) {
        if (this.superseded) return;
        const room = platform().mediaRooms.create({ ...CALL_ROOM_SETTINGS, e2eeKey: frameKey });
        this.room = room;
        this.roomEvents = room.onEvent((event) => this._onRoomEvent(room, event));
        this.remoteAudioRouted = false;
        try {
          await room.connect(access.url, access.token, {
            autoSubscribe: true,
            timeoutMs: 10_000,
            rtc: {
              ...(access.iceServers && access.iceServers.length > 0 ? { iceServers: access.iceServers } : {}),
              ...(attempt.relay ? { iceTransportPolicy: 'relay' as const } : {}),
            },
          });
        } catch (error) {
          lastError = describe(error);
          log(`room.connect attempt=${attempt.n} relay=${attempt.relay} ERROR: ${lastError}`);
          this.diag('connect_error', attempt.last ? 'error' : 'warn', `attempt=${attempt.n} ${lastError}`);
          if (attempt.last) CallDiagnostics.instance.bumpIssue('livekit_connect_failed');
          if (this.room === room) await this._releaseRoom();
          if (attempt.waitAfterMs > 0) await sleep(attempt.waitAfterMs);
          continue;
        }
        this.joinedRooms.add(room);
        log(`room.connect OK attempt=${attempt.n} relay=${attempt.relay} remote=${room.remoteParticipants.length}`);
        this.diag('connect_ok', 'ok', `attempt=${attempt.n} relay=${attempt.relay}`);
        if (this.superseded) {
          await room.disconnect().catch(ignore);
          return;
        }
        const local = room.localParticipant;
        if (local && !this.micMuted) await local.setMicrophoneEnabled(true).catch(ignore);
        if (local && this.video && this.cameraEnabled) await local.setCameraEnabled(true).catch(ignore);
        void this._applyAudioOutput();
        if (this._status === CallStatus.ringing || this._status === CallStatus.idle) this.setStatus(CallStatus.connecting);
        this._refreshTracks();
        this._schedulePresenceChecks(room);
        this._armMediaWatchdog();
        return;
      }
      log(`connectRoom FAILED after retries: ${lastError}`);
      this.diag('connect_failed_after_retries', 'error', lastError);
      this._fail(tr(CONNECT_FAILED_TEXT));
    } catch (error) {
      log(`connectRoom ERROR: ${describe(error)}`);
      this.diag('connect_exception', 'error', describe(error));
      this._fail(describe(error));
    } finally {
      this.connectInProgress = false;
    }
  }

  private _refreshTracks(): void {
    const room = this.room;
    if (this.disposed || !room) return;
    const picked = pickTracks(room);
    this.localVideoTrack = picked.localVideo;
    this.remoteVideoTrack = picked.remoteVideo;
    if (room.remoteParticipants.length > 0 && picked.remoteMedia) {
      this._cancelPeerRejoinGrace();
      this.reconnecting = false;
      this._markConnected();
    }
    this.notify();
  }

  private _schedulePresenceChecks(room: MediaRoom): void {
    for (const ms of PRESENCE_CHECKS_MS) {
      setTimeout(() => {
        if (this.superseded || this.room !== room) return;
        if (hasRemoteMedia(room)) {
          log('presence check: remote present -> connected');
          this._markConnected();
        }
        this._refreshTracks();
      }, ms);
    }
  }

  private _armMediaWatchdog(): void {
    this._cancelMediaWatchdog();
    if (this.relayOnly || this.relayTried) return;
    this.mediaWatchdog = setTimeout(() => {
      this.mediaWatchdog = null;
      if (this.superseded || this._status === CallStatus.connected || this.relayOnly || this.relayTried || this.relayReconnecting) return;
      const room = this.room;
      const decision = watchdogDecision(room);
      if (decision.kind === 'healthy') return;
      if (decision.kind === 'unhealthy') log(`media watchdog: publisher pc state=${decision.state} -> unhealthy`);
      log(`media watchdog: media not established (state=${room?.connectionState ?? 'none'}) -> relay reconnect`);
      void this._relayReconnect(false);
    }, MEDIA_WATCHDOG_MS);
  }

  private _cancelMediaWatchdog(): void {
    if (this.mediaWatchdog) clearTimeout(this.mediaWatchdog);
    this.mediaWatchdog = null;
  }

  private async _relayReconnect(allowRepeat: boolean): Promise<void> {
    if (this.disposed || this.relayReconnecting || (this.relayTried && !allowRepeat) || isCallOver(this._status)) return;
    this.relayReconnecting = true;
    this.relayTried = true;
    this.relayOnly = true;
    this._cancelMediaWatchdog();
    log('relay reconnect: tearing down direct room, retrying over TURN');
    await this._releaseRoom();
    this.connectInProgress = false;
    this.relayReconnecting = false;
    if (!this.superseded) await this._connectRoom();
  }

  private _onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    if (this.disposed || this.room !== room) return;
    // A room that has not connected yet is the connect attempt's to give up on: its loss is that
    // attempt's failure, not a lost call.
    if (event.type === 'disconnected' && !this.joinedRooms.has(room)) return;
    switch (event.type) {
      case 'disconnected':
        this._onRoomLost(event.reason);
        return;
      case 'reconnecting':
        log('room reconnecting (SDK)');
        this.diag('room_reconnecting', 'warn');
        this.reconnecting = true;
        this.notify();
        return;
      case 'resuming':
        log('room resuming (SDK)');
        this.reconnecting = true;
        this.notify();
        return;
      case 'reconnectAttempt':
        log(`room reconnect attempt ${event.attempt}/${event.maximum} next=${event.nextDelayMs}ms`);
        return;
      case 'reconnected':
        log('room reconnected (SDK)');
        this.diag('room_reconnected', 'ok');
        this.reconnecting = false;
        this.midCallReconnects = 0;
        this.remoteAudioRouted = false;
        void this._ensureMicEnabled();
        void this._applyAudioOutput();
        this._refreshTracks();
        this.notify();
        return;
      case 'participantConnected':
        log(`ParticipantConnected: ${event.identity}`);
        this._refreshTracks();
        if (hasRemoteMedia(room)) this._markConnected();
        return;
      case 'participantDisconnected':
        if (this.reconnecting || this.relayReconnecting) {
          log('ignore ParticipantDisconnected during reconnect');
          return;
        }
        this._armPeerRejoinGrace();
        return;
      case 'trackSubscribed':
        this._refreshTracks();
        this._routeRemoteAudio(event.track);
        return;
      case 'dataReceived':
        return;
      default:
        this._refreshTracks();
    }
  }

  private _onRoomLost(reason: MediaDisconnectReason): void {
    const decision = roomLostDecision({
      reason,
      everConnected: this.connectedAt !== null || this._status === CallStatus.connected,
      relayTried: this.relayTried,
      relayReconnecting: this.relayReconnecting,
      midCallReconnects: this.midCallReconnects,
    });
    if (decision === 'relay') {
      log(`room disconnected reason=${reason} -> relay reconnect`);
      void this._relayReconnect(false);
    } else if (decision === 'midCallRelay') {
      this.midCallReconnects++;
      this.reconnecting = true;
      this.notify();
      log(`room disconnected mid-call reason=${reason} -> relay reconnect (${this.midCallReconnects}/2)`);
      this.diag('midcall_relay_reconnect', 'warn', `reason=${reason} n=${this.midCallReconnects}`);
      void this._relayReconnect(true);
    } else {
      log(`room disconnected reason=${reason} everConnected=${this.connectedAt !== null} -> end call`);
      void this.endCall(true);
    }
  }

  private _armPeerRejoinGrace(): void {
    if (this.peerRejoinTimer || (this.room?.remoteParticipants.length ?? 0) > 0) return;
    log('peer left roster -> waiting 12s for rejoin');
    this.diag('peer_rejoin_grace_armed', 'warn');
    this.reconnecting = true;
    this.notify();
    this.peerRejoinTimer = setTimeout(() => {
      this.peerRejoinTimer = null;
      if (this.disposed) return;
      if ((this.room?.remoteParticipants.length ?? 0) > 0) {
        log('peer came back during grace window');
        this.reconnecting = false;
        this.notify();
        return;
      }
      log('peer did not rejoin -> end call');
      void this.endCall(true);
    }, PEER_REJOIN_MS);
  }

  private _cancelPeerRejoinGrace(): void {
    if (this.peerRejoinTimer) clearTimeout(this.peerRejoinTimer);
    this.peerRejoinTimer = null;
  }

  private async _ensureMicEnabled(): Promise<void> {
    const local = this.room?.localParticipant;
    if (this.disposed || !local || this.micMuted) return;
    if (local.publications.some((p) => p.kind === 'audio' && p.track && !p.muted)) return;
    log('_ensureMicEnabled: mic track missing/muted -> re-enable');
    try {
      await local.setMicrophoneEnabled(true);
    } catch (error) {
      log(`_ensureMicEnabled error: ${describe(error)}`);
    }
  }

  private _routeRemoteAudio(track: { kind: string }): void {
    if (this.remoteAudioRouted || this.disposed || track.kind !== 'audio') return;
    this.remoteAudioRouted = true;
    log(`route remote audio -> force output=CallAudioOutput.${this.audioOutput}`);
    void this._applyAudioOutput();
  }

  private _applyAudioOutput(): Promise<void> {
    return CallAudioRouter.apply(this.audioOutput);
  }

  // ---- native call screen ----

  private _bindNativeCallEvents(): void {
    const notifications = NotificationsService.instance;
    if (this.direction === 'incoming' && this.callId && notifications.wasNativelyAnswered(this.callId)) {
      log(`native pre-answered ${this.callId} -> acceptIncoming`);
      void this.acceptIncoming();
    }
    this.nativeEvents = notifications.callEvents.listen((event) => this._onNativeEvent(event as unknown));
  }

  private _onNativeEvent(event: unknown): void {
    if (this.disposed || !isJsonObject(event) || !targetsThisSession(event, this._sessionId)) return;
    const chatId = eventChatId(event);
    if (chatId && chatId !== this.chatId) return;
    const callId = eventCallId(event);
    if (callId) {
      if (!this.callId) this.callId = callId;
      else if (callId !== this.callId) return;
    }
    const action = (readText(event, ['action', 'type']) ?? '').toLowerCase();
    log(`native call event action=${action} callId=${callId}`);
    switch (action) {
      case 'answer':
      case 'accept':
        if (this.direction === 'incoming') void this.acceptIncoming();
        return;
      case 'setmuted':
      case 'call:setmuted': {
        const muted = readValue(event, 'muted');
        const want = muted === true || muted === 'true';
        if (want !== this.micMuted) void this.toggleMute();
        return;
      }
      case 'decline':
      case 'reject':
        if (this.direction === 'outgoing') return;
        if (canReject(this.facts)) void this.rejectIncoming();
        else log('ignore native decline/reject after accept');
        return;
      case 'end':
      case 'hangup': {
        const msSinceAccept = this.acceptedAt === null ? null : Date.now() - this.acceptedAt;
        const outcome = onNativeEnd({ ...this.facts, msSinceAccept }, readText(event, 'source') ?? '');
        if (outcome === 'ignore') {
          log('ignore stale native end right after accept');
          return;
        }
        void this.endCall(outcome === 'remote');
        return;
      }
      default:
    }
  }

  /** The screen darkens at the ear only in a connected audio call on the earpiece. */
  private _syncProximity(): void {
    const on = this.audioOutput === 'earpiece' && !this.video && this._status === CallStatus.connected;
    void NotificationsService.instance.setProximityScreenOff(on).catch(ignore);
  }

  // ---- signalled caches ----

  /** Keeps the media-server access that came with a call's signal; an empty url means the configured media server. */
  static cacheSignaledToken(callId: string, url: string, token: string, iceServers: readonly IceServer[] | null): void {
    const id = callId.trim();
    const tok = token.trim();
    if (!id || !tok) return;
    const address = url.trim() || buildConfig().mediaServerUrl;
    putBounded(signaledTokens, id, { url: address, token: tok, iceServers });
  }

  static signaledToken(callId: string): SignaledToken | undefined {
    return signaledTokens.get(callId.trim());
  }

  /** Keeps the peer's public key for the call's media encryption. */
  static cachePeerE2eePub(callId: string, pub: string): void {
    const id = callId.trim();
    const key = pub.trim();
    if (!id || !key) return;
    putBounded(peerE2eePubs, id, key);
  }

  static peerE2eePub(callId: string): string | undefined {
    return peerE2eePubs.get(callId.trim());
  }

  /** ICE servers from a JSON text or a list of objects: the whole list or none. */
  static parseIceServers(value: unknown): IceServer[] | null {
    try {
      let list: unknown = value;
      if (typeof value === 'string') {
        if (value.trim() === '') return null;
        list = JSON.parse(value);
      }
      if (!Array.isArray(list)) return null;
      return list.map(iceServerOf);
    } catch {
      return null;
    }
  }

  static resetCachesForTests(): void {
    signaledTokens.clear();
    peerE2eePubs.clear();
    processSlot.current = null;
  }
}

/** A 32-bit text hash (Java's rule: h = 31h + c); only its absolute value is used. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
