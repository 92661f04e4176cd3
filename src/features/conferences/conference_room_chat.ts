// The conference room's own chat and raised hands, carried as data messages of the media room:
// UTF-8 JSON packets {t: "chat", from, msg} and {t: "hand", raised}. Holds the panel's lines,
// whether it is open, the unread count and the draft, and the hands the room reported.

import { isJsonObject, readText, readValue } from '../../core/utils/json_read';

export interface ConfChatMsg {
  readonly from: string;
  readonly msg: string;
  /** Written on this device. */
  readonly mine: boolean;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export const chatPacket = (from: string, msg: string): Uint8Array => utf8.encode(JSON.stringify({ t: 'chat', from, msg }));
export const handPacket = (raised: boolean): Uint8Array => utf8.encode(JSON.stringify({ t: 'hand', raised }));


export class ConferenceRoomChat {
  private readonly lines: ConfChatMsg[] = [];
  private readonly hands = new Map<string, boolean>();
  private _open = false;
  private _unread = 0;
  private _input = '';
  private _scrollRequests = 0;

  get messages(): readonly ConfChatMsg[] {
    return this.lines;
  }
  get open(): boolean {
    return this._open;
  }
  get unread(): number {
    return this._unread;
  }
  get input(): string {
    return this._input;
  }
  /** Grows with each line shown: the view scrolls to the end on a change. */
  get scrollRequests(): number {
    return this._scrollRequests;
  }

  handOf(identity: string): boolean {
    return this.hands.get(identity) ?? false;
  }

  setHand(identity: string, raised: boolean): void {
    this.hands.set(identity, raised);
  }

  /** The round chat button: toggles the panel; opening it reads every line. */
  toggle(): void {
    this._open = !this._open;
    if (this._open) this._unread = 0;
  }

  /** The panel's own close button. */
  close(): void {
    this._open = false;
    this._unread = 0;
  }

  setInput(text: string): void {
    this._input = text;
  }

  /** The draft trimmed, and the draft cleared; none (the draft kept) when it is blank. */
  takeLine(): string | null {
    const line = this._input.trim();
    if (!line) return null;
    this._input = '';
    return line;
  }

  addOwn(from: string, msg: string): void {
    this.lines.push({ from, msg, mine: true });
    this._scrollRequests += 1;
  }

  /**
   * A data message of the room; what it changed, or null. A chat line shows the sending
   * participant's name when the room names the sender (a "from" written by the sender would let
   * anyone post as anyone); the packet's "from" only for a packet without a sender. Chat lines
   * count only while the screen is shown.
   */
  receive(identity: string, data: Uint8Array, nameOf: (identity: string) => string, shown: boolean): 'hand' | 'chat' | null {
    let packet: unknown;
    try {
      packet = JSON.parse(strictUtf8.decode(data));
    } catch {
      return null;
    }
    if (!isJsonObject(packet)) return null;
    const kind = readText(packet, 't');
    if (kind === 'hand') {
      const sender = identity || (readText(packet, 'id') ?? '');
      if (!sender) return null;
      this.hands.set(sender, readValue(packet, 'raised') === true);
      return 'hand';
    }
    if (kind === 'chat') {
      const msg = readText(packet, 'msg') ?? '';
      if (!msg || !shown) return null;
      const from = identity ? nameOf(identity) : (readText(packet, 'from') ?? 'Unknown');
      this.lines.push({ from, msg, mine: false });
      if (!this._open) this._unread += 1;
      this._scrollRequests += 1;
      return 'chat';
    }
    return null;
  }
}
