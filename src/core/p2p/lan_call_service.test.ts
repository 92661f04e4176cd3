// LAN calls over real TCP on loopback addresses of this file, port 47312: two services calling
// each other, and a raw peer (plain node:net) for the wire, the busy rule and hostile lines. The
// media stack is the WebRtc fake; the design's timers run on hand-driven timers.
import { connect, createServer, type Server } from 'node:net';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createNodeLanSockets } from '../../platform/node/node_lan_sockets';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { FakeLanSockets } from '../../platform/testing/fake_lan_sockets';
import type { FakePeerConnection } from '../../platform/testing/fake_web_rtc';
import { RawLineClient, settle, until } from '../../testing/lan_mesh_env';
import { loopbackAddress } from '../../testing/loopback_addresses';
import { ManualTimers } from '../../testing/manual_timers';
import { setDebugLogSink } from '../utils/debug_log';
import { LanCallService, type LanIncomingCall } from './lan_call_service';

/**
 * Each participant has a loopback address of its own, so several listeners can hold the same port
 * number at once.
 */
const addr = (n: number) => loopbackAddress(23, n);
const A = addr(1);
const B = addr(2);
const RAW = addr(3);
const PORT = 47312;

let p: FakePlatform;
let sockets: FakeLanSockets;
let timers: ManualTimers;
let services: LanCallService[];
let clients: RawLineClient[];
let servers: Server[];

beforeAll(() => setDebugLogSink(null));
beforeEach(() => {
  // The wrapper sits on real Node sockets: traffic is genuine TCP, while a test can still make a
  // single connect hang or a single listen fail.
  sockets = new FakeLanSockets(createNodeLanSockets());
  p = createFakePlatform({ lanSockets: sockets });
  setPlatform(p);
  timers = new ManualTimers();
  services = [];
  clients = [];
  servers = [];
});
// The order matters for the servers: Node calls back from `close` once a server's connections have
// ended, so the client sockets are destroyed first. Otherwise a peer left open by a failed test
// would stall the cleanup.
afterEach(async () => {
  for (const s of services) await s.stop();
  for (const c of clients) c.socket.destroy();
  for (const s of servers) await new Promise<void>((r) => s.close(() => r()));
  resetPlatform();
});

async function service(address: string, name = 'Ann'): Promise<LanCallService> {
  const s = new LanCallService({ bindAddress: address, timers });
  // Registered before `start`, so the cleanup also stops a service whose start fails the
  // expectation below.
  services.push(s);
  expect(await s.start(name)).toBe(true);
  return s;
}

/** A bare service that does not listen (a caller). */
function caller(address: string): LanCallService {
  const s = new LanCallService({ bindAddress: address, timers });
  services.push(s);
  return s;
}

/** The raw peer's listener on RAW:47312; its accepted connections. */
async function rawListen(): Promise<RawLineClient[]> {
  // The array is handed back while still empty and fills as connections arrive. Tests therefore
  // wait on `accepted[0]?.` before they use an entry.
  const accepted: RawLineClient[] = [];
  const server = createServer((socket) => {
    const c = new RawLineClient(socket);
    clients.push(c);
    accepted.push(c);
  });
  await new Promise<void>((r) => server.listen(PORT, RAW, r));
  servers.push(server);
  return accepted;
}

async function rawConnect(to: string): Promise<RawLineClient> {
  // Binding the local side makes the connection come from the raw peer's own address rather than
  // the default loopback one.
  const socket = connect({ host: to, port: PORT, localAddress: RAW });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const c = new RawLineClient(socket);
  clients.push(c);
  return c;
}

const line = (o: object) => JSON.stringify(o) + '\n';
const OFFER = { t: 'offer', name: 'Raw', sdp: 'v=0\r\no=raw 1 1 IN IP4 127.0.0.1\r\n' };

function nextIncoming(s: LanCallService): Promise<LanIncomingCall> {
  return new Promise((resolve) => {
    // Unsubscribes on the first call, so a later call in the same test cannot reach this listener.
    // Subscribe before the peer writes its offer, or the event may already have passed.
    const off = s.incoming.listen((call) => {
      off();
      resolve(call);
    });
  });
}

/** The raw peer calls `s`: it rings with the record published. */
async function rawCalls(s: LanCallService, first: string = line(OFFER)): Promise<{ raw: RawLineClient; call: LanIncomingCall }> {
  const incoming = nextIncoming(s);
  // The target follows from creation order, not from the service itself: the first service made in
  // a test has to be on A, and the second on B.
  const raw = await rawConnect(s === services[0] ? A : B);
  raw.write(first);
  const call = await incoming;
  return { raw, call };
}

const calls = () => p.webRtc.calls;
/**
 * Takes a one-based number, to match the `pc1`, `pc2` labels in the recorded calls.
 */
const pc = (n: number): FakePeerConnection => p.webRtc.connections[n - 1];

describe('LanCallService over real TCP', () => {
  it('calls out: the offer line, answer then the candidates held before it in arrival order, local candidates, active, and "end" from the peer', async () => {
    const accepted = await rawListen();
    // The own name is blank here, and the offer expected below carries `pen-drix` in its place,
    // not the two spaces.
    const a = await service(A, '  ');
    expect(await a.callAddress(RAW, PORT, 'Bob')).toBe(true);
    expect([a.state.value, a.peerName.value, a.lastError.value]).toEqual(['connecting', 'Bob', null]);
    await until(() => accepted[0]?.received.length === 1, 'offer');
    const raw = accepted[0];
    const sdp = pc(1).localDescription!.sdp;
    // Line breaks of the SDP travel escaped; the one "\n" ends the line.
    expect(raw.received[0]).toBe(`{"t":"offer","name":"pen-drix","sdp":${JSON.stringify(sdp)}}`);
    expect(calls()).toEqual([
      'pc1.create {"iceServers":[],"sdpSemantics":"unified-plan"}',
      'mic {"audio":true,"video":false}',
      'pc1.addTrack mic1-audio mic1',
      'pc1.createOffer {"offerToReceiveAudio":true,"offerToReceiveVideo":false}',
      'pc1.setLocalDescription offer',
    ]);

    // The empty candidate must not reach the wire. The next line received is the real one, and the
    // count of two lines at the end of the call confirms it.
    pc(1).emitCandidate('');
    pc(1).emitCandidate('candidate:1 1 udp 1 127.0.0.1 5000 typ host', '0', 0);
    await until(() => raw.received.length === 2, 'local candidate');
    expect(raw.received[1]).toBe('{"t":"ice","cand":"candidate:1 1 udp 1 127.0.0.1 5000 typ host","mid":"0","mline":0}');

    // These all arrive before the answer. `c-bad` has an index that is not a number and is
    // expected to vanish, as is the unknown type `weird`; `c-second` is kept with both its nulls.
    raw.write(line({ t: 'ice', cand: 'c-first', mid: '0', mline: 0 }) + line({ t: 'ice', cand: 'c-bad', mid: '0', mline: 'x' }));
    raw.write(line({ t: 'weird' }) + line({ t: 'ice', cand: 'c-second', mid: null, mline: null }));
    await settle();
    raw.write(line({ t: 'answer', sdp: 'v=0\r\nanswer\r\n' }));
    await until(() => pc(1).candidates.length === 2, 'held candidates');
    // The slice skips the five calls checked above. A WebRTC connection rejects remote candidates
    // until it has a remote description, so the answer has to come first in this list.
    expect(calls().slice(5)).toEqual(['pc1.setRemoteDescription answer', 'pc1.addIceCandidate c-first', 'pc1.addIceCandidate c-second']);
    expect(pc(1).candidates[1]).toEqual({ candidate: 'c-second', sdpMid: null, sdpMLineIndex: null });

    pc(1).emitState('connected');
    expect(a.state.value).toBe('active');
    // Well past the 15 s after which a call without media would end with `timeout`.
    timers.advance(20_000); // the connect timer was cancelled
    expect(a.state.value).toBe('active');

    raw.write(line({ t: 'end' }));
    await until(() => a.state.value === 'ended', 'ended');
    await until(() => raw.closed, 'closed');
    expect(raw.received).toHaveLength(2); // nothing sent back
    expect(p.webRtc.streams[0].released).toBe(true);
    expect(pc(1).closed).toBe(true);
    // A call that has just ended still occupies the service: a new one is refused until 600 ms
    // have passed and the state is `idle` again.
    expect(await a.callAddress(RAW, PORT, 'Again')).toBe(false);
    timers.advance(599);
    expect(a.state.value).toBe('ended');
    timers.advance(1);
    expect([a.state.value, a.peerName.value]).toEqual(['idle', '']);
  });

  it('answers: candidates behind the offer and while ringing go after the offer, before the answer; a split character stays whole; 15 s without media ends it with "timeout"', async () => {
    const b = await service(A, 'Bea');
    const offer = Buffer.from(line({ t: 'offer', name: 'Jürgen', sdp: 'v=0\r\ns=ü\r\n' }) + line({ t: 'ice', cand: 'behind', mid: '0', mline: 0 }));
    // Finds the "ü" in the name, since that comes before the one in the SDP. It takes two bytes in
    // UTF-8, so cutting one past its start leaves half of it in each write. The `settle` between
    // the writes gives the first half time to arrive on its own.
    const umlaut = offer.indexOf(Buffer.from('ü'));
    const incoming = nextIncoming(b);
    const raw = await rawConnect(A);
    raw.write(offer.subarray(0, umlaut + 1)); // splits the first "ü" of the name
    await settle();
    raw.write(offer.subarray(umlaut + 1));
    const call = await incoming;
    expect([call.callerName, b.state.value, b.peerName.value]).toEqual(['Jürgen', 'ringing', 'Jürgen']);
    raw.write(line({ t: 'ice', cand: 'ringing', mid: '0', mline: 0 }));
    await settle();
    // Ringing alone touches no media: the microphone and the peer connection wait for `accept`.
    expect(calls()).toEqual([]);

    await call.accept();
    expect(calls()).toEqual([
      'pc1.create {"iceServers":[],"sdpSemantics":"unified-plan"}',
      'mic {"audio":true,"video":false}',
      'pc1.addTrack mic1-audio mic1',
      'pc1.setRemoteDescription offer',
      'pc1.addIceCandidate behind',
      'pc1.addIceCandidate ringing',
      'pc1.createAnswer',
      'pc1.setLocalDescription answer',
    ]);
    expect(pc(1).remoteDescription!.sdp).toBe('v=0\r\ns=ü\r\n');
    await until(() => raw.received.length === 1, 'answer');
    expect(raw.received[0]).toBe(`{"t":"answer","sdp":${JSON.stringify(pc(1).localDescription!.sdp)}}`);
    expect(b.state.value).toBe('connecting');

    // The hand-driven clock has not moved before this point, so the two advances add up to exactly
    // 15,000 ms and show the edge of the limit.
    timers.advance(14_999);
    expect(b.state.value).toBe('connecting');
    timers.advance(1);
    expect([b.state.value, b.lastError.value]).toEqual(['ended', 'timeout']);
    await until(() => raw.received.length === 2 && raw.closed, 'end');
    expect(raw.received[1]).toBe('{"t":"end"}');
  });

  it('two services: A calls B, B accepts, both active; mute, speaker; A hangs up, B hears "end"; both end, then idle', async () => {
    const a = await service(A, 'Ann');
    const b = await service(B, 'Bea');
    const incoming = nextIncoming(b);
    expect(await a.callAddress(B, PORT, 'Bea')).toBe(true);
    const call = await incoming;
    expect([call.callerName, b.peerName.value]).toEqual(['Ann', 'Ann']);
    await call.accept();
    // Numbers follow creation. A made its connection while dialling and B made one on accepting,
    // so `pc(1)` is A's; the microphone streams below are ordered the same way, with index 1 being
    // B's.
    const [pa, pb] = [pc(1), pc(2)];
    await until(() => pa.remoteDescription !== null, 'answer at A');
    pb.emitCandidate('cand-b');
    await until(() => pa.candidates.length === 1, 'B candidate at A');
    pa.emitState('connected');
    pb.emitState('connected');
    expect([a.state.value, b.state.value]).toEqual(['active', 'active']);

    b.setMuted(true);
    expect([b.muted.value, p.webRtc.streams[1].audioTracks[0].enabled, p.webRtc.streams[0].audioTracks[0].enabled]).toEqual([true, false, true]);
    pb.emitTrack();
    await b.setSpeaker(true);
    // With the speakerphone switch made to fail, `setSpeaker(false)` must still resolve and leave
    // `speakerOn` false. The log below has three entries for two `setSpeaker` calls; its first
    // `speakerphone:false` comes before both.
    p.audioRouting.failSpeakerphone = true;
    await b.setSpeaker(false);
    expect([b.speakerOn.value, p.audioRouting.calls]).toEqual([false, ['speakerphone:false', 'speakerphone:true', 'speakerphone:false']]);

    await a.hangUp();
    await until(() => b.state.value === 'ended', 'B ended');
    // An ordinary hang-up is no error on either side, and B's mute does not outlive the call.
    expect([a.state.value, a.lastError.value, b.lastError.value, b.muted.value]).toEqual(['ended', null, null, false]);
    timers.advance(600);
    expect([a.state.value, b.state.value, a.peerName.value, b.peerName.value]).toEqual(['idle', 'idle', '', '']);
  });

  it('the busy rule: a second caller while one rings or runs gets "decline" and is closed; the call is untouched', async () => {
    const b = await service(A);
    const { raw, call } = await rawCalls(b);
    // Makes one extra caller and checks both halves of the rule: that caller receives exactly one
    // line and is closed, while state and peer name still belong to the first call. It runs once
    // in each busy state.
    const second = async (state: string) => {
      const other = await rawConnect(A);
      other.write(line({ ...OFFER, name: 'Second' }));
      await until(() => other.closed, `second closed while ${state}`);
      expect(other.received).toEqual(['{"t":"decline"}']);
      expect([b.state.value, b.peerName.value]).toEqual([state, 'Raw']);
    };
    await second('ringing');
    await call.accept();
    await second('connecting');
    pc(1).emitState('connected');
    await second('active');
    // After three rejected callers the first peer is still connected and has seen nothing but its
    // answer.
    expect([raw.closed, raw.received.map((l) => JSON.parse(l).t)]).toEqual([false, ['answer']]);
  });

  it('hostile lines in a call are dropped (bad UTF-8, junk, a second offer, nested too deep); a line over 64 KiB ends the call without a word', async () => {
    const b = await service(A);
    const { raw, call } = await rawCalls(b);
    await call.accept();
    // Eighty nested lists, used for both `cand` and `mid`. The candidate line itself survives: the
    // first entry expected below has an empty candidate, a null mid and the valid index 0.
    let deep: unknown = 'x';
    for (let i = 0; i < 80; i++) deep = [deep];
    // The bad byte stands where a JSON value belongs, not inside a string. Even when decoded to
    // U+FFFD it leaves a line that does not parse.
    raw.write(Uint8Array.of(0x7b, 0x22, 0x74, 0x22, 0x3a, 0xff, 0x7d, 0x0a)); // {"t":<bad byte>}
    raw.write('not json\n[1]\n' + line({ ...OFFER, name: 'Again' }) + line({ t: 'ice', cand: deep, mid: deep, mline: 0 }));
    // The index is sent as the text "1" and is expected to arrive as the number 1. Being last,
    // this candidate also shows that the lines before it did not stop the reading.
    raw.write(line({ t: 'ice', cand: 'fine', mid: '0', mline: '1' }));
    await until(() => pc(1).candidates.length === 2, 'candidates');
    expect(pc(1).candidates).toEqual([{ candidate: '', sdpMid: null, sdpMLineIndex: 0 }, { candidate: 'fine', sdpMid: '0', sdpMLineIndex: 1 }]);
    expect([b.state.value, b.peerName.value]).toEqual(['connecting', 'Raw']);

    // The payload alone fills the 65,536 bytes; the JSON around it adds 21 more, which takes the
    // line over the bound.
    raw.write('{"t":"ice","cand":"' + 'x'.repeat(64 * 1024) + '"}\n');
    await until(() => b.state.value === 'ended' && raw.closed, 'ended');
    expect([raw.received.map((l) => JSON.parse(l).t), b.lastError.value]).toEqual([['answer'], null]);
  });

  // None of these gets a reply, unlike a valid offer to a busy service, which gets "decline". In
  // the empty-line case a proper offer follows, yet the connection still closes: the very first
  // line decides. The last case has no newline, so the bound must act on an unfinished line.
  it.each([
    ['a line that is not an offer', line({ t: 'answer', sdp: 'x' })],
    ['a line that is not JSON', 'hello there\n'],
    ['a JSON list', '[1,2]\n'],
    ['a first line that is empty', '\n' + line(OFFER)],
    ['a line over 64 KiB', 'x'.repeat(64 * 1024 + 1)],
  ])('%s closes the inbound connection and the service stays idle', async (_case, first) => {
    const b = await service(A);
    let rang = false;
    b.incoming.listen(() => (rang = true));
    const raw = await rawConnect(A);
    raw.write(first);
    await until(() => raw.closed, 'closed');
    // Gives a ring that comes late a chance to show before `rang` is checked.
    await settle();
    expect([b.state.value, rang, raw.received]).toEqual(['idle', false, []]);
  });

  it('an inbound connection without a complete first line is closed after 10 s; a probe that closes first changes nothing', async () => {
    const b = await service(A);
    const probe = await rawConnect(A);
    probe.socket.end();
    const silent = await rawConnect(A);
    silent.write('{"t":"off');
    // Lets the connection and its half line arrive before the clock moves, so the 10 s are
    // measured from the right moment.
    await settle();
    timers.advance(9_999);
    await settle();
    expect(silent.closed).toBe(false);
    timers.advance(1);
    await until(() => silent.closed, 'silent closed');
    expect(b.state.value).toBe('idle');
    // The listener still takes calls.
    const { call } = await rawCalls(b);
    expect(call.callerName).toBe('Raw');
  });

  it('an offer without "name" rings as "?"; one without "sdp" rings, and accepting it fails: "failed", the caller gets "end"', async () => {
    const b = await service(A);
    const { raw, call } = await rawCalls(b, line({ t: 'offer', sdp: 'v=0\r\n' }));
    expect(call.callerName).toBe('?');
    // The service must be idle again before the next offer, which would otherwise be declined as a
    // second caller.
    raw.socket.destroy();
    await until(() => b.state.value === 'idle', 'idle');

    const second = await rawCalls(b, line({ t: 'offer', name: 'NoSdp' }));
    // The missing SDP does not stop the ringing; it comes to light on accepting. By then the
    // caller is waiting for an answer, so it is told "end" instead of just losing the connection.
    await second.call.accept();
    expect([b.state.value, b.lastError.value]).toEqual(['ended', 'failed']);
    await until(() => second.raw.closed, 'closed');
    expect(second.raw.received).toEqual(['{"t":"end"}']);
  });

  it('the caller closing while it rings returns to idle with an empty name; a silent caller is declined after 30 s and the next call rings', async () => {
    const b = await service(A);
    const first = await rawCalls(b);
    first.raw.socket.end();
    await until(() => b.state.value === 'idle', 'idle');
    expect(b.peerName.value).toBe('');

    const silent = await rawCalls(b);
    timers.advance(29_999);
    expect(b.state.value).toBe('ringing');
    timers.advance(1);
    // An unanswered call goes straight to `idle`, without the `ended` pause, so the next caller
    // can ring at once.
    expect([b.state.value, b.peerName.value]).toEqual(['idle', '']);
    await until(() => silent.raw.closed, 'silent caller closed');
    expect(silent.raw.received).toEqual(['{"t":"decline"}']);
    const next = await rawCalls(b, line({ ...OFFER, name: 'Next' }));
    expect([next.call.callerName, b.state.value]).toEqual(['Next', 'ringing']);
  });

  // Each flood breaks one limit and respects the others. The 65 short lines come to only a few
  // kilobytes; the three long ones total over 90,000 bytes, though each is well within 64 KiB.
  it.each([
    ['more than 64 lines', () => Array.from({ length: 65 }, (_, i) => line({ t: 'ice', cand: `c${i}`, mid: '0', mline: 0 })).join('')],
    ['more than 64 KiB of lines', () => Array.from({ length: 3 }, () => line({ t: 'ice', cand: 'x'.repeat(30_000), mid: '0', mline: 0 })).join('')],
  ])('a caller that sends %s while it rings is closed and the ringing ends', async (_, flood) => {
    const b = await service(A);
    const { raw } = await rawCalls(b);
    raw.write(flood());
    await until(() => raw.closed, 'caller closed');
    expect(b.state.value).toBe('idle');
  });

  it('keeps ringing for up to 64 lines of candidates', async () => {
    const b = await service(A);
    const { raw } = await rawCalls(b);
    // Exactly the limit; the flood above has one line more and is closed.
    raw.write(Array.from({ length: 64 }, (_, i) => line({ t: 'ice', cand: `c${i}`, mid: '0', mline: 0 })).join(''));
    await settle();
    expect([raw.closed, b.state.value]).toEqual([false, 'ringing']);
  });

  it('a record whose caller left: accept sends nothing and sets "failed", decline does nothing; a hang-up while ringing closes without a word', async () => {
    const b = await service(A);
    const gone = await rawCalls(b);
    gone.raw.socket.end();
    await until(() => b.state.value === 'idle', 'idle');
    await gone.call.accept();
    gone.call.decline();
    expect([b.state.value, b.lastError.value, calls()]).toEqual(['idle', 'failed', []]);

    // Cleared by hand so the check below can tell the cases apart: accepting a stale record sets
    // `failed` while the service is idle, but must leave the error alone while another call rings.
    b.lastError.value = null;
    const current = await rawCalls(b, line({ ...OFFER, name: 'Current' }));
    await gone.call.accept(); // an old record never touches the call that rings now
    expect([b.state.value, b.peerName.value, b.lastError.value]).toEqual(['ringing', 'Current', null]);
    await b.hangUp();
    await until(() => current.raw.closed, 'closed');
    // Hanging up while ringing differs from an unanswered call: the caller gets no "decline" line
    // and the state passes through `ended`.
    expect([current.raw.received, b.state.value]).toEqual([[], 'ended']);
    await current.call.accept();
    expect(calls()).toEqual([]);
  });

  it('time limits: a connect over 6 s gives false with "failed"; a callee silent 15 s after the offer is hung up with "end"; a ping gives microseconds, or none after 3 s', async () => {
    const a = caller(A);
    sockets.hangNextConnect();
    const hanging = a.callAddress(RAW, PORT, 'Slow');
    // Lets the call get as far as the connect before the clock jumps. That connect hangs, so the
    // timer alone can settle the promise.
    await settle(1);
    timers.advance(6_000);
    expect(await hanging).toBe(false);
    expect([a.state.value, a.lastError.value]).toEqual(['ended', 'failed']);
    // Sits out the `ended` pause, since a call made during it would return false.
    timers.advance(600);

    const accepted = await rawListen();
    expect(await a.callAddress(RAW, PORT, 'Silent')).toBe(true);
    // A new call clears the error left by the one before it.
    expect(a.lastError.value).toBeNull();
    timers.advance(15_000);
    expect([a.state.value, a.lastError.value]).toEqual(['ended', 'timeout']);
    await until(() => accepted[0].closed, 'closed');
    expect(accepted[0].received.map((l) => JSON.parse(l).t)).toEqual(['offer', 'end']);

    const micros = await a.pingPeer(RAW, PORT);
    // The round trip is real time, not the manual clock, so the exact value is unknown. A null
    // result fails at `isInteger` before the comparison is reached. The service is still in
    // `ended` here: a ping does not need it idle.
    expect(Number.isInteger(micros) && micros! > 0).toBe(true);
    // The hang keeps the outcome down to the 3 s limit and not to a refusal by an address where
    // nobody listens.
    sockets.hangNextConnect();
    const ping = a.pingPeer(addr(9), PORT);
    await settle(1);
    timers.advance(3_000);
    expect(await ping).toBeNull();
  });

  it.each([
    ['the microphone', 'getUserMedia'],
    ['the offer', 'createOffer'],
  ] as const)('a failing %s: callAddress gives false with "failed" and the callee is told nothing', async (_case, step) => {
    const accepted = await rawListen();
    const a = caller(A);
    p.webRtc.failNext(step);
    expect(await a.callAddress(RAW, PORT, 'Bob')).toBe(false);
    expect([a.state.value, a.lastError.value]).toEqual(['ended', 'failed']);
    // The callee does see a connection: both steps fail after the connect and before the offer is
    // written, so it closes with no line received.
    await until(() => accepted[0]?.closed === true, 'closed');
    expect(accepted[0].received).toEqual([]);
  });

  it('losing the media: "failed" while connecting, unchanged once active; stop() tells the peer and closes the listener', async () => {
    const accepted = await rawListen();
    const a = await service(A);
    await a.callAddress(RAW, PORT, 'Bob');
    // In WebRTC `disconnected` may recover by itself while `failed` does not, so the first must
    // leave the call connecting and the second must end it.
    pc(1).emitState('disconnected');
    expect(a.state.value).toBe('connecting');
    pc(1).emitState('failed');
    expect([a.state.value, a.lastError.value]).toEqual(['ended', 'failed']);
    timers.advance(600);

    await a.callAddress(RAW, PORT, 'Bob');
    pc(2).emitState('connected');
    pc(2).emitState('closed');
    // The media had been up, so its loss counts as a normal end and sets no error.
    expect([a.state.value, a.lastError.value]).toEqual(['ended', null]);
    timers.advance(600);

    await a.callAddress(RAW, PORT, 'Bob');
    await a.stop();
    // Index 2, because the two calls above each opened a connection of their own to the same
    // listener.
    await until(() => accepted[2]?.closed === true, 'third closed');
    expect(accepted[2].received.map((l) => JSON.parse(l).t)).toEqual(['offer', 'end']);
    expect(sockets.openServers).toBe(0);
    // The same instance can listen again after `stop`, even though the call it cut off is still in
    // its `ended` pause.
    expect(await a.start('Ann')).toBe(true);
    timers.advance(600);
    await a.stop(); // idle: only the listener goes
    expect([sockets.openServers, a.state.value]).toEqual([0, 'idle']);
    // The failure applies to a single listen: `start` reports it as false instead of throwing, and
    // the next try succeeds.
    sockets.failNext('listen');
    expect(await a.start('Ann')).toBe(false);
    expect(await a.start('Ann')).toBe(true);
  });
});
