// The call's signalling: the "call:*" events of the realtime client that belong to this call, and
// the native call screen's events (answer, decline, mute, hang-up): which event is this call's,
// and what it does to the call through the session's `SignalHost`.

import { NotificationsService } from '../notifications/notifications_service';
import type { SocketClient, SocketEventHandler } from '../socket/socket_client';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, readText, readValue } from '../utils/json_read';
import type { CallDiagStatus } from './call_diagnostics';
import { CallDiagnostics } from './call_diagnostics';
import type { CallE2ee } from './call_e2ee';
import { canReject, eventCallId, eventChatId, matchCall, onAnswer, onNativeEnd, onReject, onTaken, takenBySession, targetsThisSession, type CallFacts, type LiveKitCallDirection } from './call_signal';
import { CallStatus } from './call_status';

/** The session as the signalling sees it: its public state and controls. */
export interface SignalledCall {
  readonly chatId: string;
  readonly direction: LiveKitCallDirection;
  /** An event may name the call first: the session adopts its id. */
  callId: string | null;
  video: boolean;
  cameraEnabled: boolean;
  readonly micMuted: boolean;
  readonly status: CallStatus;
  readonly e2ee: CallE2ee;
  setAudioOutput(output: 'speaker'): Promise<void>;
  acceptIncoming(): Promise<void>;
  rejectIncoming(): Promise<void>;
  toggleMute(): Promise<void>;
  /**
   * `remote` is true when the hang-up is taken as coming from the other side, false when it was
   * made here.
   */
  endCall(remote: boolean): Promise<void>;
}

/** What the signalling reads from and hands to the session it serves. */
export interface SignalHost {
  readonly call: SignalledCall;
  readonly disposed: boolean;
  readonly sessionId: string;
  /**
   * Read again for each decision, so the rules in `call_signal` judge the call as it is when the
   * event arrives.
   */
  readonly facts: CallFacts;
  /** ms since the epoch; when the user accepted here. */
  readonly acceptedAt: number | null;
  diag(event: string, status: CallDiagStatus, details?: string): void;
  clearNoAnswer(): void;
  setStatus(next: CallStatus): void;
  connectMedia(): void;
  refreshTracks(): void;
  teardown(final: CallStatus): void;
}

const log = (...parts: unknown[]) => debugLog('KORVELCALL', ...parts);
/**
 * For notification calls nobody waits for: a failure there must neither hold up the call nor
 * surface as an unhandled rejection.
 */
const ignore = () => undefined;

/**
 * Carries out what the rules in `call_signal` decide. An event is first checked for belonging to
 * this call, then a rule names the outcome, and the handler applies it through the host. The class
 * keeps no call state of its own, only what it needs to stop listening.
 */
export class CallSignalling {
  /**
   * Keeps the very functions given to `socket.on`, since `off` needs the same ones to remove them.
   */
  private handlers: [string, SocketEventHandler][] = [];
  private nativeEvents: (() => void) | null = null;

  /**
   * Without a socket, binding and unbinding realtime events do nothing, while the native events
   * work as usual.
   */
  constructor(
    private readonly socket: SocketClient | null,
    private readonly host: SignalHost,
  ) {}

  /** Listens to the call's realtime events. */
  bindSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    // Puts the check for this call before each handler. The cast holds only as long as `matchCall`
    // answers "no" to payloads that are not objects.
    const guarded = (handle: (payload: Record<string, unknown>) => void): SocketEventHandler => (payload) => {
      if (this.matches(payload)) handle(payload as Record<string, unknown>);
    };
    // The wrappers are new on each bind. Binding again without unbinding would replace this list,
    // and the earlier ones could no longer be removed.
    this.handlers = [
      ['call:answer', guarded((p) => this.onAnswer(p))],
      ['call:reject', guarded(() => this.onReject())],
      ['call:end', guarded(() => this.onEnd())],
      ['call:taken', guarded((p) => this.onTaken(p))],
      ['call:upgrade', guarded(() => this.onUpgrade())],
    ];
    for (const [event, handler] of this.handlers) socket.on(event, handler);
  }

  unbindSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    for (const [event, handler] of this.handlers) socket.off(event, handler);
  }

  /**
   * Not a mere test: when the call has no id yet and the event supplies one, the id is stored
   * here. This happens before the handler runs, so the handler and later events already work with
   * it.
   */
  private matches(payload: unknown): boolean {
    const call = this.host.call;
    const match = matchCall(payload, { chatId: call.chatId, callId: call.callId, sessionId: this.host.sessionId });
    if (match.kind === 'adopt') call.callId = match.callId;
    return match.kind !== 'no';
  }

  private onAnswer(payload: Record<string, unknown>): void {
    const { host, host: { call } } = this;
    if (onAnswer(host.facts) === 'taken') {
      log('incoming got call:answer from another session -> treat as taken');
      host.diag('recv_answer_other_session', 'warn');
      // An incoming call nobody accepted here was answered elsewhere. The taken rule still has the
      // last word, so an answer naming the own session could be treated as an echo.
      this.onTaken(payload);
      return;
    }
    const peerPub = (readText(payload, 'e2eePub') ?? '').trim();
    if (peerPub) {
      // Has to come before `connectMedia` below, as the room is made with the key derived here. If
      // deriving fails, the call goes on regardless.
      const ok = call.e2ee.setPeerPublicKey(peerPub);
      log(`e2ee caller derive=${ok ? 'OK' : 'FAIL'}`);
      if (ok) host.diag('e2ee_established', 'ok');
    } else {
      log('e2ee: callee sent no key -> legacy mode');
    }
    // Only a ringing call moves on. A repeated answer leaves a connected call's status alone,
    // though `connectMedia` is still called and has to cope with that.
    if (call.status === CallStatus.ringing) {
      host.clearNoAnswer();
      host.setStatus(CallStatus.connecting);
    }
    host.connectMedia();
  }

  private onReject(): void {
    const host = this.host;
    // A reject that arrives once the call is connected is only recorded. While the call is still
    // connecting, it ends it as rejected.
    if (onReject(host.facts) === 'staleReject') {
      log('ignore call:reject for already accepted/connected call');
      host.diag('reject_ignored_after_connect', 'warn');
      CallDiagnostics.instance.bumpIssue('stale_reject_ignored');
      return;
    }
    this.dismissNativeCall();
    host.teardown(CallStatus.rejected);
  }

  /**
   * Has no rule for stale events, unlike `onReject`: an end that matches this call tears it down
   * in any status.
   */
  private onEnd(): void {
    log(`call:end received callId=${this.host.call.callId ?? '-'}`);
    this.host.diag('recv_call_end', 'warn');
    this.dismissNativeCall();
    this.host.teardown(CallStatus.ended);
  }

  private onTaken(payload: Record<string, unknown>): void {
    const host = this.host;
    // With own session "s1", a payload naming "s1" is the echo of the own answer and is dropped,
    // while one naming "s9" dismisses the ringing here. Any other outcome is ignored without a
    // trace.
    const outcome = onTaken(host.facts, takenBySession(payload), host.sessionId);
    if (outcome === 'echo') {
      log('ignore call:taken echoed to answering session');
      host.diag('taken_echo_ignored', 'warn');
      return;
    }
    if (outcome !== 'dismiss') return;
    this.dismissNativeCall();
    log('call:taken on another device → dismissing duplicate incoming session');
    host.diag('taken_dismiss_duplicate', 'warn');
    CallDiagnostics.instance.bumpIssue('duplicate_incoming_dismissed');
    host.teardown(CallStatus.ended);
  }

  private onUpgrade(): void {
    const { host, host: { call } } = this;
    // Makes a repeated upgrade harmless; the speaker and the notification are switched once.
    if (call.video) return;
    log('call:upgrade received -> switch to video UI');
    host.diag('recv_call_upgrade', 'ok');
    call.video = true;
    // The other side's upgrade changes the view but does not switch on the camera here.
    call.cameraEnabled = false;
    void call.setAudioOutput('speaker');
    void NotificationsService.instance.setOngoingCallForeground(true, true).catch(ignore);
    host.refreshTracks();
  }

  private dismissNativeCall(): void {
    const callId = this.host.call.callId;
    if (callId) void NotificationsService.instance.dismissNativeCall(callId).catch(ignore);
  }

  /** Listens to the native call screen; a call answered there before the session existed is accepted now. */
  bindNative(): void {
    const call = this.host.call;
    const notifications = NotificationsService.instance;
    if (call.direction === 'incoming' && call.callId && notifications.wasNativelyAnswered(call.callId)) {
      log(`native pre-answered ${call.callId} -> acceptIncoming`);
      // Not awaited, so listening begins at once. Should the native screen also send its answer
      // event, accepting twice still sends a single "call:answer".
      void call.acceptIncoming();
    }
    this.nativeEvents = notifications.callEvents.listen((event) => this.onNativeEvent(event as unknown));
  }

  unbindNative(): void {
    // Clearing the field makes a second call do nothing.
    this.nativeEvents?.();
    this.nativeEvents = null;
  }

  private onNativeEvent(event: unknown): void {
    const { host, host: { call } } = this;
    if (host.disposed || !isJsonObject(event) || !targetsThisSession(event, host.sessionId)) return;
    const chatId = eventChatId(event);
    // An event without a chat id passes; only a different chat rules it out. The call id below is
    // treated alike, except that a call without one adopts it.
    if (chatId && chatId !== call.chatId) return;
    const callId = eventCallId(event);
    if (callId) {
      if (!call.callId) call.callId = callId;
      else if (callId !== call.callId) return;
    }
    // Lower-cased to fit the labels below, so "setMuted" is found as "setmuted". A missing action
    // becomes an empty text and falls through to the default.
    const action = (readText(event, ['action', 'type']) ?? '').toLowerCase();
    log(`native call event action=${action} callId=${callId}`);
    switch (action) {
      case 'answer':
      case 'accept':
        if (call.direction === 'incoming') void call.acceptIncoming();
        return;
      case 'setmuted':
      case 'call:setmuted': {
        const muted = readValue(event, 'muted');
        const want = muted === true || muted === 'true';
        // The session offers only a toggle, so it is used just when the wanted state differs.
        // Otherwise a repeated "muted" event would unmute. A missing value counts as not muted.
        if (want !== call.micMuted) void call.toggleMute();
        return;
      }
      case 'decline':
      case 'reject':
        if (call.direction === 'outgoing') return;
        if (canReject(host.facts)) void call.rejectIncoming();
        else log('ignore native decline/reject after accept');
        return;
      case 'end':
      case 'hangup': {
        // Accepted at 10,000 and ended at 10,400 gives 400 ms; null means not accepted here. The
        // rule needs it to tell a late end event of the ringing screen from a real hang-up.
        const msSinceAccept = host.acceptedAt === null ? null : Date.now() - host.acceptedAt;
        const outcome = onNativeEnd({ ...host.facts, msSinceAccept }, readText(event, 'source') ?? '');
        if (outcome === 'ignore') {
          log('ignore stale native end right after accept');
          return;
        }
        void call.endCall(outcome === 'remote');
        return;
      }
      default:
    }
  }
}
