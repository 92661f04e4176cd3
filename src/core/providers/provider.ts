import type { StateNotifier } from './state_notifier';

// Provider declarations. A provider is a recipe; the container holds the built values.

export interface Ref {
  /** The current value of another provider, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** The current value, and rebuild this provider whenever that one changes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** Hear changes of another provider for as long as this one lives. */
  listen<T>(provider: ProviderBase<T>, listener: (previous: T | undefined, next: T) => void, options?: { fireImmediately?: boolean }): () => void;
  /** Runs when this provider's value is discarded (invalidate, auto-dispose, container dispose). */
  onDispose(callback: () => void): void;
  invalidateSelf(): void;
  readonly container: ProviderContainerView;
}

/** The container that built a provider, as the provider sees it (`ProviderContainer` is one). */
export interface ProviderContainerView {
  read<T>(provider: ProviderBase<T>): T;
  exists(provider: ProviderBase<unknown>): boolean;
  listen<T>(provider: ProviderBase<T>, listener: (previous: T | undefined, next: T) => void, options?: { fireImmediately?: boolean }): () => void;
  invalidate(provider: ProviderBase<unknown>): void;
  refresh<T>(provider: ProviderBase<T>): T;
}

export interface ProviderOptions {
  name?: string;
  /** Discard the value as soon as nobody listens to it any more. */
  autoDispose?: boolean;
}

export interface ProviderBase<T> {
  readonly kind: 'value' | 'notifier' | 'state';
  readonly name: string;
  readonly autoDispose: boolean;
  /** Marker for typing only. */
  readonly __type?: T;
}

export interface Provider<T> extends ProviderBase<T> {
  readonly kind: 'value';
  readonly create: (ref: Ref) => T;
}

/** Reading it gives the state; `.notifier` gives the holder. */
export interface StateNotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  readonly kind: 'state';
  readonly notifier: NotifierProvider<N>;
}

export interface NotifierProvider<N> extends ProviderBase<N> {
  readonly kind: 'notifier';
  readonly create: (ref: Ref) => N;
  readonly state: StateNotifierProvider<any, any>;
}

let counter = 0;
const label = (name?: string) => name ?? `provider#${++counter}`;

export function provider<T>(create: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  return { kind: 'value', create, name: label(options.name), autoDispose: !!options.autoDispose };
}

export function stateNotifierProvider<N extends StateNotifier<S>, S = N extends StateNotifier<infer X> ? X : never>(
  create: (ref: Ref) => N,
  options: ProviderOptions = {},
): StateNotifierProvider<N, S> {
  const name = label(options.name);
  const autoDispose = !!options.autoDispose;
  const state = { kind: 'state', name, autoDispose } as { kind: 'state'; name: string; autoDispose: boolean; notifier: NotifierProvider<N> };
  state.notifier = { kind: 'notifier', name: `${name}.notifier`, autoDispose, create, state } as NotifierProvider<N>;
  return state as unknown as StateNotifierProvider<N, S>;
}

/** A keyed family: the same key gives the same provider object. Keys are compared by their JSON text. */
export function family<P, K>(make: (key: K, name: string) => P, options: { name?: string } = {}): ((key: K) => P) & { keys(): K[] } {
  const byKey = new Map<string, { key: K; provider: P }>();
  const base = label(options.name);
  const fn = ((key: K) => {
    const id = typeof key === 'string' ? key : JSON.stringify(key);
    let entry = byKey.get(id);
    if (!entry) {
      entry = { key, provider: make(key, `${base}(${id})`) };
      byKey.set(id, entry);
    }
    return entry.provider;
  }) as ((key: K) => P) & { keys(): K[] };
  fn.keys = () => [...byKey.values()].map((e) => e.key);
  return fn;
}

export function providerFamily<T, K>(create: (ref: Ref, key: K) => T, options: ProviderOptions = {}) {
  return family<Provider<T>, K>((key, name) => provider((ref) => create(ref, key), { ...options, name }), options);
}

export function stateNotifierProviderFamily<N extends StateNotifier<S>, K, S = N extends StateNotifier<infer X> ? X : never>(
  create: (ref: Ref, key: K) => N,
  options: ProviderOptions = {},
) {
  return family<StateNotifierProvider<N, S>, K>(
    (key, name) => stateNotifierProvider<N, S>((ref) => create(ref, key), { ...options, name }),
    options,
  );
}
