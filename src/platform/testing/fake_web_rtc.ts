// WebRtc for tests. Every call of every peer connection goes into one `calls` log, in order, as
// "pc<n>.<step> <detail>", so a test can read the order of descriptions, candidates and answers.
// Tests emit candidates, remote tracks and connection states, and fail any step on demand. The
// microphone gives fake audio tracks; a remote description with an empty SDP is refused, as a
// real stack refuses it.

import { LanListeners } from '../radios/lan_sockets';
import type {
  AudioTrack,
  IceCandidate,
  LocalMediaStream,
  PeerConnection,
  PeerConnectionState,
  SessionDescription,
  WebRtc,
} from '../media/web_rtc';

/**
 * Names a step both in the log and for `failNext`. Microphone requests are the exception: they are
 * logged as "mic", while their failure is queued under 'getUserMedia'.
 */
export type FakeWebRtcStep =
  | 'create'
  | 'getUserMedia'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addIceCandidate'
  | 'addTrack'
  | 'close';

export class FakeAudioTrack implements AudioTrack {
  enabled = true;
  stopped = false;
  constructor(readonly id: string) {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeMediaStream implements LocalMediaStream {
  released = false;
  constructor(
    readonly id: string,
    readonly audioTracks: readonly FakeAudioTrack[],
  ) {}
  /**
   * Stops every track as well, so a test may check the stream or its tracks. Neither change goes
   * into the call log.
   */
  async release(): Promise<void> {
    this.released = true;
    for (const t of this.audioTracks) t.stop();
  }
}

export class FakePeerConnection implements PeerConnection {
  closed = false;
  localDescription: SessionDescription | null = null;
  remoteDescription: SessionDescription | null = null;
  readonly candidates: IceCandidate[] = [];
  private readonly iceListeners = new LanListeners<IceCandidate>();
  private readonly trackListeners = new LanListeners<void>();
  private readonly stateListeners = new LanListeners<PeerConnectionState>();

  constructor(
    private readonly rtc: FakeWebRtc,
    readonly name: string,
    readonly configuration: Record<string, unknown>,
  ) {}

  /**
   * The connection's name stands in the origin line, so offers of two connections differ. The "ü"
   * takes two bytes in UTF-8, so the text's byte length is not its character count.
   */
  async createOffer(constraints: Record<string, unknown>): Promise<SessionDescription> {
    this.step('createOffer', JSON.stringify(constraints));
    return { type: 'offer', sdp: `v=0\r\no=${this.name} 1 1 IN IP4 127.0.0.1\r\ns=offer ü\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n` };
  }

  /**
   * Answers whether or not a remote description was set before; the order of the steps shows only
   * in the log.
   */
  async createAnswer(): Promise<SessionDescription> {
    this.step('createAnswer', '');
    return { type: 'answer', sdp: `v=0\r\no=${this.name} 2 1 IN IP4 127.0.0.1\r\ns=answer\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n` };
  }

  /**
   * A scripted failure throws before the assignment, so `localDescription` keeps its earlier
   * value.
   */
  async setLocalDescription(d: SessionDescription): Promise<void> {
    this.step('setLocalDescription', d.type);
    this.localDescription = d;
  }

  async setRemoteDescription(d: SessionDescription): Promise<void> {
    this.step('setRemoteDescription', d.type);
    // Checked after `step`, so a refused empty description is still in the log, and
    // `remoteDescription` keeps what it held.
    if (d.sdp === '') throw new Error('empty remote SDP');
    this.remoteDescription = d;
  }

  async addIceCandidate(c: IceCandidate): Promise<void> {
    this.step('addIceCandidate', c.candidate);
    // Holds accepted candidates only; one whose step was made to fail is in the log but not here.
    this.candidates.push(c);
  }

  async addTrack(track: AudioTrack, stream: LocalMediaStream): Promise<void> {
    this.step('addTrack', `${track.id} ${stream.id}`);
  }

  onIceCandidate(l: (c: IceCandidate) => void) {
    return this.iceListeners.add(l);
  }

  onTrack(l: () => void) {
    return this.trackListeners.add(l);
  }

  onConnectionState(l: (s: PeerConnectionState) => void) {
    return this.stateListeners.add(l);
  }

  /**
   * When the close is made to fail, `closed` stays false although the call is logged.
   */
  async close(): Promise<void> {
    this.step('close', '');
    this.closed = true;
  }

  /**
   * Plays the stack's side: it reaches the listeners without a log entry. Pass null explicitly for
   * a candidate without mid or line index, since undefined takes the default.
   */
  emitCandidate(candidate: string, sdpMid: string | null = '0', sdpMLineIndex: number | null = 0): void {
    this.iceListeners.emit({ candidate, sdpMid, sdpMLineIndex });
  }

  emitTrack(): void {
    this.trackListeners.emit();
  }

  emitState(state: PeerConnectionState): void {
    this.stateListeners.emit(state);
  }

  /**
   * Logs first and fails second, so a failed call is still seen. After `failNext('createOffer')`,
   * `createOffer({})` on pc1 logs "pc1.createOffer {}" and then rejects with "createOffer failed".
   * An empty detail leaves no trailing space.
   */
  private step(step: FakeWebRtcStep, detail: string): void {
    this.rtc.record(`${this.name}.${step}${detail ? ` ${detail}` : ''}`);
    this.rtc.takeFailure(step);
  }
}

export class FakeWebRtc implements WebRtc {
  /** Every call, in order: "pc1.setRemoteDescription offer", "mic {…}", … */
  readonly calls: string[] = [];
  readonly connections: FakePeerConnection[] = [];
  readonly streams: FakeMediaStream[] = [];
  /**
   * Failures waiting for their step. The same step queued twice fails its next two calls.
   */
  private readonly failures: FakeWebRtcStep[] = [];

  /** The next call of `step` (on any connection) fails. */
  failNext(step: FakeWebRtcStep): void {
    this.failures.push(step);
  }

  /**
   * Throws rather than giving undefined, so a test that looks too early stops with a clear
   * message.
   */
  get last(): FakePeerConnection {
    const pc = this.connections[this.connections.length - 1];
    if (!pc) throw new Error('no peer connection yet');
    return pc;
  }

  async createPeerConnection(configuration: Record<string, unknown>): Promise<FakePeerConnection> {
    // Numbered from the connections made so far. A failed create adds none, so after one failure
    // the next attempt is "pc1" again.
    const name = `pc${this.connections.length + 1}`;
    this.record(`${name}.create ${JSON.stringify(configuration)}`);
    this.takeFailure('create');
    const pc = new FakePeerConnection(this, name, configuration);
    this.connections.push(pc);
    return pc;
  }

  async getUserMedia(constraints: Record<string, unknown>): Promise<FakeMediaStream> {
    this.record(`mic ${JSON.stringify(constraints)}`);
    this.takeFailure('getUserMedia');
    // Counted like the connections: the first stream granted is "mic1" with the track
    // "mic1-audio", and a refused request uses up no number.
    const n = this.streams.length + 1;
    const stream = new FakeMediaStream(`mic${n}`, [new FakeAudioTrack(`mic${n}-audio`)]);
    this.streams.push(stream);
    return stream;
  }

  /** @internal */
  record(call: string): void {
    this.calls.push(call);
  }

  /** @internal */
  takeFailure(step: FakeWebRtcStep): void {
    // Takes the oldest entry for this step and leaves the others: with 'close' and 'createOffer'
    // queued, a `createOffer` call removes only its own.
    const i = this.failures.indexOf(step);
    if (i < 0) return;
    this.failures.splice(i, 1);
    throw new Error(`${step} failed`);
  }
}
