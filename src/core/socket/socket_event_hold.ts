// Realtime events that arrive before the app-wide handlers exist. The socket connects as soon as
// a token is known, while those handlers are bound only after the first frame; a call announced
// in between (the app opened from its notification) would be lost. The hold keeps those events,
// in arrival order, until the binder takes them over; other handlers hear them as always.
import type { SocketClient, SocketEventHandler } from './socket_client';

/** The events the root view handles whatever screen is open. */
export const APP_WIDE_SOCKET_EVENTS: readonly string[] = ['call:incoming', 'call:end', 'call:cancel', 'call:taken', 'message:new', 'session:new'];

/** Only the latest this many are kept: the hold lasts about a frame, a flood must not grow it. */
export const MAX_HELD_SOCKET_EVENTS = 100;

export interface HeldSocketEvent {
  event: string;
  payload: unknown;
}

export class SocketEventHold {
  private held: HeldSocketEvent[] = [];
  private readonly keepers: [string, SocketEventHandler][];
  private holding = true;

  constructor(
    private readonly client: SocketClient,
    events: readonly string[] = APP_WIDE_SOCKET_EVENTS,
  ) {
    this.keepers = events.map((event) => [event, (payload) => this.keep(event, payload)]);
    for (const [event, keeper] of this.keepers) client.on(event, keeper);
  }

  private keep(event: string, payload: unknown): void {
    this.held.push({ event, payload });
    if (this.held.length > MAX_HELD_SOCKET_EVENTS) this.held.shift();
  }

  /** Drops what is held: it was meant for the account that has just left. */
  clear(): void {
    this.held = [];
  }

  /** Ends the hold and hands over what it kept, oldest first; every later call gives nothing. */
  release(): HeldSocketEvent[] {
    if (!this.holding) return [];
    this.holding = false;
    for (const [event, keeper] of this.keepers) this.client.off(event, keeper);
    const held = this.held;
    this.held = [];
    return held;
  }
}
