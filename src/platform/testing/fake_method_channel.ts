import type { MethodCall, MethodCallHandler, MethodChannel, NativeChannels } from '../native/method_channel';
import { CALLS_DEFAULTS, DEFENSE_WATCH_DEFAULTS, NativeChannelWeb, P2P_DEFAULTS, pluginMethodChannel, type NativeAnswer } from '../native/native_channel_plugin';
import { CHANNEL_CALLS, CHANNEL_DEFENSE_WATCH, CHANNEL_P2P } from '../native/method_channel';

/**
 * A method channel whose native side is the web stand-in: it records calls, answers as a
 * device without the feature, and lets the test play native calls to the app's handler.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly native: NativeChannelWeb;
  private readonly channel: MethodChannel;

  constructor(name: string, defaults: Readonly<Record<string, unknown>> = {}) {
    this.native = new NativeChannelWeb(name, defaults);
    this.channel = pluginMethodChannel(name, this.native);
  }

  get name(): string {
    return this.channel.name;
  }

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return this.channel.invokeMethod<T>(method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.channel.setMethodCallHandler(handler);
  }

  /** Calls the app made, in order. */
  get calls(): MethodCall[] {
    return this.native.calls;
  }

  answerWith(method: string, answer: NativeAnswer): void {
    this.native.answerWith(method, answer);
  }

  failNext(method: string, error?: Error): void {
    this.native.failNext(method, error);
  }

  /** Plays a call from native; resolves with the app's answer (null when no handler is set). */
  injectNativeCall(method: string, args?: unknown): Promise<unknown> {
    return this.native.injectNativeCall(method, args);
  }
}

export interface FakeNativeChannels extends NativeChannels {
  calls: FakeMethodChannel;
  p2p: FakeMethodChannel;
  defenseWatch: FakeMethodChannel;
}

export function createFakeNativeChannels(): FakeNativeChannels {
  return {
    calls: new FakeMethodChannel(CHANNEL_CALLS, CALLS_DEFAULTS),
    p2p: new FakeMethodChannel(CHANNEL_P2P, P2P_DEFAULTS),
    defenseWatch: new FakeMethodChannel(CHANNEL_DEFENSE_WATCH, DEFENSE_WATCH_DEFAULTS),
  };
}
