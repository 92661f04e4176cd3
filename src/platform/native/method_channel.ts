// A named two-way channel to the app's own native host layer.
// Towards native: `invokeMethod` resolves with the native answer (null when it gives none).
// From native: the one handler set with `setMethodCallHandler`; its result is the answer.

export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
  /** Replaces the handler; null removes it (native calls are then answered with null). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The names the native host layer serves. */
export const CHANNEL_CALLS = 'korvel/calls';
export const CHANNEL_P2P = 'korvel/p2p';
export const CHANNEL_DEFENSE_WATCH = 'korvel/defense_watch';

/** The three channels of the native host layer. */
export interface NativeChannels {
  calls: MethodChannel;
  p2p: MethodChannel;
  defenseWatch: MethodChannel;
}
