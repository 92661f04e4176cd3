// Messages of the LAN mesh and the hostile cases, over real TCP on loopback addresses of this file.
import { loopbackAddress } from '../../testing/loopback_addresses';
import { createMeshEnv, listIds, RawMeshPeer, settle, until, type MeshEnv, type RawLineClient } from '../../testing/lan_mesh_env';
import { DeliveryCrypto } from '../delivery/delivery_crypto';
import { setDebugLogSink } from '../utils/debug_log';
import { QvDateTime } from '../utils/qv_date_time';
import { MeshCrypto } from './mesh_crypto';
import { ackProof } from './mesh_frame_seal';
import { LanMeshPeer, type LanMeshMessage, type LanMeshService } from './lan_mesh_service';

/**
 * The first argument is 22 here and 21 in the discovery tests, so the two files ask for different
 * addresses; the second picks one host of this file.
 */
const addr = (n: number) => loopbackAddress(22, n);
const A = addr(1);
const B = addr(2);
const RAW = addr(3);
/**
 * No test opens a listener at this address, so a connect to it cannot succeed.
 */
const NOBODY = addr(9);
/**
 * Only fills lastSeen in the hand-built peers, which go straight to sendTextTo and never enter a
 * mesh's table.
 */
const T0 = QvDateTime.fromMillisecondsSinceEpoch(0);

/**
 * Rebuilt before each test. Whatever a test opens must be pushed into raws or clients, because
 * afterEach closes only what it finds there and what env owns.
 */
let env: MeshEnv;
let raws: RawMeshPeer[];
let clients: RawLineClient[];

beforeAll(() => setDebugLogSink(null));
beforeEach(() => {
  env = createMeshEnv();
  raws = [];
  clients = [];
});
// Client sockets go first: a Node TCP server finishes closing only once its connections have
// ended, so an open client could hold up the closes that follow.
afterEach(async () => {
  for (const c of clients) c.socket.destroy();
  for (const r of raws) await r.close();
  await env.close();
});

/** A running mesh on A that knows the raw peer on RAW (its hello heard). */
async function meshWithRaw(options: { listen?: boolean } = {}) {
  // The empty list gives the mesh nobody to beacon to, so it learns of the raw peer only through
  // announce below.
  const mesh = await env.mesh(A, []);
  await mesh.start();
  const r = new RawMeshPeer(RAW);
  raws.push(r);
  // Needed only where the mesh sends to the raw peer; tests that push frames into A use a
  // connection opened from the raw side.
  if (options.listen) await r.listenTcp();
  await r.announce(A);
  // The hello travels over real UDP, so being sent does not mean being tabled. Tests read
  // peerById(r.id)! right after this helper and rely on the wait.
  await until(() => mesh.peerById(r.id) !== null, 'raw peer');
  const messages: LanMeshMessage[] = [];
  // Subscribed before the helper returns, so messages holds whatever the first frame of a test
  // triggers.
  mesh.incoming.listen((m) => messages.push(m));
  return { mesh, r, messages };
}

/**
 * Opens a connection from the raw peer to the mesh on A and registers it for destruction in
 * afterEach. One test may call it repeatedly to get separate connections.
 */
async function client(r: RawMeshPeer): Promise<RawLineClient> {
  const c = await r.connectTo(A);
  clients.push(c);
  return c;
}

/** The acknowledgement, proof and all, that `mesh` owes the raw peer for `mid`. */
const ack = (r: RawMeshPeer, mesh: LanMeshService, mid: string) =>
  JSON.stringify({ v: 3, t: 'ack', mid, proof: ackProof(r.keys.sharedPassphrase(mesh.keyPair!.publicKeyB64)!, mid, mesh.selfId, r.id) });

describe('LanMeshService messages', () => {
  it('two instances exchange sealed texts both ways and each side acknowledges', async () => {
    const a = await env.mesh(A, [B]);
    const b = await env.mesh(B, [A]);
    await b.start();
    await a.start();
    // Each side must have tabled the other before sending, since sendTextTo takes the tabled peer
    // with its address, port and key.
    await until(() => a.peerById(b.selfId) !== null && b.peerById(a.selfId) !== null, 'both peers');
    const atB: LanMeshMessage[] = [];
    const atA: LanMeshMessage[] = [];
    b.incoming.listen((m) => atB.push(m));
    a.incoming.listen((m) => atA.push(m));
    const mid = a.newMessageId();
    // True stands for a received acknowledgement, not merely a written frame; the Cyrillic text
    // also takes the body through multi-byte UTF-8.
    expect(await a.sendTextTo(a.peerById(b.selfId)!, 'Привет, Боб', mid)).toBe(true);
    expect(await b.sendTextTo(b.peerById(a.selfId)!, 'hi', b.newMessageId())).toBe(true);
    await until(() => atB.length === 1 && atA.length === 1);
    expect(atB[0]).toMatchObject({ from: a.selfId, name: a.displayName, mid, body: 'Привет, Боб' });
    expect(atA[0].body).toBe('hi');
  });

  it('writes one frame line with keys in order and a sealed body, and is true once acknowledged', async () => {
    const { mesh, r } = await meshWithRaw({ listen: true });
    await mesh.setDisplayName('Ann');
    // Sets the fake clock to a known value, so that the same number can be expected in the clear
    // ts and in the sealed one.
    env.timers.nowMs = 1_700_000_555_000;
    expect(await mesh.sendTextTo(mesh.peerById(r.id)!, 'тест', 'm-1')).toBe(true);
    const frame = JSON.parse(r.frames[0].line);
    // JSON.parse keeps the order in which such keys stand in the text, so this checks the order on
    // the wire; toMatchObject below would accept any order.
    expect(Object.keys(frame)).toEqual(['v', 't', 'from', 'to', 'mid', 'ts', 'name', 'pub', 'body']);
    expect(frame).toMatchObject({ v: 3, t: 'msg', from: mesh.selfId, to: r.id, mid: 'm-1', ts: 1_700_000_555_000, name: 'Ann', pub: mesh.keyPair!.publicKeyB64 });
    expect(frame.body.startsWith('KQ1.')).toBe(true);
    expect(r.open(mesh, frame.body)).toBe('тест');
    // The body seals the clear fields with the text.
    const sealed = JSON.parse(DeliveryCrypto.open(frame.body, r.keys.sharedPassphrase(mesh.keyPair!.publicKeyB64)!));
    // The sealed object repeats from, to, mid, ts and name beside the text, while v, t and pub
    // travel only in clear. Being exact, toEqual also fails on an extra sealed field.
    expect(sealed).toEqual({ from: mesh.selfId, to: r.id, mid: 'm-1', ts: 1_700_000_555_000, name: 'Ann', text: 'тест' });
    // Sealed anew every time.
    await mesh.sendTextTo(mesh.peerById(r.id)!, 'тест', 'm-2');
    expect(JSON.parse(r.frames[1].line).body).not.toBe(frame.body);
  });

  it('is false at once without a usable key, and with nobody listening', async () => {
    const { mesh } = await meshWithRaw();
    // A null pub leaves nothing to derive a shared passphrase from.
    const keyless = new LanMeshPeer('k', 'k', RAW, 47312, 47313, T0, null, null, null, []);
    expect(await mesh.sendTextTo(keyless, 'x', 'm')).toBe(false);
    // Four base64 characters decode to just three bytes, so this pub is present but cannot serve
    // as a key.
    const badKey = new LanMeshPeer('bad', 'b', RAW, 47312, 47313, T0, null, null, 'AAAA', []);
    expect(await mesh.sendTextTo(badKey, 'x', 'm')).toBe(false);
    // Checked before the third case: both refusals must come before a socket is opened, not from a
    // failed connect.
    expect(env.sockets.connects).toHaveLength(0);
    // This key is valid, so the send gets past the key check and fails at the connection instead.
    const away = new LanMeshPeer('away', 'a', NOBODY, 47312, 47313, T0, null, null, MeshCrypto.generate().publicKeyB64, []);
    expect(await mesh.sendTextTo(away, 'x', 'm')).toBe(false);
  });

  // There are two separate limits: 4000 ms for the connect and 5000 ms for the answer to a written
  // frame. Each row drives one of them; the middle column only fills the test title.
  it.each([
    [4000, 'a connect that hangs', 'hang'],
    [5000, 'a frame that gets no answer', 'silent'],
  ])('is false %i ms after %s', async (ms, _, kind) => {
    const { mesh, r } = await meshWithRaw({ listen: true });
    // The raw peer still receives and records the frame but sends nothing back, which is what the
    // silent row needs.
    r.autoAck = false;
    if (kind === 'hang') env.sockets.hangNextConnect();
    let result: boolean | null = null;
    // Not awaited, because the promise settles only after the fake clock is moved further down.
    // Until then result stays null, which tells pending apart from false.
    void mesh.sendTextTo(mesh.peerById(r.id)!, 'x', 'm').then((v) => (result = v));
    // Fake time may move only once the awaited step is under way: the frame has arrived, or the
    // connect has been attempted. Advancing earlier would spend the time before the timer under
    // test exists.
    if (kind === 'silent') await until(() => r.frames.length === 1, 'frame');
    else await until(() => env.sockets.connects.length === 1);
    env.timers.advance(ms - 1);
    // Lets pending callbacks run, so a send that gave up 1 ms early would show here as false
    // instead of null.
    await settle();
    expect(result).toBeNull();
    env.timers.advance(1);
    await until(() => result !== null);
    expect(result).toBe(false);
  });

  it('acknowledges and emits a frame for it; ignores other ids, an empty "to", and frames without "from" or "mid"', async () => {
    const { mesh, r, messages } = await meshWithRaw();
    const c = await client(r);
    // Both the clear and the sealed "to" name someone else, so the frame is consistent in itself
    // and is ignored for its recipient, not for a mismatch between the two.
    c.write(r.frame(mesh, r.mid('other'), 'x', { clear: { to: 'someone-else' }, sealed: { to: 'someone-else' } }));
    // JSON leaves out undefined fields, so this frame has no "from" at all.
    c.write(r.frame(mesh, r.mid('nofrom'), 'x', { clear: { from: undefined } }));
    c.write(r.frame(mesh, '', 'x'));
    c.write(r.frame(mesh, r.mid('chat'), 'x', { clear: { t: 'chat' } }));
    c.write(r.frame(mesh, r.mid('empty-to'), 'для всех', { clear: { to: '' }, sealed: { to: '' } }));
    c.write(r.frame(mesh, r.mid('v2'), 'x', { clear: { v: 2 } }));
    // The one acceptable frame comes last on the same connection. Its acknowledgement gives the
    // test something to wait for, as ignored frames leave no trace.
    c.write(r.frame(mesh, r.mid('mine'), 'мне'));
    await until(() => c.received.length === 1 && messages.length === 1);
    await settle();
    // An exact list: an acknowledgement for any of the six frames before it would fail here. The
    // proof inside also ties it to this mid and these two ids.
    expect(c.received).toEqual([ack(r, mesh, r.mid('mine'))]);
    expect(messages.map((m) => [m.mid, m.body, m.name])).toEqual([[r.mid('mine'), 'мне', 'Raw']]);
    // The time counts microseconds: 1_700_000_123_456 ms times 1000.
    expect(messages[0].time.microsecondsSinceEpoch).toBe(1_700_000_123_456_000);
  });

  it('emits two frames of one chunk, and a frame split inside a Cyrillic letter once, whole', async () => {
    const { mesh, r, messages } = await meshWithRaw();
    const c = await client(r);
    // Both lines go out in one write, so the reader has to cut a chunk at line ends instead of
    // taking it for one frame.
    c.write(r.frame(mesh, r.mid('one'), '1') + r.frame(mesh, r.mid('two'), '2'));
    await until(() => messages.length === 2);
    const bytes = new TextEncoder().encode(r.frame(mesh, r.mid('split'), 'x', { clear: { name: 'Жора' }, sealed: { name: 'Жора' } }));
    // Finds the byte after which to cut. "Ж" is D0 96 in UTF-8; the search starts at the quote
    // before the name, finds D0 and adds 1, so the cut falls between the two bytes. The character
    // index from the decoded text works as a byte index only while everything before the name is
    // ASCII.
    const at = bytes.indexOf(0xd0, bytes.indexOf(0x22 /* " */, new TextDecoder().decode(bytes).indexOf('Жора') - 1)) + 1;
    c.write(bytes.subarray(0, at));
    // Gives the first part time to arrive on its own; written back to back, the two parts could
    // reach the mesh as one chunk.
    await settle();
    c.write(bytes.subarray(at));
    await until(() => messages.length === 3);
    await settle();
    expect(messages.map((m) => m.mid)).toEqual([r.mid('one'), r.mid('two'), r.mid('split')]);
    // Decoding each chunk separately would have put replacement characters where the letter was
    // cut.
    expect(messages[2].name).toBe('Жора');
  });

  it('acknowledges a repeated mid again without emitting it again, also after a restart', async () => {
    const { mesh, r, messages } = await meshWithRaw();
    const c = await client(r);
    c.write(r.frame(mesh, r.mid('dup'), 'first'));
    // Same mid with another text: the mid alone decides what counts as a repeat, so "again" must
    // not be emitted. It is still acknowledged, because a sender whose first acknowledgement got
    // lost would otherwise never see its message confirmed.
    c.write(r.frame(mesh, r.mid('dup'), 'again'));
    await until(() => c.received.length === 2);
    await mesh.stop();
    await mesh.start();
    // Stopping emptied the peer table and the raw peer sends no new hello, so this frame comes
    // from an id that is not listed at the moment.
    const again = await client(r);
    again.write(r.frame(mesh, r.mid('dup'), 'third'));
    await until(() => again.received.length === 1);
    await settle();
    expect(c.received).toEqual([ack(r, mesh, r.mid('dup')), ack(r, mesh, r.mid('dup'))]);
    expect(messages.map((m) => m.body)).toEqual(['first']);
  });
});

describe('LanMeshService against a hostile peer', () => {
  it('keeps a known id bound to its key: a hello and a frame under another key change and deliver nothing', async () => {
    const { mesh, r, messages } = await meshWithRaw();
    // Claims the raw peer's id from another address and with a key pair of its own.
    const thief = new RawMeshPeer(addr(4), r.id);
    raws.push(thief);
    await thief.announce(A, { name: 'Thief' });
    // The second attempt drops the key altogether; a missing key must not loosen the binding
    // either.
    await thief.sendDatagram(A, thief.hello({ name: 'Thief', pub: undefined }));
    // Ignored hellos leave nothing to wait for. An ordinary peer that announces itself after them
    // does: once it is listed, the entry under attack can be checked.
    const marker = new RawMeshPeer(addr(5), 'marker');
    raws.push(marker);
    await marker.announce(A);
    await until(() => mesh.peerById('marker') !== null);
    expect(mesh.peerById(r.id)).toMatchObject({ address: RAW, name: 'Raw', pub: r.keys.publicKeyB64 });

    const c = await thief.connectTo(A);
    clients.push(c);
    c.write(thief.frame(mesh, r.mid('forged'), 'от вора'));
    // The genuine frame goes through the thief's own connection and is still accepted, so the
    // sender is judged by the key in the frame, not by the socket or its address.
    c.write(r.frame(mesh, r.mid('genuine'), 'настоящее'));
    await until(() => c.received.length === 1);
    await settle();
    expect(c.received).toEqual([ack(r, mesh, r.mid('genuine'))]);
    expect(messages.map((m) => m.body)).toEqual(['настоящее']);

    // The conversation stored its key: after the sweep has dropped the entry the thief's key is
    // still not taken, only shown as a change.
    env.timers.advance(16_000);
    // 16 s of silence exceeds the 12 s limit, so a sweep has removed the entry and with it the
    // binding held by the table.
    expect(mesh.peerById(r.id)).toBeNull();
    await thief.sendDatagram(A, thief.hello({ name: 'Restarted' }));
    const next = await thief.connectTo(A);
    clients.push(next);
    next.write(thief.frame(mesh, r.mid('after-restart'), 'новый ключ'));
    // The map goes from peer id to the key that was offered and not taken. Waiting for it shows
    // that the thief's traffic was processed before the empty results below are checked.
    await until(() => mesh.keyChanges.value.get(r.id) === thief.keys.publicKeyB64, 'key change shown');
    await settle();
    expect(next.received).toEqual([]);
    expect(mesh.peerById(r.id)).toBeNull();
    expect(messages.map((m) => m.body)).toEqual(['настоящее']);
  });

  it('neither acknowledges nor records unsealed or unopenable bodies, so the genuine frame with that mid arrives', async () => {
    const { mesh, r, messages } = await meshWithRaw();
    const c = await client(r);
    // Most of the bad frames share this mid. Had one of them been recorded, the genuine frame
    // would count as a repeat and never be emitted.
    const m1 = r.mid('m1');
    c.write(r.frame(mesh, m1, '', { clear: { body: 'plain text' } }));
    c.write(r.frame(mesh, m1, '', { clear: { body: DeliveryCrypto.seal('under another key', 'guess') } }));
    c.write(r.frame(mesh, m1, '', { clear: { body: 'see KQ1.notbase64' } }));
    // Opens correctly with the right passphrase, but the content is a JSON string; a successful
    // decryption alone is not enough.
    c.write(r.frame(mesh, m1, '', { clear: { body: DeliveryCrypto.seal('"not an object"', r.keys.sharedPassphrase(mesh.keyPair!.publicKeyB64)!) } }));
    c.write(r.frame(mesh, m1, 'x', { sealed: { text: 7 } }));
    // Unknown id and no key in the frame, so there is nothing to open the body with.
    c.write(r.frame(mesh, 'stranger_m2', 'x', { clear: { from: 'stranger', pub: undefined }, sealed: { from: 'stranger' } }));
    // This one does bring a key, but of a freshly generated pair unrelated to the raw peer that
    // makes the frame.
    c.write(r.frame(mesh, 'stranger2_m2', 'x', { clear: { from: 'stranger2', pub: MeshCrypto.generate().publicKeyB64 }, sealed: { from: 'stranger2' } }));
    // A sealed ts that is not a number does not make the frame bad: the message is accepted and,
    // as checked below, takes the receiver's clock for its time.
    c.write(r.frame(mesh, m1, 'настоящее', { sealed: { ts: 'soon' } }));
    await until(() => c.received.length === 1 && messages.length === 1);
    await settle();
    expect(c.received).toEqual([ack(r, mesh, m1)]);
    expect(messages[0]).toMatchObject({ mid: m1, body: 'настоящее' });
    expect(messages[0].time.microsecondsSinceEpoch).toBe(env.timers.nowMs * 1000);
  });

  it('closes a connection with a line over 64 KiB, and one silent for 10 s', async () => {
    const { r, messages } = await meshWithRaw();
    const long = await client(r);
    // 71,680 characters against a limit of 65,536, with no line end: the limit has to act on an
    // unfinished line, or the buffer would grow without bound.
    long.write('x'.repeat(70 * 1024));
    await until(() => long.closed, 'long line closed');

    const silent = await client(r);
    // Lets the mesh accept the connection and begin timing it before the fake clock moves;
    // otherwise the 9,999 ms would count for nothing.
    await settle();
    env.timers.advance(9_999);
    await settle();
    expect(silent.closed).toBe(false);
    env.timers.advance(1);
    await until(() => silent.closed, 'silent connection closed');
    expect(messages).toEqual([]);
  });

  it('keeps at most 256 peers when 300 ids announce themselves', async () => {
    const mesh = await env.mesh(A, []);
    await mesh.start();
    const r = new RawMeshPeer(RAW);
    raws.push(r);
    await r.bindUdp();
    r.answerChallenges = false;
    // Lists p0 to p299 one after another. None of them has a conversation, so nothing shields an
    // id from eviction except having been heard later.
    await listIds(r, mesh, A, Array.from({ length: 300 }, (_, i) => `p${i}`), env.timers);
    expect(mesh.peersNotifier.value).toHaveLength(256);
    // 300 ids less 256 places make 44 evictions, p0 to p43. So p43 is the last one pushed out and
    // p44 the oldest that remains.
    expect(mesh.peerById('p43')).toBeNull();
    expect(mesh.peerById('p44')).not.toBeNull();
  }, 60_000);
});
