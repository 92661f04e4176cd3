// One-to-one voice calls between two devices on one LAN, with no server: the signalling travels
// as JSON lines over one TCP connection to port 47312, the audio over a WebRTC peer connection
// without ICE servers (so only local addresses are tried). One call at a time; the state machine
// is `lanCallStep` (lan_call_transitions.ts), this class does the socket and media work.
//
// Wire, one object per "\n"-ended UTF-8 line, keys in this order:
//   {"t":"offer","name":…,"sdp":…}  caller, first line     {"t":"answer","sdp":…}  callee
//   {"t":"ice","cand":…,"mid":…,"mline":…}  both            {"t":"decline"}  callee
//   {"t":"end"}  both
// Bounds the wire itself lacks: a line over 64 KiB closes its connection, an inbound connection
// without a complete first line within 10 s is closed, a call rings at most 30 s (a caller
// that never closes would otherwise keep the service ringing and every other caller declined),
// and a ringing caller may send at most 64 lines and 64 KiB (lan_call_wire.ts).

import type { TcpConnection, TcpServer } from '../../platform/radios/lan_sockets';
import { platform } from '../../platform/platform';
import type { LocalMediaStream, PeerConnection } from '../../platform/media/web_rtc';
import { BroadcastStream, type EventStream } from '../utils/broadcast_stream';
import { debugLog } from '../utils/debug_log';
import type { JsonObject } from '../utils/json_read';
import { ValueNotifier } from '../utils/value_notifier';
import { JsonLineReader } from './json_line_reader';
import { registerLanCall } from './lan_call_activity';
import { connectTcpWithin } from './lan_connect';
import { realTimers, type MeshTimers } from './lan_mesh_service';
import { CALL_CONNECT_TIMEOUT_MS, CALL_PORT, DEFAULT_SELF_NAME, ENDED_MS, FIRST_LINE_TIMEOUT_MS, MEDIA_TIMEOUT_MS } from './lan_call_wire';
import { MAX_RINGING_BYTES, MAX_RINGING_LINES, MICROPHONE_CONSTRAINTS, mlineOf, OFFER_CONSTRAINTS } from './lan_call_wire';
import { LanCallPeerRef, PEER_CONNECTION_CONFIG, PING_TIMEOUT_MS, RING_TIMEOUT_MS, textAt, type LanIncomingCall } from './lan_call_wire';
import { acceptsInbound, lanCallStep, type LanCallError, type LanCallEvent, type LanCallState, type LanCallStep } from './lan_call_transitions';

export type { LanCallError, LanCallState } from './lan_call_transitions';
export { CALL_PORT, DEFAULT_SELF_NAME, MAX_RINGING_BYTES, MAX_RINGING_LINES, RING_TIMEOUT_MS } from './lan_call_wire';
export { CALL_CONNECT_TIMEOUT_MS, ENDED_MS, FIRST_LINE_TIMEOUT_MS, MEDIA_TIMEOUT_MS, PING_TIMEOUT_MS } from './lan_call_wire';
export { MICROPHONE_CONSTRAINTS, OFFER_CONSTRAINTS, PEER_CONNECTION_CONFIG, LanCallPeerRef, type LanIncomingCall } from './lan_call_wire';

const LOG = 'LanCall';
const NEWLINE = 0x0a;
const utf8 = new TextEncoder();

export interface LanCallOptions {
  /** Address the listener binds and outgoing connections leave from; "0.0.0.0" by default. */
  bindAddress?: string;
  timers?: MeshTimers;
}


/** The connection of an offer that rings, with the lines that came behind the offer. */
interface Ringing {
  readonly connection: TcpConnection;
  readonly offerSdp: string;
  closed: boolean;
  timer: unknown;
  /** Hands the connection's reading over to the call; gives the lines kept while it rang. */
  toCall(): JsonObject[];
  /** Stops reading it. */
  drop(): void;
}

class StaleCall extends Error {}

export class LanCallService {
  private static _instance: LanCallService | null = null;

  static get instance(): LanCallService {
    if (!LanCallService._instance) LanCallService.resetForTests(new LanCallService());
    return LanCallService._instance!;
  }

  /** Tests and the fixture page put their own instance (own address, own timers) in its place. */
  static resetForTests(instance: LanCallService | null = null): void {
    LanCallService._instance = instance;
    registerLanCall(instance);
  }

  readonly state = new ValueNotifier<LanCallState>('idle');
  readonly peerName = new ValueNotifier<string>('');
  readonly muted = new ValueNotifier<boolean>(false);
  readonly speakerOn = new ValueNotifier<boolean>(false);
  /** Why the last attempt broke; the call screen clears it once shown. */
  readonly lastError = new ValueNotifier<LanCallError | null>(null);

  private readonly bindAddress: string;
  private readonly timers: MeshTimers;
  private readonly _incoming = new BroadcastStream<LanIncomingCall>();
  private server: TcpServer | null = null;
  private starting: Promise<boolean> | null = null;
  // Bumped by every stop, so a start still binding when stopped releases what it bound.
  private generation = 0;
  private selfName = DEFAULT_SELF_NAME;
  private peerConnection: PeerConnection | null = null;
  private localStream: LocalMediaStream | null = null;
  private signalSocket: TcpConnection | null = null;
  private signalOffs: (() => void)[] = [];
  private ringing: Ringing | null = null;
  private connectTimer: unknown = null;
  private endedTimer: unknown = null;
  private pendingIce: JsonObject[] = [];
  private remoteDescriptionSet = false;
  // Bumped whenever a call starts or ends: set-up steps still running for an older call stop.
  private callSeq = 0;

  constructor(options: LanCallOptions = {}) {
    this.bindAddress = options.bindAddress ?? '0.0.0.0';
    this.timers = options.timers ?? realTimers;
  }

  get incoming(): EventStream<LanIncomingCall> {
    return this._incoming;
  }

  // ---- listener -------------------------------------------------------------------------

  /** Listens on port 47312 (true also when it already did); false when the port cannot be bound. */
  start(name: string): Promise<boolean> {
    this.selfName = name.trim() || DEFAULT_SELF_NAME;
    if (this.server) return Promise.resolve(true);
    this.starting ??= this.doStart().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async doStart(): Promise<boolean> {
    const generation = this.generation;
    try {
      const server = await platform().lanSockets.listenTcp({ address: this.bindAddress, port: CALL_PORT, shared: true });
      if (generation !== this.generation) {
        await server.close().catch(() => {});
        return false;
      }
      this.server = server;
      server.onConnection((c) => this._onInboundSocket(c));
      return true;
    } catch (error) {
      debugLog(LOG, `listen failed: ${String(error)}`);
      await this.stop();
      return false;
    }
  }

  /** Closes the listener, then hangs up a call, telling the peer. */
  async stop(): Promise<void> {
    this.generation++;
    const server = this.server;
    this.server = null;
    await server?.close().catch(() => {});
    await this.hangUp();
  }

  // ---- calling out ----------------------------------------------------------------------

  /** True once the offer went out; false at once when not idle, or when a step failed. */
  async callAddress(address: string, port: number, name: string): Promise<boolean> {
    const step = lanCallStep(this.state.value, 'callOut');
    if (!step) return false;
    this.peerName.value = name;
    this._apply(step);
    const call = ++this.callSeq;
    try {
      const connection = await this._connect(address, port, CALL_CONNECT_TIMEOUT_MS);
      if (call !== this.callSeq) {
        connection.destroy();
        return false;
      }
      this.pendingIce = [];
      this.remoteDescriptionSet = false;
      // The call's before the set-up, so a failing step closes it too.
      this._attachSocket(connection);
      const pc = await this._setupPeerConnection(call);
      const offer = await pc.createOffer(OFFER_CONSTRAINTS);
      this._check(call);
      await pc.setLocalDescription(offer);
      this._check(call);
      await this._sendLine({ t: 'offer', name: this.selfName, sdp: offer.sdp });
      this._check(call);
      this._armConnectTimeout();
      return true;
    } catch (error) {
      if (error instanceof StaleCall || call !== this.callSeq) return false;
      debugLog(LOG, `call to ${address}:${port} failed: ${String(error)}`);
      await this._end('callFailed');
      return false;
    }
  }

  /** Connects within `ms` of the service's clock; a connection that comes later is closed. */
  private _connect(address: string, port: number, ms: number): Promise<TcpConnection> {
    return connectTcpWithin(this.timers, { address, port, ms, bindAddress: this.bindAddress });
  }

  // ---- inbound --------------------------------------------------------------------------

  private _onInboundSocket(connection: TcpConnection): void {
    // The busy rule holds when the connection arrives, not when its offer does.
    if (!acceptsInbound(this.state.value)) {
      void this._writeThenClose(connection, { t: 'decline' });
      return;
    }
    // One reader for the connection's whole life: the offer, what came behind it while ringing,
    // then the call's lines.
    const reader = new JsonLineReader();
    let phase: 'first' | 'ringing' | 'call' | 'closed' = 'first';
    let kept: JsonObject[] = [];
    let ringingBytes = 0;
    let ring: Ringing | null = null;
    const firstLineTimer = this.timers.setTimeout(() => {
      if (phase === 'first') close();
    }, FIRST_LINE_TIMEOUT_MS);
    const close = () => {
      phase = 'closed';
      this.timers.clearTimeout(firstLineTimer);
      connection.destroy();
    };
    const closed = () => {
      const was = phase;
      phase = 'closed';
      this.timers.clearTimeout(firstLineTimer);
      if (was === 'ringing' && ring) this._ringingClosed(ring);
      else if (was === 'call') this._onCallSocketClosed(connection);
    };
    const firstLine = (chunk: Uint8Array) => {
      // The first line alone decides; only what follows it is kept.
      const at = chunk.indexOf(NEWLINE);
      const head = reader.push(at < 0 ? chunk : chunk.subarray(0, at + 1));
      if (head.overflow) return close();
      if (at < 0) return;
      const offer = head.objects[0];
      if (!offer || offer.t !== 'offer') return close();
      this.timers.clearTimeout(firstLineTimer);
      const step = lanCallStep(this.state.value, 'offer');
      // Another connection that came while idle rings already.
      if (!step) {
        phase = 'closed';
        return void this._writeThenClose(connection, { t: 'decline' });
      }
      phase = 'ringing';
      ring = this._ring(connection, offer, step, {
        toCall: () => {
          phase = 'call';
          const lines = kept;
          kept = [];
          return lines;
        },
        drop: () => {
          phase = 'closed';
        },
      });
      if (at + 1 < chunk.length) onChunk(chunk.subarray(at + 1));
    };
    const onChunk = (chunk: Uint8Array) => {
      if (phase === 'closed') return;
      if (phase === 'first') return firstLine(chunk);
      const { objects, overflow } = reader.push(chunk);
      if (phase === 'ringing') {
        kept.push(...objects);
        ringingBytes += chunk.length;
        // A caller that floods while nobody answered is no call: it goes, and the ringing ends.
        if (kept.length > MAX_RINGING_LINES || ringingBytes > MAX_RINGING_BYTES) {
          debugLog(LOG, 'ringing caller sent too much — closing');
          kept = [];
          connection.destroy();
          return closed();
        }
      } else for (const o of objects) void this._onSignal(o);
      if (overflow) {
        debugLog(LOG, 'inbound line too long — closing');
        connection.destroy();
        closed();
      }
    };
    connection.onData(onChunk);
    // An error while ringing ends the ringing too: the caller is gone either way.
    connection.onEnd(closed);
    connection.onError(closed);
  }

  private _ring(connection: TcpConnection, offer: JsonObject, step: LanCallStep, reading: Pick<Ringing, 'toCall' | 'drop'>): Ringing {
    const ring: Ringing = { connection, offerSdp: textAt(offer, 'sdp') ?? '', closed: false, timer: null, ...reading };
    const callerName = textAt(offer, 'name') ?? '?';
    this.ringing = ring;
    this.peerName.value = callerName;
    this._apply(step);
    ring.timer = this.timers.setTimeout(() => this._leaveRinging(ring, 'ringTimeout'), RING_TIMEOUT_MS);
    this._incoming.add({
      callerName,
      accept: () => this._accept(ring),
      decline: () => this._leaveRinging(ring, 'decline'),
    });
    return ring;
  }

  /** Decline, or the 30 s bound: the caller hears "decline". A record no longer ringing does nothing. */
  private _leaveRinging(ring: Ringing, event: 'decline' | 'ringTimeout'): void {
    if (this.ringing !== ring || ring.closed) return;
    const step = lanCallStep(this.state.value, event);
    if (!step) return;
    this._forgetRinging(ring);
    void this._writeThenClose(ring.connection, { t: 'decline' });
    this._apply(step);
  }

  private _ringingClosed(ring: Ringing): void {
    const current = this.ringing === ring && !ring.closed;
    ring.closed = true;
    if (!current) return;
    this._forgetRinging(ring);
    const step = lanCallStep(this.state.value, 'ringingClosed');
    if (step) this._apply(step);
  }

  private _forgetRinging(ring: Ringing): void {
    this.timers.clearTimeout(ring.timer);
    ring.drop();
    if (this.ringing === ring) this.ringing = null;
  }

  private async _accept(ring: Ringing): Promise<void> {
    // The caller left, or this record is not the one ringing: no call changes, nothing is sent.
    if (this.ringing !== ring || ring.closed) {
      if (this.state.value === 'idle') this.lastError.value = 'failed';
      return;
    }
    const step = lanCallStep(this.state.value, 'accept');
    if (!step) return;
    this.timers.clearTimeout(ring.timer);
    this.ringing = null;
    this._apply(step);
    const call = ++this.callSeq;
    try {
      // The connection is the call's before any step can fail, so a failure reaches the caller.
      this.pendingIce = [];
      this.remoteDescriptionSet = false;
      this.signalSocket = ring.connection;
      const kept = ring.toCall();
      const pc = await this._setupPeerConnection(call);
      await pc.setRemoteDescription({ type: 'offer', sdp: ring.offerSdp });
      this._check(call);
      this.remoteDescriptionSet = true;
      for (const line of kept) {
        await this._onSignal(line);
        this._check(call);
      }
      await this._drainPendingIce();
      this._check(call);
      const answer = await pc.createAnswer();
      this._check(call);
      await pc.setLocalDescription(answer);
      this._check(call);
      await this._sendLine({ t: 'answer', sdp: answer.sdp });
      this._check(call);
      this._armConnectTimeout();
    } catch (error) {
      if (error instanceof StaleCall || call !== this.callSeq) return;
      debugLog(LOG, `accept failed: ${String(error)}`);
      await this._end('acceptFailed');
    }
  }

  // ---- the call -------------------------------------------------------------------------

  private async _setupPeerConnection(call: number): Promise<PeerConnection> {
    const rtc = platform().webRtc;
    const pc = await rtc.createPeerConnection(PEER_CONNECTION_CONFIG);
    if (call !== this.callSeq) {
      await pc.close().catch(() => {});
      throw new StaleCall();
    }
    this.peerConnection = pc;
    pc.onIceCandidate((c) => {
      if (this.peerConnection !== pc || c.candidate === '') return;
      void this._sendLine({ t: 'ice', cand: c.candidate, mid: c.sdpMid, mline: c.sdpMLineIndex });
    });
    pc.onTrack(() => {
      if (this.peerConnection !== pc) return;
      platform().audioRouting.setSpeakerphoneOn(this.speakerOn.value).catch(() => {});
    });
    pc.onConnectionState((s) => {
      if (this.peerConnection !== pc) return;
      if (s === 'closed' || s === 'failed') void this._end('mediaLost');
      else if (s === 'connected') {
        this._cancelConnectTimer();
        const step = lanCallStep(this.state.value, 'connected');
        if (step) this._apply(step);
      }
      // new, connecting and disconnected change nothing: a disconnected call waits for the stack.
    });
    const stream = await rtc.getUserMedia(MICROPHONE_CONSTRAINTS);
    if (call !== this.callSeq) {
      await stream.release().catch(() => {});
      throw new StaleCall();
    }
    this.localStream = stream;
    for (const track of stream.audioTracks) await pc.addTrack(track, stream);
    this._check(call);
    this.muted.value = false;
    this.speakerOn.value = false;
    return pc;
  }

  /** The outgoing call's connection: every complete line goes to `_onSignal`, unawaited. */
  private _attachSocket(connection: TcpConnection): void {
    this.signalSocket = connection;
    const reader = new JsonLineReader();
    const onClosed = () => this._onCallSocketClosed(connection);
    this.signalOffs = [
      connection.onData((chunk) => {
        const { objects, overflow } = reader.push(chunk);
        for (const o of objects) void this._onSignal(o);
        if (overflow) {
          debugLog(LOG, 'line too long — closing');
          onClosed();
        }
      }),
      connection.onEnd(onClosed),
      connection.onError(onClosed),
    ];
  }

  private _onCallSocketClosed(connection: TcpConnection): void {
    if (this.signalSocket !== connection) return;
    void this._end('remoteEnd');
  }

  private async _onSignal(message: JsonObject): Promise<void> {
    switch (message.t) {
      case 'answer': {
        const pc = this.peerConnection;
        if (!pc) return;
        try {
          await pc.setRemoteDescription({ type: 'answer', sdp: textAt(message, 'sdp') ?? '' });
        } catch (error) {
          // The connect timer ends a call whose answer the stack refused.
          debugLog(LOG, `answer refused: ${String(error)}`);
          return;
        }
        if (this.peerConnection !== pc) return;
        this.remoteDescriptionSet = true;
        await this._drainPendingIce();
        return;
      }
      case 'ice':
        if (!this.peerConnection || !this.remoteDescriptionSet) this.pendingIce.push(message);
        else await this._applyIce(message);
        return;
      case 'decline':
      case 'end':
        await this._end('remoteEnd');
        return;
      default:
      // Unknown lines, and a further "offer" on a call's connection, are ignored.
    }
  }

  private async _applyIce(message: JsonObject): Promise<void> {
    const pc = this.peerConnection;
    if (!pc) return;
    const mline = mlineOf(message.mline);
    if (mline === undefined) return;
    try {
      await pc.addIceCandidate({ candidate: textAt(message, 'cand') ?? '', sdpMid: textAt(message, 'mid') ?? null, sdpMLineIndex: mline });
    } catch (error) {
      debugLog(LOG, `candidate refused: ${String(error)}`);
    }
  }

  private async _drainPendingIce(): Promise<void> {
    if (this.pendingIce.length === 0) return;
    const copy = this.pendingIce;
    this.pendingIce = [];
    for (const message of copy) await this._applyIce(message);
  }

  private _armConnectTimeout(): void {
    this._cancelConnectTimer();
    this.connectTimer = this.timers.setTimeout(() => {
      this.connectTimer = null;
      if (this.state.value === 'connecting') void this._end('connectTimeout');
    }, MEDIA_TIMEOUT_MS);
  }

  private _cancelConnectTimer(): void {
    if (this.connectTimer !== null) this.timers.clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  // ---- ending ---------------------------------------------------------------------------

  /** Ends the current call; with `notifyPeer` (the default) the peer gets {"t":"end"} first. */
  hangUp({ notifyPeer = true }: { notifyPeer?: boolean } = {}): Promise<void> {
    return this._end(notifyPeer ? 'hangUp' : 'remoteEnd');
  }

  /**
   * The hang-up: everything of the call is forgotten at once (so no late event of it acts), the
   * state moves, then the peer is told (when the step says so), the connection closed, the
   * microphone released and the peer connection closed, each failure ignored.
   */
  private async _end(event: LanCallEvent): Promise<void> {
    const step = lanCallStep(this.state.value, event);
    this._cancelConnectTimer();
    const socket = this.signalSocket;
    const ring = this.ringing;
    const stream = this.localStream;
    const pc = this.peerConnection;
    for (const off of this.signalOffs) off();
    this.signalOffs = [];
    this.signalSocket = null;
    this.localStream = null;
    this.peerConnection = null;
    this.pendingIce = [];
    this.remoteDescriptionSet = false;
    this.callSeq++;
    if (ring) {
      this._forgetRinging(ring);
      ring.closed = true;
    }
    if (step) this._apply(step);
    this.muted.value = false;
    this.speakerOn.value = false;
    if (socket) {
      if (step?.send === 'end') await this._write(socket, { t: 'end' });
      socket.destroy();
    }
    // The ringing connection is not the call's: it closes without a word, and the caller ends at once.
    ring?.connection.destroy();
    await stream?.release().catch(() => {});
    await pc?.close().catch(() => {});
  }

  /** `lastError` first, then `peerName`, then `state`: a state listener reads the others. */
  private _apply(step: LanCallStep): void {
    if (step.lastError !== undefined) this.lastError.value = step.lastError;
    if (step.clearPeerName) this.peerName.value = '';
    this.state.value = step.state;
    if (step.state === 'ended') {
      if (this.endedTimer !== null) this.timers.clearTimeout(this.endedTimer);
      this.endedTimer = this.timers.setTimeout(() => {
        this.endedTimer = null;
        const settled = lanCallStep(this.state.value, 'settled');
        if (settled) this._apply(settled);
      }, ENDED_MS);
    }
  }

  private _check(call: number): void {
    if (call !== this.callSeq) throw new StaleCall();
  }

  // ---- lines ----------------------------------------------------------------------------

  /** To the call's connection; nothing without one; failures ignored. */
  private async _sendLine(message: JsonObject): Promise<void> {
    const socket = this.signalSocket;
    if (socket) await this._write(socket, message);
  }

  private async _write(connection: TcpConnection, message: JsonObject): Promise<void> {
    await connection.write(utf8.encode(JSON.stringify(message) + '\n')).catch(() => {});
  }

  private async _writeThenClose(connection: TcpConnection, message: JsonObject): Promise<void> {
    await this._write(connection, message);
    connection.destroy();
  }

  // ---- controls -------------------------------------------------------------------------

  /** Disables (or enables) every microphone track; the peer is not told. */
  setMuted(muted: boolean): void {
    this.muted.value = muted;
    for (const track of this.localStream?.audioTracks ?? []) track.enabled = !muted;
  }

  async setSpeaker(on: boolean): Promise<void> {
    this.speakerOn.value = on;
    await platform().audioRouting.setSpeakerphoneOn(on).catch(() => {});
  }

  /** The TCP connect time to `address`:`port` in whole microseconds; null when it failed or took 3 s. */
  async pingPeer(address: string, port: number): Promise<number | null> {
    const started = performance.now();
    try {
      const connection = await this._connect(address, port, PING_TIMEOUT_MS);
      const micros = Math.round((performance.now() - started) * 1000);
      connection.destroy();
      return micros;
    } catch {
      return null;
    }
  }
}
