// One mesh conversation's state, without the view: the stored messages (newest 500, oldest first),
// the send under way, retries, the peer's online state from the LAN table, the safety code of the
// peer's key and a key change waiting for the user, and the LAN call.
// After `dispose` no state changes any more.

import { tr } from '../../core/i18n/tr';
import type { LanCallService } from '../../core/p2p/lan_call_service';
import type { LanMeshPeer, LanMeshService } from '../../core/p2p/lan_mesh_service';
import { isBtPeerId, type MeshChatController } from '../../core/p2p/mesh_chat_controller';
import type { MeshStore, MeshStoredMessage } from '../../core/p2p/mesh_store';
import { StateNotifier } from '../../core/providers/state_notifier';

export interface MeshDialogFields {
  readonly messages: readonly MeshStoredMessage[];
  readonly sending: boolean;
  /** Bumped on every LAN table change, so the online line follows it. */
  readonly peersSeen: number;
  /** Bumped when a key change is heard or accepted. */
  readonly keysSeen: number;
}

/** The emojis of the trusted key and, while one waits for the user, of the new key. */
export interface MeshKeyView {
  code: readonly string[];
  changedCode: readonly string[] | null;
}

export interface MeshDialogDeps {
  peerId: string;
  name: string;
  mesh: LanMeshService;
  calls: LanCallService;
  controller: MeshChatController;
  store: MeshStore;
  ensureMicrophone: () => Promise<boolean>;
  showSnack: (text: string) => void;
  /** Pushes the LAN call screen above the shell; settles when it is closed. */
  openCallScreen: () => Promise<void>;
}

export class MeshDialogScreenState extends StateNotifier<MeshDialogFields> {
  private shown = true;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly deps: MeshDialogDeps) {
    super({ messages: [], sending: false, peersSeen: 0, keysSeen: 0 });
  }

  private set(change: Partial<MeshDialogFields>): void {
    if (this.shown) this.state = { ...this.state, ...change };
  }

  get isBtPeer(): boolean {
    return isBtPeerId(this.deps.peerId);
  }

  /** The LAN peer while it is in the table; null for a Bluetooth peer or one that left. */
  get onlinePeer(): LanMeshPeer | null {
    return this.isBtPeer ? null : this.deps.mesh.peerById(this.deps.peerId);
  }

  /** "Bluetooth", "в сети · Wi-Fi" or "не в сети". */
  get stateLine(): { text: string; online: boolean } {
    if (this.isBtPeer) return { text: tr('Bluetooth'), online: false };
    return this.onlinePeer ? { text: `${tr('в сети')} · Wi-Fi`, online: true } : { text: tr('не в сети'), online: false };
  }

  /** Null for a Bluetooth peer, and for a LAN peer with no key known yet. */
  get keyView(): MeshKeyView | null {
    if (this.isBtPeer) return null;
    const { mesh, peerId } = this.deps;
    const trusted = mesh.trustedKey(peerId);
    const changed = mesh.keyChanges.value.get(peerId) ?? null;
    if (trusted === null && changed === null) return null;
    return {
      code: trusted === null ? [] : mesh.safetyCodeWith(trusted),
      changedCode: changed === null ? null : mesh.safetyCodeWith(changed),
    };
  }

  /** The user compared the new code with the peer's screen: the new key is taken. */
  async acceptNewKey(): Promise<void> {
    await this.deps.mesh.acceptKeyChange(this.deps.peerId, this.deps.name);
    this.set({ keysSeen: this.state.keysSeen + 1 });
  }

  get canCall(): boolean {
    return this.onlinePeer?.canCall === true;
  }

  open(): Promise<void> {
    const { mesh, controller } = this.deps;
    const onRevision = () => void this.reload();
    controller.revision.addListener(onRevision);
    this.offs.push(() => controller.revision.removeListener(onRevision));
    const onPeers = () => this.set({ peersSeen: this.state.peersSeen + 1 });
    mesh.peersNotifier.addListener(onPeers);
    this.offs.push(() => mesh.peersNotifier.removeListener(onPeers));
    const onKeys = () => this.set({ keysSeen: this.state.keysSeen + 1 });
    mesh.keyChanges.addListener(onKeys);
    this.offs.push(() => mesh.keyChanges.removeListener(onKeys));
    return this.reload();
  }

  async reload(): Promise<void> {
    const messages = await this.deps.store.messagesFor(this.deps.peerId);
    this.set({ messages });
  }

  /** Sends the trimmed text; nothing for spaces or while a send is under way. Gives whether it went. */
  async send(text: string): Promise<boolean> {
    const body = text.trim();
    if (body === '' || this.state.sending) return false;
    if (!this.isBtPeer && !this.onlinePeer) this.deps.showSnack(tr('Собеседник сейчас не в сети — сообщение не доставить'));
    this.set({ sending: true });
    try {
      await this.deps.controller.sendTo(this.deps.peerId, this.deps.name, body);
    } finally {
      this.set({ sending: false });
    }
    return true;
  }

  /** Only a failed message goes again. */
  async retry(message: MeshStoredMessage): Promise<void> {
    if (message.status !== 'failed') return;
    await this.deps.controller.retry(message);
  }

  async call(): Promise<void> {
    const peer = this.onlinePeer;
    if (!peer || !peer.canCall) return;
    if (!(await this.deps.ensureMicrophone())) {
      if (this.shown) this.deps.showSnack(tr('Нужен доступ к микрофону'));
      return;
    }
    const ok = await this.deps.calls.callAddress(peer.address, peer.callPort, peer.name);
    if (!this.shown) return;
    if (ok) await this.deps.openCallScreen();
    else this.deps.showSnack(tr('Не удалось дозвониться по Wi-Fi'));
  }

  override dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const off of this.offs.splice(0)) off();
    super.dispose();
  }
}
