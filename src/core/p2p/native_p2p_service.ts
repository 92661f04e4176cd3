// The app's side of the native channel "korvel/p2p": nearby presence, the SMS listener and direct
// SMS towards native; received SMS, nearby texts and the nearby peer list back as broadcast
// streams. The same channel carries the app update's package calls; this service is the channel's
// one handler for calls from native.
//
// Presence and the SMS listener are one native state each, shared by several screens. Each screen
// holds them under its own holder name, so one screen leaving does not end what another still
// uses: native is stopped only when the last holder leaves.

import { platform } from '../../platform/platform';
import type { MethodCall } from '../../platform/native/method_channel';
import { BroadcastStream, type EventStream } from '../utils/broadcast_stream';
import { isJsonObject, readText, textOf, type JsonObject } from '../utils/json_read';

export class P2pSms {
  /** The sender is not kept. */
  constructor(readonly body: string) {}
}

export class P2pNearbyMessage {
  constructor(
    /** The sending device's name. */
    readonly from: string,
    readonly text: string,
  ) {}
}

interface PresenceHold {
  holder: string;
  name: string;
}

export class NativeP2pService {
  private static _instance: NativeP2pService | null = null;

  static get instance(): NativeP2pService {
    return (NativeP2pService._instance ??= new NativeP2pService());
  }

  static resetForTests(): void {
    NativeP2pService._instance = null;
  }

  private readonly _incomingSms = new BroadcastStream<P2pSms>();
  private readonly _nearbyMessages = new BroadcastStream<P2pNearbyMessage>();
  private readonly _peers = new BroadcastStream<readonly string[]>();
  private bound = false;
  // Oldest first; the last one's name is the announced one.
  private presenceHolds: PresenceHold[] = [];
  private smsHolders: string[] = [];

  get incomingSms(): EventStream<P2pSms> {
    return this._incomingSms;
  }

  get nearbyMessages(): EventStream<P2pNearbyMessage> {
    return this._nearbyMessages;
  }

  /** Each event replaces the previous list of nearby device names. */
  get peers(): EventStream<readonly string[]> {
    return this._peers;
  }

  /**
   * Announces `name` for `holder` (the latest start decides the name). The native answer; false
   * for none or a failure, and a holder whose start failed holds nothing.
   */
  async startPresence(name: string, holder: string): Promise<boolean> {
    this.bind();
    const hold: PresenceHold = { holder, name };
    this.presenceHolds = [...this.presenceHolds.filter((h) => h.holder !== holder), hold];
    const started = await this.ask('startPresence', { name });
    if (!started) this.presenceHolds = this.presenceHolds.filter((h) => h !== hold);
    return started;
  }

  /** Native presence stops when no holder is left; otherwise the newest remaining name is announced again. */
  async stopPresence(holder: string): Promise<void> {
    const before = this.presenceHolds.length;
    this.presenceHolds = this.presenceHolds.filter((h) => h.holder !== holder);
    const newest = this.presenceHolds.at(-1);
    if (!newest) await this.tell('stopPresence');
    else if (this.presenceHolds.length < before) await this.ask('startPresence', { name: newest.name });
  }

  async startSmsListener(holder: string): Promise<void> {
    this.bind();
    this.smsHolders = [...this.smsHolders.filter((h) => h !== holder), holder];
    await this.tell('startSmsListener');
  }

  /** The native listener stops when no holder is left. */
  async stopSmsListener(holder: string): Promise<void> {
    this.smsHolders = this.smsHolders.filter((h) => h !== holder);
    if (this.smsHolders.length === 0) await this.tell('stopSmsListener');
  }

  /** True when native sent the SMS; false for none or a failure. */
  sendSms(phone: string, text: string): Promise<boolean> {
    return this.ask('sendSms', { phone, text });
  }

  /** Nearby texts are not sent by this build: always false, nothing goes out. */
  async sendNearby(_text: string): Promise<boolean> {
    return false;
  }

  // Callbacks made before the first start are not received: nothing listens yet.
  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    platform().channels.p2p.setMethodCallHandler((call) => this.onNativeCall(call));
  }

  private onNativeCall(call: MethodCall): null {
    switch (call.method) {
      case 'onSmsReceived':
        this._incomingSms.add(new P2pSms(readText(asMap(call.args), 'body') ?? ''));
        break;
      case 'onNearbyMessage': {
        const args = asMap(call.args);
        this._nearbyMessages.add(new P2pNearbyMessage(readText(args, 'from') ?? '', readText(args, 'text') ?? ''));
        break;
      }
      case 'onNearbyPeers': {
        const args = call.args ?? null;
        if (args !== null && !Array.isArray(args)) throw new Error('onNearbyPeers: expected a list of names');
        this._peers.add((args ?? []).map((name: unknown) => textOf(name) ?? ''));
        break;
      }
      default:
        // Unknown callbacks get an empty answer.
        break;
    }
    return null;
  }

  private async ask(method: string, args: JsonObject): Promise<boolean> {
    try {
      return (await platform().channels.p2p.invokeMethod<unknown>(method, args)) === true;
    } catch {
      return false;
    }
  }

  private async tell(method: string): Promise<void> {
    try {
      await platform().channels.p2p.invokeMethod(method);
    } catch {
      // No native layer, or it failed: nothing to undo.
    }
  }
}

/** Anything but a map reads as an empty one. */
function asMap(args: unknown): JsonObject {
  return isJsonObject(args) ? args : {};
}
