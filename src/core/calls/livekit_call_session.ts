// One one-to-one call on this device, from the first ring to its single teardown: the status
// machine, its timers and the user's controls. The realtime and native call events and what each
// does are livekit_call_signalling.ts; the media room and its recovery livekit_call_media.ts; the
// media-server access call_media_access.ts; the call's keys call_e2ee.ts; the ringback
// call_ringback.ts. The decisions live as pure rules in call_signal.ts and call_media_rules.ts.
//
// At most one session is live in the process (`current`). A session is "superseded" once
// `current` no longer points to it: every timer, retry loop and connect step checks that and
// `disposed` before it acts.

import { httpClientProvider } from '../api/http_client_provider';
import { NotificationsService } from '../notifications/notifications_service';
import type { ProviderBase } from '../providers/provider';
import { authProvider, AuthStatus } from '../providers/auth_provider';
import type { SocketClient } from '../socket/socket_client';
import { socketClientProvider } from '../socket/socket_client_provider';
import { nowMicros } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, readText, readValue } from '../utils/json_read';
import { CallAudioRouter, type CallAudioOutput } from './call_audio_router';
import { CallDiagnostics, type CallDiagStatus } from './call_diagnostics';
import { CallE2ee, cachePeerE2eePub, clearPeerE2eePubs, forgetPeerE2eePub, peerE2eePub } from './call_e2ee';
import { cacheSignaledToken, clearSignaledTokens, fetchCallToken, forgetSignaledToken, parseIceServers, signaledToken, type IceServer, type SignaledToken } from './call_media_access';
import { Ringback } from './call_ringback';
import { CallMediaLink, type MediaHost } from './livekit_call_media';
import { CallSignalling, type SignalHost } from './livekit_call_signalling';
import {
  callAnswerPayload,
  callClosePayload,
  callStartPayload,
  callUpgradePayload,
  canReject,
  type CallFacts,
  type CallRef,
  type CallSelf,
  type LiveKitCallDirection,
} from './call_signal';

export { LiveKitCallDirection } from './call_signal';
export { SIGNALED_CACHE_MAX, TOKEN_ATTEMPTS, TOKEN_REQUEST_TIMEOUT_MS, TOKEN_RETRY_STEP_MS, type IceServer, type SignaledToken } from './call_media_access';
export { CONNECT_FAILED_TEXT, NO_ACCESS_TEXT, NO_MIC_TEXT } from './livekit_call_media';
export { RINGBACK_ASSET, RINGBACK_VOLUME } from './call_ringback';

import { CallStatus, isCallOver } from './call_status';

export { CallStatus, isCallOver };

/** ms */
export const NO_ANSWER_MS = 45_000;
export const DURATION_TICK_MS = 1_000;

const log = (...parts: unknown[]) => debugLog('KORVELCALL', ...parts);
/**
 * A rejected promise or a throw can carry something that is not an Error, so other values are
 * turned into text.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Rejection handler for steps whose failure must not stop the call's own flow, such as dismissing
 * the native call screen before a teardown.
 */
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

/**
 * The slot used by sessions that were given none. The static `current` reads this one alone, so a
 * session with its own test slot does not show up there.
 */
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
  /**
   * May be null until `_ensureCallId` makes one; from then on the same id keys the caches, the
   * signals and the native call screen.
   */
  callId: string | null;
  video: boolean;
  /**
   * Changed through `setStatus`, which notifies, except in `_teardown` and `inStateForTests`,
   * which write it directly.
   */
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
  /**
   * Set when the live session already has this call id. Such a session holds no slot and has no
   * signalling, and `dispose` must not tear it down, since the id's caches and native call belong
   * to the live one.
   */
  duplicate = false;
  readonly e2ee = new CallE2ee();

  private readonly stateReader: StateReader | null;
  private socket: SocketClient | null = null;
  private signalling: CallSignalling | null = null;
  /**
   * Field initializers run before the constructor body, so `chatId`, `slot` and the fields
   * declared below are not set yet when the host is built. The host therefore hands out getters
   * and closures that read them later.
   */
  private readonly media = new CallMediaLink(this.mediaHost());
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private noAnswerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly ringback = new Ringback();
  private disposed = false;
  /**
   * Set once and not taken back; it makes a second accept a no-op and is one of the facts the
   * reject rule looks at.
   */
  private accepted = false;
  /**
   * ms since the epoch, set together with `accepted`; null for a call not accepted here.
   */
  private acceptedAt: number | null = null;
  /**
   * Goes to true once and stays there, which is what makes the release single.
   */
  private tearingDown = false;
  /**
   * A set, so a listener added twice is called once per notification and one removal is enough.
   */
  private readonly listeners = new Set<() => void>();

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
    // No state reader means no user, no socket and no HTTP client: identity reads give empty texts
    // and `_access` can return nothing but a signaled token.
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
    // True once the key exchange has produced a shared key; `acceptIncoming` uses it to decide
    // whether the answer carries this device's public key.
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
    // After disposal nobody is told any more, even if a late promise still changes a field.
    if (this.disposed) return;
    // Goes over a copy, so a listener may add or remove listeners while it runs. Each one is
    // caught separately, so one that throws does not keep the rest from hearing.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log('listener failed:', describe(error));
      }
    }
  }

  private setStatus(next: CallStatus): void {
    // Setting the same status again is silent, so listeners hear of changes and not of repeats.
    if (next === this._status) return;
    this._status = next;
    this.notify();
  }

  // ---- identity ----

  private get auth() {
    // Read anew on each use, so the identity follows the current sign-in and is not frozen when
    // the session is made.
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
    // A blank name counts as none: name "  " with login "bea" gives "bea", and with neither the
    // name is empty.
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
    // Becomes true as soon as the teardown frees the slot, before the media is released, so a
    // token fetch still retrying can stop early.
    return this.disposed || this.slot.current !== this;
  }

  private diag(event: string, status: CallDiagStatus, details?: string): void {
    CallDiagnostics.instance.log(event, status, 'livekitMedia', { callId: this.callId ?? '', chatId: this.chatId, details });
  }

  private _ensureCallId(): string {
    const id = (this.callId ?? '').trim();
    if (id) return id;
    // Example: for peer "u2" the hash is 31 * 117 + 50 = 3677, so the id is `call_<micros>_3677`.
    // The result is stored, so later callers get the same id and not a new one.
    const made = `call_${nowMicros()}_${Math.abs(textHash(this.peerId))}`;
    this.callId = made;
    return made;
  }

  // ---- start ----

  async initialize(): Promise<void> {
    // Starting output: the loudspeaker for video, the earpiece for audio. It is applied when the
    // call connects or when the user picks another output.
    this.audioOutput = this.video ? 'speaker' : 'earpiece';
    // A blank id becomes null, so `_ensureCallId` and the duplicate check treat it as no id at
    // all.
    this.callId = (this.callId ?? '').trim() || null;
    log(`initialize dir=LiveKitCallDirection.${this.direction} chat=${this.chatId} callId=${this.callId ?? '-'} peer=${this.peerId} video=${this.video} session=${this._sessionId || '-'}`);
    this.diag('session_initialize', 'ok', `dir=LiveKitCallDirection.${this.direction} video=${this.video}`);
    const previous = this.slot.current;
    if (previous && previous !== this) {
      const prevId = (previous.callId ?? '').trim();
      // Two sessions without an id are not duplicates; the previous id must be non-empty and
      // equal. A duplicate returns before it takes the slot or binds events, so the live call goes
      // on untouched.
      if (prevId && prevId === (this.callId ?? '')) {
        this.duplicate = true;
        this.diag('duplicate_session_ignored', 'warn', `prev=${prevId}`);
        CallDiagnostics.instance.bumpIssue('duplicate_session_ignored');
        return;
      }
      // A different call gives way first: its teardown, media release included, is awaited before
      // this session takes the slot. A failure there does not block the new call.
      await previous._teardown(CallStatus.ended).catch(ignore);
    }
    this.slot.current = this;
    const auth = this.auth;
    // Signed out, the app keeps its client but there is nobody to call as.
    this.socket = auth && auth.status === AuthStatus.authenticated ? this.stateReader!.read(socketClientProvider) : null;
    // Signalling is bound before `call:start` goes out or the status turns to ringing, so events
    // that follow at once find their handlers in place.
    this.signalling = new CallSignalling(this.socket, this.signalHost());
    this.signalling.bindSocket();
    this.signalling.bindNative();
    if (this.direction === 'outgoing') await this.startOutgoing();
    else this.setStatus(CallStatus.ringing);
  }

  async startOutgoing(): Promise<void> {
    // The id must exist before the signal is sent, because the payload carries it and the token
    // from the acknowledgement is cached under it.
    const callId = this._ensureCallId();
    log(`outgoing init callId=${callId} user=${this._selfUserId || '-'} session=${this._sessionId || '-'} peer=${this.peerId}`);
    this.diag('outgoing_start', 'ok');
    this.setStatus(CallStatus.ringing);
    // Not awaited, so a slow or stuck sound does not delay the signal to the other side.
    void this.ringback.start();
    // This device's public key goes out with the start. Without a socket the acknowledgement is
    // null and the code goes on as if no token had come.
    const ack = this.socket ? await this.socket.emitWithAck('call:start', callStartPayload(this.ref, this.self, this.video, this.e2ee.publicKeyB64)) : null;
    const livekit = isJsonObject(ack) ? readValue(ack, 'livekit') : undefined;
    if (isJsonObject(livekit)) {
      const iceServers = LiveKitCallSession.parseIceServers(readValue(livekit, 'iceServers'));
      // Stored under the call id, where `_access` looks first when the media connects; without an
      // entry it asks over HTTP.
      LiveKitCallSession.cacheSignaledToken(callId, readText(livekit, 'url') ?? '', readText(livekit, 'token') ?? '', iceServers);
      log(`caller token via ack OK ice=${iceServers?.length ?? 0}`);
    } else {
      log('caller ack had no token (will HTTP-fetch)');
    }
    // The call may have ended while the acknowledgement was awaited. The teardown has then already
    // cleared the timers, and arming one now would leave it running for a dead call.
    if (this.tearingDown) return;
    this._armNoAnswerTimeout();
  }

  private _armNoAnswerTimeout(): void {
    // At most one timer is pending: arming again restarts the full 45 seconds.
    this._clearNoAnswer();
    this.noAnswerTimer = setTimeout(() => {
      this.noAnswerTimer = null;
      // A connected call is left alone; in any other status the timeout counts as a local end, so
      // the other side gets `call:end`.
      if (this.disposed || this._status === CallStatus.connected) return;
      void this.endCall(false);
    }, NO_ANSWER_MS);
  }

  private _clearNoAnswer(): void {
    if (this.noAnswerTimer) clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = null;
  }

  // ---- user actions ----

  async acceptIncoming(): Promise<void> {
    if (this.accepted) return;
    // Set before the first await, so a second tap or a second accept event returns at the check
    // above and does not answer or connect twice.
    this.accepted = true;
    this.acceptedAt = Date.now();
    const callId = this._ensureCallId();
    log(`incoming accept callId=${callId} user=${this._selfUserId || '-'} session=${this._sessionId || '-'}`);
    this.diag('incoming_accept', 'ok');
    this.setStatus(CallStatus.connecting);
    // The caller's key was cached under the call id when its signal came. The shared key has to be
    // derived before the answer is built, since the answer carries this device's key only if that
    // worked, and null otherwise.
    const peerPub = LiveKitCallSession.peerE2eePub(callId);
    if (peerPub) {
      const ok = this.e2ee.setPeerPublicKey(peerPub);
      log(`e2ee callee derive=${ok ? 'OK' : 'FAIL'}`);
      if (ok) this.diag('e2ee_established', 'ok');
    }
    this.socket?.emitOrQueue('call:answer', callAnswerPayload(this.ref, this.self, this.isE2ee ? this.e2ee.publicKeyB64 : null));
    // The answer is sent or queued first, so the caller need not wait for this device's media
    // connection to learn of it.
    await this.media.connect();
  }

  async rejectIncoming(): Promise<void> {
    // Guards against a late reject, for instance from a native call screen still showing, closing
    // a call that was already taken.
    if (!canReject(this.facts)) {
      log('reject ignored: call already accepted/active');
      this.diag('reject_ignored_active_call', 'warn');
      CallDiagnostics.instance.bumpIssue('reject_ignored_active_call');
      return;
    }
    const callId = this._ensureCallId();
    log(`incoming reject callId=${callId} user=${this._selfUserId || '-'} session=${this._sessionId || '-'}`);
    this.diag('incoming_reject', 'warn');
    // Awaited before the signal, but a failure is swallowed: the caller must be told of the
    // rejection even if the native screen could not be dismissed.
    await NotificationsService.instance.dismissNativeCall(callId).catch(ignore);
    this.socket?.emitOrQueue('call:reject', callClosePayload(this.ref, this.self));
    await this._teardown(CallStatus.rejected);
  }

  /** Ends the call. A remote end (true) sends nothing: the other side already knows. */
  async endCall(remote: boolean): Promise<void> {
    log(`endCall remote=${remote} callId=${this.callId ?? '-'} status=CallStatus.${this._status} session=${this._sessionId || '-'}`);
    this.diag(remote ? 'remote_end' : 'local_end', 'warn');
    if (!remote) {
      // Makes sure the closing payload has an id even when the session never had one.
      const callId = this._ensureCallId();
      await NotificationsService.instance.dismissNativeCall(callId).catch(ignore);
      this.socket?.emitOrQueue('call:end', callClosePayload(this.ref, this.self));
    }
    await this._teardown(CallStatus.ended);
  }

  async toggleMute(): Promise<void> {
    // The flag flips even with no local participant yet; then there is just no microphone to
    // switch at this moment.
    this.micMuted = !this.micMuted;
    const local = this.media.localParticipant;
    if (local) await local.setMicrophoneEnabled(!this.micMuted).catch(ignore);
    this.notify();
  }

  async toggleCameraEnabled(): Promise<void> {
    this.cameraEnabled = !this.cameraEnabled;
    const local = this.media.localParticipant;
    if (local) await local.setCameraEnabled(this.cameraEnabled).catch(ignore);
    this.media.refreshTracks();
  }

  async switchCamera(): Promise<void> {
    // The track is held as unknown, so the method is looked for before use. Its boolean result
    // becomes `frontCamera`; if it throws, the old value stays and listeners are still notified.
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
    // Stored first, because both `_applyAudioOutput` and `_syncProximity` read the field and take
    // no argument.
    this.audioOutput = output;
    await this._applyAudioOutput();
    this._syncProximity();
    this.notify();
  }

  async upgradeToVideo(): Promise<void> {
    if (this.video) return;
    // Set before `setAudioOutput` runs, so the proximity update there sees a video call and
    // switches the screen darkening off.
    this.video = true;
    this.cameraEnabled = true;
    log('upgrade to video (notifyPeer=true)');
    this.diag('call_upgrade_video', 'ok');
    const local = this.media.localParticipant;
    if (local) {
      // A camera that cannot start is logged and the upgrade goes on: the loudspeaker, the signal
      // to the peer and the foreground notice still follow.
      try {
        await local.setCameraEnabled(true);
      } catch (error) {
        log(`upgrade setCameraEnabled error: ${describe(error)}`);
      }
    }
    await this.setAudioOutput('speaker');
    this.socket?.emitOrQueue('call:upgrade', callUpgradePayload(this.ref, this.self));
    void NotificationsService.instance.setOngoingCallForeground(true, true).catch(ignore);
    this.media.refreshTracks();
  }

  // ---- status ----

  private _fail(message: string): void {
    // A call that is already over keeps its first outcome; a late media error must not turn an
    // ended call into a failed one.
    if (isCallOver(this._status)) return;
    // Stored before the status changes, so a listener woken by `failed` finds the text ready.
    // Listeners hear of the failure at once and again when the teardown has released the media.
    this.errorText = message;
    this.diag('session_failed', 'error', message);
    CallDiagnostics.instance.bumpIssue('livekit_session_failed');
    this.setStatus(CallStatus.failed);
    void this._teardown(CallStatus.failed);
  }

  private _markConnected(): void {
    if (this.disposed) return;
    // Both timers are cancelled before the status check, so a repeated report on an already
    // connected call still disarms them.
    this._clearNoAnswer();
    this.media.cancelMediaWatchdog();
    if (this._status === CallStatus.connected || isCallOver(this._status)) return;
    // Kept from the first connection: if the call reconnects, the duration goes on counting from
    // the original moment, gap included.
    this.connectedAt ??= Date.now();
    // The microphone is switched on after the ringback has stopped, not alongside it.
    void this.ringback.stop().then(() => this.media.ensureMicEnabled());
    void this._applyAudioOutput();
    log(`connected callId=${this.callId ?? '-'} video=${this.video} remoteVideo=${this.remoteVideoTrack !== null}`);
    this.diag('media_connected', 'ok');
    this.setStatus(CallStatus.connected);
    // Has to come after the status change, because the screen darkening requires `connected`.
    this._syncProximity();
    // One interval for the life of the call, even if it connects again. The value is worked out
    // from the clock and not summed, so late ticks do not add up to drift: connected at 10,000 and
    // ticking at 13,020 gives 3,020 ms.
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
    // Set before anything is awaited, so of two overlapping requests the first wins. If a reject
    // has begun, a remote end arriving during the media release is skipped and the status stays
    // rejected.
    this.tearingDown = true;
    log(`teardown begin final=CallStatus.${final} current=CallStatus.${this._status} callId=${this.callId ?? '-'}`);
    // Written without a notification; listeners are told at the end, when the tracks are gone.
    // Code that reads `status` sees the final value right away.
    this._status = final;
    this._clearNoAnswer();
    this.media.cancelTimers();
    this.reconnecting = false;
    void this.ringback.stop();
    if (this.durationTimer) clearInterval(this.durationTimer);
    this.durationTimer = null;
    // The socket handlers stay bound until `dispose`, so signalling must cope with events that
    // come after the teardown.
    this.signalling?.unbindNative();
    const callId = (this.callId ?? '').trim();
    // The token and the peer's key belong to this one call, so they are dropped with it. The
    // native screen is dismissed here too, which covers ends that came from a signal or a failure.
    if (callId) {
      forgetSignaledToken(callId);
      forgetPeerE2eePub(callId);
      void NotificationsService.instance.dismissNativeCall(callId).catch(ignore);
    }
    // Freed before the media release is awaited, and only if this session still holds it, so a
    // newer session is not pushed out.
    if (this.slot.current === this) this.slot.current = null;
    await this.media.release();
    this.localVideoTrack = null;
    this.remoteVideoTrack = null;
    log(`teardown done status=CallStatus.${this._status} callId=${this.callId ?? '-'}`);
    this.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    // A duplicate has nothing of its own to release, and tearing it down would drop the live
    // call's token, key and native screen, as both share the id.
    if (!this.duplicate) {
      this.signalling?.unbindSocket();
      // Passes on the status as it stands, so disposing an ended or rejected call keeps its
      // outcome. If the teardown has already run, this does nothing.
      void this._teardown(this._status);
    }
    // After the teardown began, so that its synchronous part runs; its notification is dropped.
    this.disposed = true;
  }

  // ---- media-server access ----

  private async _access(callId: string): Promise<SignaledToken | null> {
    // The token that came with the signal saves a request. The fallback returns null when there is
    // no state reader, and its retries stop once this session is superseded.
    const signaled = LiveKitCallSession.signaledToken(callId);
    if (signaled) {
      log(`using signaled token for ${callId}`);
      return signaled;
    }
    const http = this.stateReader ? this.stateReader.read(httpClientProvider) : null;
    if (!http) return null;
    const self = this.self;
    return fetchCallToken({ http, callId, name: self.name, sessionId: self.sessionId, stopped: () => this.superseded, log: (line) => log(line) });
  }

  /** What the media side reads and tells. */
  private mediaHost(): MediaHost {
    // Inside the getters below, `this` would be the host object, so they need the session by name;
    // the arrow functions keep the session's own `this`.
    const session = this;
    return {
      call: this,
      // A getter and not a value: the host is built once, before the session has a slot, and must
      // report the state at the moment of asking.
      get superseded() {
        return session.superseded;
      },
      get disposed() {
        return session.disposed;
      },
      ensureCallId: () => this._ensureCallId(),
      access: (callId) => this._access(callId),
      setStatus: (next) => this.setStatus(next),
      markConnected: () => this._markConnected(),
      fail: (message) => this._fail(message),
      notify: () => this.notify(),
      diag: (event, status, details) => this.diag(event, status, details),
      applyAudioOutput: () => this._applyAudioOutput(),
    };
  }

  /** What the signalling reads and hands over. */
  private signalHost(): SignalHost {
    const session = this;
    return {
      call: this,
      get disposed() {
        return session.disposed;
      },
      get sessionId() {
        return session._sessionId;
      },
      get facts() {
        return session.facts;
      },
      // Read through a getter because the user accepts long after the host was made; a plain value
      // would stay null.
      get acceptedAt() {
        return session.acceptedAt;
      },
      diag: (event, status, details) => this.diag(event, status, details),
      clearNoAnswer: () => this._clearNoAnswer(),
      setStatus: (next) => this.setStatus(next),
      // Fire and forget: an event handler does not wait for the media connection, and the same
      // holds for the teardown below.
      connectMedia: () => void this.media.connect(),
      refreshTracks: () => this.media.refreshTracks(),
      teardown: (final) => void this._teardown(final),
    };
  }

  private _applyAudioOutput(): Promise<void> {
    return CallAudioRouter.apply(this.audioOutput);
  }

  /** The screen darkens at the ear only in a connected audio call on the earpiece. */
  private _syncProximity(): void {
    // All three must hold. A connected audio call moved to the loudspeaker gives false, and moving
    // it back to the earpiece gives true again.
    const on = this.audioOutput === 'earpiece' && !this.video && this._status === CallStatus.connected;
    void NotificationsService.instance.setProximityScreenOff(on).catch(ignore);
  }

  // ---- signalled caches ----

  /** Keeps the media-server access that came with a call's signal; an empty url means the configured media server. */
  static cacheSignaledToken(callId: string, url: string, token: string, iceServers: readonly IceServer[] | null): void {
    cacheSignaledToken(callId, url, token, iceServers);
  }

  static signaledToken(callId: string): SignaledToken | undefined {
    return signaledToken(callId);
  }

  /** Keeps the peer's public key for the call's media encryption. */
  static cachePeerE2eePub(callId: string, pub: string): void {
    cachePeerE2eePub(callId, pub);
  }

  static peerE2eePub(callId: string): string | undefined {
    return peerE2eePub(callId);
  }

  /** ICE servers from a JSON text or a list of objects: the whole list or none. */
  static parseIceServers(value: unknown): IceServer[] | null {
    return parseIceServers(value);
  }

  static resetCachesForTests(): void {
    clearSignaledTokens();
    clearPeerE2eePubs();
    // Empties the process-wide slot without tearing its session down; slots that tests made
    // themselves are not touched.
    processSlot.current = null;
  }
}

/** A 32-bit text hash (Java's rule: h = 31h + c); only its absolute value is used. */
function textHash(text: string): number {
  let h = 0;
  // `Math.imul` multiplies in 32 bits and `| 0` wraps the sum, so long texts overflow as Java ints
  // do and h may turn negative, which is why the caller takes the absolute value.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

