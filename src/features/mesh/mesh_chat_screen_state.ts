// The "LX Чат" tab's state, without the view: the air (LAN mesh and LAN calls on Wi-Fi, nearby
// presence on Bluetooth), the two channel switches, the nearby devices, the stored conversations,
// the own name, the reachability probe and incoming LAN calls. The air lasts as long as this
// state (the shell keeps the tab alive); it always starts off. Presence is held as "mesh", so
// another screen leaving its own presence does not end this tab's.
// After `dispose` no state changes any more; work under way runs to its end.

import { tr } from '../../core/i18n/tr';
import type { LanCallService, LanIncomingCall } from '../../core/p2p/lan_call_service';
import type { LanMeshPeer, LanMeshService } from '../../core/p2p/lan_mesh_service';
import { isBtPeerId, MeshChatController } from '../../core/p2p/mesh_chat_controller';
import type { MeshConversation, MeshStore } from '../../core/p2p/mesh_store';
import type { NativeP2pService } from '../../core/p2p/native_p2p_service';
import { StateNotifier } from '../../core/providers/state_notifier';
import { platform } from '../../platform/platform';
import { displayNameOrFallback, mergedPeers, type MeshNearbyPeer } from './mesh_chat_rules';

/** The holder name of this tab's nearby presence. */
export const MESH_HOLDER = 'mesh';
export const WIFI_PREF = 'mesh_wifi_on_v1';
export const BT_PREF = 'mesh_bt_on_v1';
/** At most this many characters in the on-air name. */
export const NAME_MAX = 24;

export interface MeshChatFields {
  readonly onAir: boolean;
  readonly wifiOn: boolean;
  readonly btOn: boolean;
  /** Switching the air on is under way. */
  readonly busy: boolean;
  readonly btPeers: readonly string[];
  readonly lanPeers: readonly LanMeshPeer[];
  readonly conversations: readonly MeshConversation[];
  readonly myId: string;
  readonly myName: string;
}

export interface MeshChatUser {
  id: string;
  name: string;
  login: string;
}

export interface MeshChatScreenDeps {
  mesh: LanMeshService;
  p2p: NativeP2pService;
  calls: LanCallService;
  controller: MeshChatController;
  store: MeshStore;
  ensureNearbyBluetooth: () => Promise<boolean>;
  ensureMicrophone: () => Promise<boolean>;
  /** The signed-in user, read once at start; null when nobody is. */
  user: () => MeshChatUser | null;
  showSnack: (text: string) => void;
  /** The incoming-call dialog: true for "Ответить". */
  askIncomingCall: (callerName: string) => Promise<boolean>;
  /** The name dialog: the trimmed text on "Сохранить", null on "Отмена". */
  askName: (current: string) => Promise<string | null>;
  /** The delete dialog: true on "Удалить". */
  askDelete: (name: string) => Promise<boolean>;
  /** Pushes the dialog screen within the tab; settles when it is closed. */
  openDialog: (peerId: string, name: string) => Promise<void>;
  /** Pushes the LAN call screen above the shell; settles when it is closed. */
  openCallScreen: () => Promise<void>;
}

const INITIAL: MeshChatFields = {
  onAir: false,
  wifiOn: true,
  btOn: true,
  busy: false,
  btPeers: [],
  lanPeers: [],
  conversations: [],
  myId: '',
  myName: '',
};

export class MeshChatScreenState extends StateNotifier<MeshChatFields> {
  private shown = true;
  private readonly offs: (() => void)[] = [];
  /** Settles when the start-up reads are over. */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MeshChatScreenDeps) {
    super(INITIAL);
  }

  get isShown(): boolean {
    return this.shown;
  }

  private set(change: Partial<MeshChatFields>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
  }

  /** The name presence and the call service announce. */
  get displayName(): string {
    return displayNameOrFallback(this.state.myName, this.state.myId);
  }

  get merged(): MeshNearbyPeer[] {
    return mergedPeers(this.state.lanPeers, this.state.btPeers);
  }

  /** Subscriptions and start-up; call once. */
  open(): void {
    const { mesh, p2p, calls, controller } = this.deps;
    this.ready = this._bootstrap();
    this.offs.push(p2p.peers.listen((names) => this.set({ btPeers: names })));
    const onLanPeers = () => this.set({ lanPeers: mesh.peersNotifier.value });
    mesh.peersNotifier.addListener(onLanPeers);
    this.offs.push(() => mesh.peersNotifier.removeListener(onLanPeers));
    onLanPeers();
    this.offs.push(calls.incoming.listen((call) => void this._onLanIncoming(call)));
    const onRevision = () => void this._loadConversations();
    controller.revision.addListener(onRevision);
    this.offs.push(() => controller.revision.removeListener(onRevision));
  }

  private async _bootstrap(): Promise<void> {
    const { mesh, controller } = this.deps;
    const prefs = platform().preferences;
    const user = this.deps.user();
    await mesh.ensureIdentity({ preferredName: user?.name, userId: user?.id, login: user?.login });
    controller.start();
    if (!this.shown) return;
    const wifiOn = (await prefs.getBool(WIFI_PREF).catch(() => null)) ?? true;
    const btOn = (await prefs.getBool(BT_PREF).catch(() => null)) ?? true;
    this.set({ myId: mesh.selfId, myName: mesh.displayName, wifiOn, btOn });
    await this._loadConversations();
  }

  async _loadConversations(): Promise<void> {
    const conversations = await this.deps.store.conversations();
    this.set({ conversations });
  }

  /** The presence pill. Ignored while the air is switching on. */
  async toggleOnAir(): Promise<void> {
    const { mesh, p2p, calls } = this.deps;
    if (this.state.busy) return;
    if (this.state.onAir) {
      await p2p.stopPresence(MESH_HOLDER);
      await mesh.stop();
      await calls.stop();
      this.set({ onAir: false });
      return;
    }
    const { wifiOn, btOn } = this.state;
    if (!wifiOn && !btOn) {
      this.snack(tr('Включите хотя бы один канал: Wi-Fi или Bluetooth'));
      return;
    }
    this.set({ busy: true });
    let lan = false;
    let nearby = false;
    const name = this.displayName;
    if (wifiOn) {
      lan = await mesh.start();
      if (lan) void calls.start(name);
    }
    if (btOn) {
      if (await this.deps.ensureNearbyBluetooth()) nearby = await p2p.startPresence(name, MESH_HOLDER);
      else if (!wifiOn) this.snack(tr('Нужны разрешения Bluetooth рядом'));
    }
    if (!this.shown) return;
    const onAir = lan || nearby;
    this.set({ busy: false, onAir });
    if (!onAir) this.snack(tr('Не удалось включить эфир — проверьте Wi-Fi/Bluetooth'));
  }

  async setWifi(value: boolean): Promise<void> {
    const { mesh, calls } = this.deps;
    this.set({ wifiOn: value });
    await platform().preferences.setBool(WIFI_PREF, value).catch(() => undefined);
    if (!this.state.onAir) return;
    if (value) {
      if (await mesh.start()) await calls.start(this.displayName);
    } else {
      await mesh.stop();
      await calls.stop();
    }
  }

  async setBt(value: boolean): Promise<void> {
    const { p2p } = this.deps;
    this.set({ btOn: value });
    await platform().preferences.setBool(BT_PREF, value).catch(() => undefined);
    if (!this.state.onAir) return;
    if (value) {
      if (await this.deps.ensureNearbyBluetooth()) await p2p.startPresence(this.displayName, MESH_HOLDER);
    } else {
      await p2p.stopPresence(MESH_HOLDER);
    }
  }

  async editDisplayName(): Promise<void> {
    const { mesh, p2p, calls } = this.deps;
    const result = (await this.deps.askName(this.state.myName))?.trim() ?? '';
    if (result === '') return;
    await mesh.setDisplayName(result);
    if (!this.shown) return;
    this.set({ myName: result });
    if (!this.state.onAir) return;
    if (this.state.btOn) await p2p.startPresence(result, MESH_HOLDER);
    void calls.start(result);
  }

  /** Whether a stored conversation's peer is near: on the Bluetooth list, or in the LAN table. */
  isOnline(peerId: string): boolean {
    if (isBtPeerId(peerId)) return this.state.btPeers.some((n) => MeshChatController.btPeerId(n) === peerId);
    return this.deps.mesh.peerById(peerId) !== null;
  }

  async pingLanPeer(peer: MeshNearbyPeer): Promise<void> {
    const ref = peer.callRef;
    if (!ref) return;
    this.snack(`${tr('Проверка соединения с')} ${ref.name}…`);
    const ms = await this.deps.calls.pingPeer(ref.address, ref.port);
    if (ms === null) {
      this.snack(`${ref.name}: ${tr('TCP-соединение не проходит — вероятно, роутер изолирует устройства (AP isolation)')}`);
    } else {
      this.snack(`${ref.name}: ${tr('соединение есть')} (${Math.round(ms)} ${tr('мс')})`);
    }
  }

  async openDialog(peerId: string, name: string): Promise<void> {
    await this.deps.openDialog(peerId, name);
    await this._loadConversations();
  }

  async confirmDeleteConversation(conversation: MeshConversation): Promise<void> {
    if (!(await this.deps.askDelete(conversation.name))) return;
    await this.deps.store.deleteConversation(conversation.peer.peerId);
    await this._loadConversations();
  }

  async copyId(): Promise<void> {
    try {
      await platform().clipboard.writeText(this.state.myId);
      this.snack(tr('Скопировано'));
    } catch {
      // A refused clipboard shows nothing, as a copy that could not happen.
    }
  }

  async _onLanIncoming(call: LanIncomingCall): Promise<void> {
    if (!this.shown) return;
    const answer = await this.deps.askIncomingCall(call.callerName);
    if (!this.shown) return;
    if (!answer) {
      call.decline();
      return;
    }
    if (!(await this.deps.ensureMicrophone())) {
      call.decline();
      this.snack(tr('Нужен доступ к микрофону'));
      return;
    }
    await call.accept();
    if (this.shown) await this.deps.openCallScreen();
  }

  /** Ends the subscriptions and, when on air, the presence, the mesh and the call service. */
  override dispose(): void {
    if (!this.shown) return;
    const onAir = this.state.onAir;
    this.shown = false;
    super.dispose();
    for (const off of this.offs.splice(0)) off();
    if (onAir) {
      const { mesh, p2p, calls } = this.deps;
      void p2p.stopPresence(MESH_HOLDER);
      void mesh.stop();
      void calls.stop();
    }
  }

  private snack(text: string): void {
    if (this.shown) this.deps.showSnack(text);
  }
}
