// Joins the two mesh transports to the mesh store: every message that arrives over the LAN mesh or
// the native nearby channel is stored, the user's messages go out over the right transport with a
// status that follows the outcome, and failed ones go again on request. `revision` rises after
// every change to the store; the mesh screens reload when it moves. Nothing is thrown to them.

import { nowMicros } from '../utils/clock';
import { QvDateTime } from '../utils/qv_date_time';
import { ValueNotifier } from '../utils/value_notifier';
import { LanMeshService, type LanMeshMessage } from './lan_mesh_service';
import { MeshStore, MeshStoredMessage } from './mesh_store';
import { NativeP2pService, type P2pNearbyMessage } from './native_p2p_service';

/** Peer ids with this prefix are nearby devices of the native channel; any other is a LAN mesh id. */
export const BT_PREFIX = 'bt:';

export const isBtPeerId = (peerId: string): boolean => peerId.startsWith(BT_PREFIX);

export interface MeshChatDeps {
  store: MeshStore;
  mesh: LanMeshService;
  p2p: NativeP2pService;
}

export class MeshChatController {
  private static _instance: MeshChatController | null = null;

  static get instance(): MeshChatController {
    return (MeshChatController._instance ??= new MeshChatController());
  }

  static resetForTests(controller: MeshChatController | null = null): void {
    MeshChatController._instance = controller;
  }

  /** The "bt:" peer id of a nearby device name: trimmed, lower-cased. */
  static btPeerId(name: string): string {
    return BT_PREFIX + name.trim().toLowerCase();
  }

  /** Only grows; a change means no more than that the store changed. */
  readonly revision = new ValueNotifier<number>(0);
  private started = false;
  private readonly deps: () => MeshChatDeps;

  /** Without `deps` it works on the app's shared store, mesh and native channel. */
  constructor(deps?: MeshChatDeps) {
    this.deps = deps
      ? () => deps
      : () => ({ store: MeshStore.instance, mesh: LanMeshService.instance, p2p: NativeP2pService.instance });
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Once per controller: the subscriptions last as long as it does. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { mesh, p2p } = this.deps();
    mesh.incoming.listen((m) => void this._onLanMessage(m));
    p2p.nearbyMessages.listen((m) => void this._onBtMessage(m));
  }

  async _onLanMessage(message: LanMeshMessage): Promise<void> {
    if (message.body === '') return;
    const { store, mesh } = this.deps();
    const peer = mesh.peerById(message.from);
    await store.upsertPeer(
      message.from,
      message.name,
      // The key the frame was opened under; the listed one may have changed since.
      { userId: peer?.userId ?? null, login: peer?.login ?? null, pubkey: message.pub ?? null },
    );
    await store.insertMessage(new MeshStoredMessage(message.mid, message.from, false, message.time, message.body, 'received'));
    this.bump();
  }

  async _onBtMessage(message: P2pNearbyMessage): Promise<void> {
    if (message.text === '') return;
    const { store } = this.deps();
    const name = message.from || 'BT';
    const peerId = MeshChatController.btPeerId(name);
    await store.upsertPeer(peerId, name);
    await store.insertMessage(new MeshStoredMessage(`btin_${nowMicros()}`, peerId, false, QvDateTime.now(), message.text, 'received'));
    this.bump();
  }

  /** Stores the message as "sending", sends it and gives its id once the final status is stored. */
  async sendTo(peerId: string, name: string, body: string): Promise<string> {
    const { store, mesh, p2p } = this.deps();
    await store.upsertPeer(peerId, name);
    const bt = isBtPeerId(peerId);
    const mid = bt ? `btout_${nowMicros()}` : mesh.newMessageId();
    await store.insertMessage(new MeshStoredMessage(mid, peerId, true, QvDateTime.now(), body, 'sending'));
    this.bump();
    let status: string;
    if (bt) {
      status = (await p2p.sendNearby(body)) ? 'sent' : 'failed';
    } else {
      const peer = mesh.peerById(peerId);
      status = peer && (await mesh.sendTextTo(peer, body, mid)) ? 'delivered' : 'failed';
    }
    await store.updateStatus(mid, status);
    this.bump();
    return mid;
  }

  /**
   * Sends a stored outgoing message again under its own mid, so a receiver that already has it
   * (its acknowledgement was lost) only acknowledges again and keeps one row.
   */
  async retry(message: MeshStoredMessage): Promise<void> {
    const { store, mesh, p2p } = this.deps();
    await store.updateStatus(message.mid, 'sending');
    this.bump();
    let status: string;
    if (isBtPeerId(message.peerId)) {
      status = (await p2p.sendNearby(message.body)) ? 'sent' : 'failed';
    } else {
      const peer = mesh.peerById(message.peerId);
      status = peer && (await mesh.sendTextTo(peer, message.body, message.mid)) ? 'delivered' : 'failed';
    }
    await store.updateStatus(message.mid, status);
    this.bump();
  }

  private bump(): void {
    this.revision.value = this.revision.value + 1;
  }
}
