// The media side of one call: joining its room (the signalled access or a fetched token, a few
// attempts, relay-only after a failure), watching that media really flows, and the recovery from a
// lost room or a peer who left. The session above owns the status; this part tells it what the
// room did through its `MediaHost`.

import { tr } from '../i18n/tr';
import { debugLog } from '../utils/debug_log';
import { CALL_ROOM_SETTINGS, type MediaDisconnectReason, type MediaRoom, type MediaRoomEvent, type MediaLocalParticipant } from '../../platform/media/media_room';
import { platform } from '../../platform/platform';
import type { CallDiagStatus } from './call_diagnostics';
import { CallDiagnostics } from './call_diagnostics';
import { callPermissions } from './call_permissions_port';
import { sleep, type SignaledToken } from './call_media_access';
import { connectAttemptPlan, hasRemoteMedia, pickTracks, roomLostDecision, watchdogDecision, PRESENCE_CHECKS_MS, MEDIA_WATCHDOG_MS, PEER_REJOIN_MS } from './call_media_rules';
import { CallStatus, isCallOver } from './call_status';

/**
 * These texts go through `tr` before they reach `fail`.
 */
export const NO_MIC_TEXT = 'Нужен доступ к микрофону';
export const NO_ACCESS_TEXT = 'Не удалось получить доступ к звонку';
export const CONNECT_FAILED_TEXT = 'Не удалось установить соединение';

/** The session as the media side sees it: its public state. */
export interface MediaCall {
  readonly status: CallStatus;
  readonly direction: string;
  readonly video: boolean;
  readonly micMuted: boolean;
  readonly cameraEnabled: boolean;
  readonly audioOutput: string;
  /** ms since the epoch; the first moment the call connected. */
  readonly connectedAt: number | null;
  /**
   * `frameKey` null means the room is created without end-to-end encryption.
   */
  readonly e2ee: { readonly frameKey: string | null };
  /**
   * Written by this side and read back by it: while true, a peer vanishing from the room is taken
   * as part of the reconnect and starts no wait for its return.
   */
  reconnecting: boolean;
  /**
   * This side passes `true`, since a lost room or an absent peer is not a hang-up by the user.
   */
  endCall(remote: boolean): Promise<void>;
  localVideoTrack: unknown;
  remoteVideoTrack: unknown;
}

/** What the media side reads from and tells the session it serves. */
export interface MediaHost {
  readonly call: MediaCall;
  /** Disposed, or no longer the live session: nothing more may start. */
  readonly superseded: boolean;
  /**
   * Narrower than `superseded`: a session can have lost its place as the live one without being
   * disposed. Starting a join checks the wider flag; handling events and tracks checks this one.
   */
  readonly disposed: boolean;
  ensureCallId(): string;
  /**
   * Null means no access could be had, and the call fails. It is asked once for each `connect`, so
   * all attempts of a join share one token.
   */
  access(callId: string): Promise<SignaledToken | null>;
  setStatus(next: CallStatus): void;
  /**
   * Called on every refresh that finds remote media, so it has to bear repeats within one call.
   */
  markConnected(): void;
  fail(message: string): void;
  notify(): void;
  diag(event: string, status: CallDiagStatus, details?: string): void;
  applyAudioOutput(): Promise<void>;
}

const log = (...parts: unknown[]) => debugLog('KORVELCALL', ...parts);
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const ignore = () => undefined;

/**
 * Holds at most one current room. `connect` fills it, `release` empties it, and each recovery is a
 * release followed by a new `connect`. Events and timers compare their room or flags with the
 * current state first, because they can fire after the room they belong to was replaced.
 */
export class CallMediaLink {
  /**
   * Null before the first join, between attempts and during a recovery. Its identity is also the
   * test for whether an event or a presence check still matters.
   */
  private room: MediaRoom | null = null;
  private roomEvents: (() => void) | null = null;
  private mediaWatchdog: ReturnType<typeof setTimeout> | null = null;
  private peerRejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private connectInProgress = false;
  /**
   * Once true it stays true for the life of this object, so later joins skip the direct attempt.
   */
  private relayOnly = false;
  /**
   * Covers only the leaving of the old room; it is cleared before the new join begins.
   */
  private relayReconnecting = false;
  /**
   * Limits the recovery of a call that has not connected yet to a single relay try; mid-call
   * recovery may pass it.
   */
  private relayTried = false;
  /**
   * Relay reconnects since the room last reported `reconnected`; joining a new room does not reset
   * it.
   */
  private midCallReconnects = 0;
  private remoteAudioRouted = false;
  /** Rooms whose connect succeeded. */
  private readonly joinedRooms = new WeakSet<MediaRoom>();

  constructor(private readonly host: MediaHost) {}

  get localParticipant(): MediaLocalParticipant | null {
    return this.room?.localParticipant ?? null;
  }

  /** Joins the call's room; a join already under way or done is left alone. */
  async connect(): Promise<void> {
    const host = this.host;
    // Checked and set with no `await` in between, so two callers in quick succession cannot both
    // create a room.
    if (this.connectInProgress || this.room) {
      log(`connectRoom skipped (connecting=${this.connectInProgress} room=${this.room !== null})`);
      return;
    }
    this.connectInProgress = true;
    try {
      const callId = host.ensureCallId();
      log(`connectRoom start callId=${callId} dir=LiveKitCallDirection.${host.call.direction}`);
      host.diag('connect_start', 'ok', `dir=LiveKitCallDirection.${host.call.direction}`);
      const permissions = callPermissions();
      // A refusal alone does not stop the call; only one the system will not ask about again does.
      // The second question is asked only after the first was refused.
      if (!(await permissions.ensureMicrophone()) && (await permissions.isMicrophonePermanentlyDenied())) {
        log('connectRoom mic permission permanently denied');
        host.diag('mic_permission_denied', 'error');
        CallDiagnostics.instance.bumpIssue('mic_permission_denied');
        host.fail(tr(NO_MIC_TEXT));
        return;
      }
      // The answer is not looked at: without a camera the call is still joined.
      if (host.call.video) await permissions.ensureCamera();
      const access = await host.access(callId);
      if (!access) {
        log(`connectRoom NO TOKEN callId=${callId}`);
        host.diag('connect_no_token', 'error');
        CallDiagnostics.instance.bumpIssue('livekit_token_missing');
        host.fail(tr(NO_ACCESS_TEXT));
        return;
      }
      log(`connectRoom got token url=${access.url} room=${callId}`);
      // The permission prompt and the token can take as long as the user or the network likes, and
      // the call may be gone by then. Stopping here means that no room is created for it.
      if (host.superseded) {
        log('connectRoom aborted (disposed/superseded)');
        return;
      }
      // Read after the waits above, so a key that was set during them still counts. All attempts
      // of this join use the same key.
      const frameKey = host.call.e2ee.frameKey;
      log(`connectRoom e2ee=${frameKey !== null}`);
      let lastError = '';
      // A fresh plan is a direct attempt, a 700 ms pause, a relay attempt, a 1400 ms pause and a
      // last relay attempt. Each attempt gets a new room, since the failed one has been disposed.
      for (const attempt of connectAttemptPlan(this.relayOnly)) {
        if (host.superseded) return;
        const room = platform().mediaRooms.create({ ...CALL_ROOM_SETTINGS, e2eeKey: frameKey });
        // The room and its listener are in place before `connect`, so events raised during the
        // join are not dropped as coming from a foreign room.
        this.room = room;
        this.roomEvents = room.onEvent((event) => this.onRoomEvent(room, event));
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
          host.diag('connect_error', attempt.last ? 'error' : 'warn', `attempt=${attempt.n} ${lastError}`);
          if (attempt.last) CallDiagnostics.instance.bumpIssue('livekit_connect_failed');
          // The room may have been released elsewhere while the connect was pending; then it is no
          // longer this attempt's to clean up.
          if (this.room === room) await this.release();
          if (attempt.waitAfterMs > 0) await sleep(attempt.waitAfterMs);
          continue;
        }
        // From here on a `disconnected` event of this room means a lost call and starts a
        // recovery, where before it was left to the catch above.
        this.joinedRooms.add(room);
        log(`room.connect OK attempt=${attempt.n} relay=${attempt.relay} remote=${room.remoteParticipants.length}`);
        host.diag('connect_ok', 'ok', `attempt=${attempt.n} relay=${attempt.relay}`);
        // The call can end while the join is pending. Leaving at once keeps the microphone from
        // being published into a call that is over.
        if (host.superseded) {
          await room.disconnect().catch(ignore);
          return;
        }
        const local = room.localParticipant;
        // A device that cannot be switched on does not undo the join: the error is swallowed and
        // the user can still hear the peer.
        if (local && !host.call.micMuted) await local.setMicrophoneEnabled(true).catch(ignore);
        if (local && host.call.video && host.call.cameraEnabled) await local.setCameraEnabled(true).catch(ignore);
        void host.applyAudioOutput();
        // A recovery joins with the status already `connected`, and that must not fall back to
        // `connecting`.
        if (host.call.status === CallStatus.ringing || host.call.status === CallStatus.idle) host.setStatus(CallStatus.connecting);
        // A peer who was in the room first may raise no join event, so the tracks are read once
        // now and again by the presence checks.
        this.refreshTracks();
        this.schedulePresenceChecks(room);
        this.armMediaWatchdog();
        return;
      }
      log(`connectRoom FAILED after retries: ${lastError}`);
      host.diag('connect_failed_after_retries', 'error', lastError);
      // Reached only when every attempt of the plan has failed; a successful join returns from
      // inside the loop.
      host.fail(tr(CONNECT_FAILED_TEXT));
    } catch (error) {
      log(`connectRoom ERROR: ${describe(error)}`);
      host.diag('connect_exception', 'error', describe(error));
      // Errors from the permissions, the access or the creation of a room end up here, outside the
      // retries, and fail the call with their own message.
      host.fail(describe(error));
    } finally {
      this.connectInProgress = false;
    }
  }

  /** Leaves the room and drops it; the next `connect` joins a new one. */
  async release(): Promise<void> {
    const room = this.room;
    // Unsubscribes and clears the field before disconnecting. In the other order the room's own
    // `disconnected` event could be taken for a lost call and start a recovery.
    this.roomEvents?.();
    this.roomEvents = null;
    this.room = null;
    if (!room) return;
    await room.disconnect().catch(ignore);
    // Runs even when the disconnect failed, because that error has been swallowed.
    await room.dispose().catch(ignore);
  }

  /** Stops the watchdog and the wait for the peer's return. */
  cancelTimers(): void {
    this.cancelMediaWatchdog();
    this.cancelPeerRejoinGrace();
  }

  cancelMediaWatchdog(): void {
    if (this.mediaWatchdog) clearTimeout(this.mediaWatchdog);
    this.mediaWatchdog = null;
  }

  /** Shows the room's tracks; remote media there means the call is connected. */
  refreshTracks(): void {
    const room = this.room;
    const host = this.host;
    if (host.disposed || !room) return;
    const picked = pickTracks(room);
    host.call.localVideoTrack = picked.localVideo;
    host.call.remoteVideoTrack = picked.remoteVideo;
    // A name in the roster is not enough: the peer must also have media. Only then are the wait
    // for its return and the reconnecting state called off.
    if (room.remoteParticipants.length > 0 && picked.remoteMedia) {
      this.cancelPeerRejoinGrace();
      host.call.reconnecting = false;
      host.markConnected();
    }
    host.notify();
  }

  async ensureMicEnabled(): Promise<void> {
    const local = this.room?.localParticipant;
    // After a reconnect the microphone is published again only if the user has not muted it.
    if (this.host.disposed || !local || this.host.call.micMuted) return;
    // One audio publication with a track that is not muted is enough; without this check each
    // reconnect would switch on a microphone that already works.
    if (local.publications.some((p) => p.kind === 'audio' && p.track && !p.muted)) return;
    log('_ensureMicEnabled: mic track missing/muted -> re-enable');
    try {
      await local.setMicrophoneEnabled(true);
    } catch (error) {
      log(`_ensureMicEnabled error: ${describe(error)}`);
    }
  }

  private schedulePresenceChecks(room: MediaRoom): void {
    // Backs up the room's events by looking at the room itself at fixed delays. The timers are not
    // cancelled; each one finds out on firing that its room has been replaced and does nothing.
    for (const ms of PRESENCE_CHECKS_MS) {
      setTimeout(() => {
        if (this.host.superseded || this.room !== room) return;
        if (hasRemoteMedia(room)) {
          log('presence check: remote present -> connected');
          this.host.markConnected();
        }
        this.refreshTracks();
      }, ms);
    }
  }

  private armMediaWatchdog(): void {
    this.cancelMediaWatchdog();
    // The only remedy is a switch to relay, so there is nothing to watch for once relay is in use.
    if (this.relayOnly || this.relayTried) return;
    this.mediaWatchdog = setTimeout(() => {
      this.mediaWatchdog = null;
      // Everything is checked again because the call may have connected, ended or moved to relay
      // while the timer ran.
      if (this.host.superseded || this.host.call.status === CallStatus.connected || this.relayOnly || this.relayTried || this.relayReconnecting) return;
      const room = this.room;
      const decision = watchdogDecision(room);
      // A healthy publisher with no remote media means that the peer simply has not come yet; a
      // new room would not help.
      if (decision.kind === 'healthy') return;
      if (decision.kind === 'unhealthy') log(`media watchdog: publisher pc state=${decision.state} -> unhealthy`);
      log(`media watchdog: media not established (state=${room?.connectionState ?? 'none'}) -> relay reconnect`);
      void this.relayReconnect(false);
    }, MEDIA_WATCHDOG_MS);
  }

  /**
   * The watchdog and a loss before the first connect pass false and get one try in total. A
   * mid-call loss passes true, and `midCallReconnects` sets the limit instead.
   */
  private async relayReconnect(allowRepeat: boolean): Promise<void> {
    if (this.host.disposed || this.relayReconnecting || (this.relayTried && !allowRepeat) || isCallOver(this.host.call.status)) return;
    // The flags are set before the first `await`, so a second trigger during the release, such as
    // another loss, returns at the guard above.
    this.relayReconnecting = true;
    this.relayTried = true;
    this.relayOnly = true;
    this.cancelMediaWatchdog();
    log('relay reconnect: tearing down direct room, retrying over TURN');
    await this.release();
    this.connectInProgress = false;
    this.relayReconnecting = false;
    // The call can end while the old room is being left; then no new one is joined.
    if (!this.host.superseded) await this.connect();
  }

  private onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    const host = this.host;
    // Events that arrive late from a replaced room must not touch the state of the current one.
    if (host.disposed || this.room !== room) return;
    // A room that has not connected yet is the connect attempt's to give up on: its loss is that
    // attempt's failure, not a lost call.
    if (event.type === 'disconnected' && !this.joinedRooms.has(room)) return;
    switch (event.type) {
      case 'disconnected':
        this.onRoomLost(event.reason);
        return;
      case 'reconnecting':
        log('room reconnecting (SDK)');
        host.diag('room_reconnecting', 'warn');
        // The SDK is repairing the connection itself, so the room is kept and only the state shown
        // to the user changes.
        host.call.reconnecting = true;
        host.notify();
        return;
      case 'resuming':
        log('room resuming (SDK)');
        host.call.reconnecting = true;
        host.notify();
        return;
      case 'reconnectAttempt':
        log(`room reconnect attempt ${event.attempt}/${event.maximum} next=${event.nextDelayMs}ms`);
        return;
      case 'reconnected':
        log('room reconnected (SDK)');
        host.diag('room_reconnected', 'ok');
        host.call.reconnecting = false;
        // The connection has proved itself, so a later loss gets the full number of relay
        // reconnects again. The cleared audio flag lets the next remote audio track set the output
        // once more.
        this.midCallReconnects = 0;
        this.remoteAudioRouted = false;
        void this.ensureMicEnabled();
        void host.applyAudioOutput();
        this.refreshTracks();
        host.notify();
        return;
      case 'participantConnected':
        log(`ParticipantConnected: ${event.identity}`);
        this.refreshTracks();
        if (hasRemoteMedia(room)) host.markConnected();
        return;
      case 'participantDisconnected':
        // While the own connection is being restored, an emptied roster says nothing about the
        // peer, and the wait for its return would end a call that is about to recover.
        if (host.call.reconnecting || this.relayReconnecting) {
          log('ignore ParticipantDisconnected during reconnect');
          return;
        }
        this.armPeerRejoinGrace();
        return;
      case 'trackSubscribed':
        this.refreshTracks();
        this.routeRemoteAudio(event.track);
        return;
      case 'dataReceived':
        return;
      default:
        this.refreshTracks();
    }
  }

  private onRoomLost(reason: MediaDisconnectReason): void {
    const host = this.host;
    // `connectedAt` outlives later status changes, so a call that once connected is still treated
    // as mid-call.
    const decision = roomLostDecision({
      reason,
      everConnected: host.call.connectedAt !== null || host.call.status === CallStatus.connected,
      relayTried: this.relayTried,
      relayReconnecting: this.relayReconnecting,
      midCallReconnects: this.midCallReconnects,
    });
    if (decision === 'relay') {
      log(`room disconnected reason=${reason} -> relay reconnect`);
      void this.relayReconnect(false);
    } else if (decision === 'midCallRelay') {
      // The decision above saw the old count: 0 and 1 lead to another reconnect, logged as `n=1`
      // and `n=2`, and 2 ends the call.
      this.midCallReconnects++;
      host.call.reconnecting = true;
      host.notify();
      log(`room disconnected mid-call reason=${reason} -> relay reconnect (${this.midCallReconnects}/2)`);
      host.diag('midcall_relay_reconnect', 'warn', `reason=${reason} n=${this.midCallReconnects}`);
      void this.relayReconnect(true);
    } else {
      log(`room disconnected reason=${reason} everConnected=${host.call.connectedAt !== null} -> end call`);
      void host.call.endCall(true);
    }
  }

  private armPeerRejoinGrace(): void {
    const host = this.host;
    // A wait already running keeps its deadline, and anyone still in the room keeps the call
    // going.
    if (this.peerRejoinTimer || (this.room?.remoteParticipants.length ?? 0) > 0) return;
    log('peer left roster -> waiting 12s for rejoin');
    host.diag('peer_rejoin_grace_armed', 'warn');
    host.call.reconnecting = true;
    host.notify();
    this.peerRejoinTimer = setTimeout(() => {
      this.peerRejoinTimer = null;
      if (host.disposed) return;
      // Looks at the room that is current now, which may not be the one the peer left. A peer who
      // is back without media has not cancelled the timer, so this check is what saves the call.
      if ((this.room?.remoteParticipants.length ?? 0) > 0) {
        log('peer came back during grace window');
        host.call.reconnecting = false;
        host.notify();
        return;
      }
      log('peer did not rejoin -> end call');
      void host.call.endCall(true);
    }, PEER_REJOIN_MS);
  }

  private cancelPeerRejoinGrace(): void {
    if (this.peerRejoinTimer) clearTimeout(this.peerRejoinTimer);
    this.peerRejoinTimer = null;
  }

  private routeRemoteAudio(track: { kind: string }): void {
    // Applies the output for the first remote audio track of a room only. Later tracks leave the
    // route alone until a new room or a `reconnected` event clears the flag.
    if (this.remoteAudioRouted || this.host.disposed || track.kind !== 'audio') return;
    this.remoteAudioRouted = true;
    log(`route remote audio -> force output=CallAudioOutput.${this.host.call.audioOutput}`);
    void this.host.applyAudioOutput();
  }
}
