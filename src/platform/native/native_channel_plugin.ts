// The shape of the native host layer's channels as Capacitor plugins, the web stand-in that
// serves them where no native layer exists (browser, tests), and the `MethodChannel` over either.
//
// Calls from native arrive as "methodCall" events; when native wants an answer it sends a
// `callId`, and the answer goes back through `answerMethodCall`.

import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { MethodCall, MethodCallHandler, MethodChannel } from './method_channel';

export interface NativeMethodCallEvent {
  method: string;
  args?: unknown;
  /** Present when the native side waits for an answer. */
  callId?: string;
}

export interface NativeChannelPlugin {
  invokeMethod(options: { method: string; args?: unknown }): Promise<{ result?: unknown }>;
  answerMethodCall(options: { callId: string; result?: unknown; error?: string }): Promise<void>;
  addListener(eventName: 'methodCall', listener: (call: NativeMethodCallEvent) => void): Promise<PluginListenerHandle>;
}

/** Answers of a device without the feature, where null would not say it. */
export const CALLS_DEFAULTS = { getInitialCallEvents: [], dismissCall: false, enableProximity: false, disableProximity: false };
export const P2P_DEFAULTS = { startPresence: false, sendSms: false, canInstallPackages: false, installApk: false };
export const DEFENSE_WATCH_DEFAULTS = { start: false };

/** A scripted native answer: a value, or a function of the call's arguments. */
export type NativeAnswer =
  | ((args: unknown) => unknown)
  | string
  | number
  | boolean
  | null
  | readonly unknown[]
  | { [key: string]: unknown };

/**
 * Stands in for the native layer: records every call, answers as a device without the
 * feature would (the per-method `defaults`, else null), and lets tests play the native side.
 */
export class NativeChannelWeb extends WebPlugin implements NativeChannelPlugin {
  /** Every call from the app, in order. */
  readonly calls: MethodCall[] = [];
  /** Answers the app gave to injected native calls, by call id. */
  readonly answers: { callId: string; result?: unknown; error?: string }[] = [];
  private readonly scripted = new Map<string, NativeAnswer>();
  private readonly failures = new Map<string, Error[]>();
  private readonly waiting = new Map<string, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextCallId = 1;

  constructor(
    readonly channelName: string,
    private readonly defaults: Readonly<Record<string, unknown>> = {},
  ) {
    super();
  }

  async invokeMethod(options: { method: string; args?: unknown }): Promise<{ result?: unknown }> {
    const { method, args = null } = options;
    this.calls.push({ method, args });
    const failure = this.failures.get(method)?.shift();
    if (failure) throw failure;
    if (this.scripted.has(method)) {
      const answer = this.scripted.get(method);
      return { result: typeof answer === 'function' ? await answer(args) : answer };
    }
    return { result: method in this.defaults ? structuredClone(this.defaults[method]) : null };
  }

  async answerMethodCall(options: { callId: string; result?: unknown; error?: string }): Promise<void> {
    this.answers.push(options);
    const w = this.waiting.get(options.callId);
    if (!w) return;
    this.waiting.delete(options.callId);
    if (options.error !== undefined) w.reject(new Error(options.error));
    else w.resolve(options.result ?? null);
  }

  /** Answer `method` with `answer` (a value, or a function of the arguments) from now on. */
  answerWith(method: string, answer: NativeAnswer): void {
    this.scripted.set(method, answer);
  }

  /** Make the next call of `method` fail. */
  failNext(method: string, error: Error = new Error(`${this.channelName}: ${method} failed`)): void {
    const list = this.failures.get(method) ?? [];
    list.push(error);
    this.failures.set(method, list);
  }

  /** Calls of one method, in order. */
  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /**
   * Plays a call from native: delivers it to the app's handler and resolves with the
   * handler's answer (rejects when the handler failed). Null when no handler is listening.
   */
  injectNativeCall(method: string, args: unknown = null): Promise<unknown> {
    if (!this.hasListeners('methodCall')) return Promise.resolve(null);
    const callId = `web-${this.nextCallId++}`;
    const answer = new Promise<unknown>((resolve, reject) => this.waiting.set(callId, { resolve, reject }));
    const event: NativeMethodCallEvent = { method, args, callId };
    this.notifyListeners('methodCall', event);
    return answer;
  }

  /** How many app-side listeners wait for native calls. */
  get listenerCount(): number {
    return this.listeners['methodCall']?.length ?? 0;
  }

  /** Forgets recorded calls, answers and scripts. */
  reset(): void {
    this.calls.length = 0;
    this.answers.length = 0;
    this.scripted.clear();
    this.failures.clear();
  }
}

/** A `MethodChannel` over a native channel plugin (the registered proxy or a stand-in). */
export function pluginMethodChannel(name: string, plugin: NativeChannelPlugin): MethodChannel {
  let handler: MethodCallHandler | null = null;
  let listening: Promise<PluginListenerHandle> | null = null;

  const onNativeCall = async (event: NativeMethodCallEvent): Promise<void> => {
    const call: MethodCall = { method: event.method, args: event.args ?? null };
    let result: unknown = null;
    let error: string | undefined;
    try {
      result = handler ? ((await handler(call)) ?? null) : null;
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    if (event.callId === undefined) return;
    await plugin.answerMethodCall(error === undefined ? { callId: event.callId, result } : { callId: event.callId, error });
  };

  return {
    name,
    async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
      const { result } = await plugin.invokeMethod({ method, args: args ?? null });
      return (result ?? null) as T | null;
    },
    setMethodCallHandler(next: MethodCallHandler | null): void {
      handler = next;
      // One listener for the channel's lifetime; swapping handlers needs no re-registration.
      listening ??= plugin.addListener('methodCall', (event) => void onNativeCall(event));
    },
  };
}
