/*
 * Keeps one entry per provider and turns reads, subscriptions and invalidations into builds and
 * teardowns of those entries. `ensure` creates and builds an entry on demand, and `build` runs the
 * create function with a `Ref` whose `watch` subscribes through `listen`, so a changed dependency
 * invalidates its dependent. A state view sits on its notifier's entry and passes state changes
 * on. Listeners stay on an entry across a rebuild, while disposers belong to a single build and
 * are run by `teardown`.
 */
import type { NotifierProvider, Provider, ProviderBase, ProviderContainerView, Ref, StateNotifierProvider } from './provider';
import type { StateNotifier } from './state_notifier';

type Listener<T> = (previous: T | undefined, next: T) => void;

interface Entry {
  built: boolean;
  value: unknown;
  listeners: Set<Listener<unknown>>;
  disposers: (() => void)[];
  /** Set while a disposal check is queued, so a quick unsubscribe/subscribe keeps the value. */
  disposeQueued: boolean;
}

/**
 * Resolves providers: values are built lazily on first read, app-wide ones live as long as the
 * container, auto-dispose ones are discarded once their last listener leaves (checked after the
 * current task, so a view that re-subscribes at once keeps its value), and `invalidate` rebuilds.
 */
export class ProviderContainer implements ProviderContainerView {
  private readonly entries = new Map<ProviderBase<unknown>, Entry>();
  private readonly overrides = new Map<ProviderBase<unknown>, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(options: { overrides?: [ProviderBase<any>, (ref: Ref) => unknown][] } = {}) {
    for (const [p, create] of options.overrides ?? []) this.overrides.set(p, create);
  }

  read<T>(p: ProviderBase<T>): T {
    const entry = this.ensure(p);
    // A read alone does not hold an auto-dispose value: with nobody listening it is dropped in a
    // microtask, unless a listener arrives before then.
    if (p.autoDispose && entry.listeners.size === 0) this.queueDisposeCheck(p, entry);
    return entry.value as T;
  }

  /** Whether a value for `p` is currently built. */
  exists(p: ProviderBase<unknown>): boolean {
    return this.entries.get(p)?.built ?? false;
  }

  listen<T>(p: ProviderBase<T>, listener: Listener<T>, options: { fireImmediately?: boolean } = {}): () => void {
    const entry = this.ensure(p);
    entry.listeners.add(listener as Listener<unknown>);
    if (options.fireImmediately) listener(undefined, entry.value as T);
    let active = true;
    return () => {
      // A second call must do nothing, or it could remove the same function after it was
      // subscribed anew.
      if (!active) return;
      active = false;
      const current = this.entries.get(p);
      if (!current) return;
      current.listeners.delete(listener as Listener<unknown>);
      if (p.autoDispose && current.listeners.size === 0) this.queueDisposeCheck(p, current);
    };
  }

  /** Discards the value; when someone still listens it is rebuilt at once and they hear the new value. */
  invalidate(p: ProviderBase<unknown>): void {
    // Invalidating the state view of a notifier provider means rebuilding the notifier.
    const target = p.kind === 'state' ? (p as StateNotifierProvider<any, any>).notifier : p;
    const entry = this.entries.get(target);
    if (!entry || !entry.built) return;
    const previous = entry.value;
    this.teardown(entry);
    // With listeners the same entry is built again, so they stay subscribed and hear old and new
    // value. Without them the entry goes, and the next read builds a fresh one.
    if (entry.listeners.size > 0 || target.kind === 'notifier' && this.hasStateListeners(target as NotifierProvider<any>)) {
      this.build(target, entry);
      this.notify(entry, previous, entry.value);
    } else {
      this.entries.delete(target);
    }
  }

  /** Invalidate then read. */
  refresh<T>(p: ProviderBase<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardowns, so a disposer that tries to read a provider gets an error, which
    // `teardown` logs, and dispose checks still queued return early.
    this.disposed = true;
    for (const entry of [...this.entries.values()].reverse()) this.teardown(entry);
    this.entries.clear();
  }

  private hasStateListeners(p: NotifierProvider<any>): boolean {
    return (this.entries.get(p.state)?.listeners.size ?? 0) > 0;
  }

  private ensure(p: ProviderBase<unknown>): Entry {
    if (this.disposed) throw new Error('ProviderContainer was disposed');
    let entry = this.entries.get(p);
    if (!entry) {
      entry = { built: false, value: undefined, listeners: new Set(), disposers: [], disposeQueued: false };
      this.entries.set(p, entry);
    }
    if (!entry.built) this.build(p, entry);
    return entry;
  }

  private build(p: ProviderBase<unknown>, entry: Entry): void {
    entry.built = true;
    entry.disposers = [];
    if (p.kind === 'state') {
      // The state view follows its notifier: it mirrors notifier.state and re-subscribes when the
      // notifier is rebuilt.
      const sp = p as StateNotifierProvider<StateNotifier<unknown>, unknown>;
      const notifierEntry = this.ensure(sp.notifier);
      const attach = (notifier: StateNotifier<unknown>) =>
        notifier.addListener((next) => {
          // The value is replaced before listeners are told, so one that reads the container sees
          // the new state.
          const previous = entry.value;
          entry.value = next;
          this.notify(entry, previous, next);
        });
      let detach = attach(notifierEntry.value as StateNotifier<unknown>);
      entry.value = (notifierEntry.value as StateNotifier<unknown>).state;
      // Runs when `invalidate` rebuilds the notifier: the view leaves the old holder, follows the
      // new one and reports the step from the last mirrored state to the new holder's state.
      const onNotifier: Listener<unknown> = (_prev, nextNotifier) => {
        detach();
        detach = attach(nextNotifier as StateNotifier<unknown>);
        const previous = entry.value;
        entry.value = (nextNotifier as StateNotifier<unknown>).state;
        this.notify(entry, previous, entry.value);
      };
      // This counts as a listener, so an auto-dispose notifier stays while its view is built.
      notifierEntry.listeners.add(onNotifier);
      entry.disposers.push(() => {
        detach();
        const ne = this.entries.get(sp.notifier);
        if (!ne) return;
        ne.listeners.delete(onNotifier);
        // The view may have been the last one holding the notifier, whose own check then runs in a
        // later microtask.
        if (sp.notifier.autoDispose && ne.listeners.size === 0) this.queueDisposeCheck(sp.notifier, ne);
      });
      return;
    }
    const create = this.overrides.get(p) ?? (p as Provider<unknown> | NotifierProvider<unknown>).create;
    const ref = this.makeRef(p, entry);
    entry.value = create(ref);
    if (p.kind === 'notifier') {
      const notifier = entry.value as StateNotifier<unknown>;
      entry.disposers.push(() => notifier.dispose());
    }
  }

  private makeRef(self: ProviderBase<unknown>, entry: Entry): Ref {
    const container = this;
    return {
      container,
      read: (p) => container.read(p),
      watch: (p) => {
        // A change discards or rebuilds the dependent, and its teardown removes this subscription;
        // a rebuild subscribes again to whatever `create` watches that time.
        const unsub = container.listen(p, () => container.invalidate(self));
        entry.disposers.push(unsub);
        return container.entries.get(p)!.value as never;
      },
      listen: (p, listener, options) => {
        const unsub = container.listen(p, listener, options);
        entry.disposers.push(unsub);
        return unsub;
      },
      onDispose: (cb) => {
        entry.disposers.push(cb);
      },
      // Deferred so that a call made inside `create` lets the build finish before it is torn down.
      invalidateSelf: () => queueMicrotask(() => container.invalidate(self)),
    };
  }

  private teardown(entry: Entry): void {
    entry.built = false;
    // The newest registration is undone first: a notifier is disposed before the subscriptions
    // made in its `create` are removed.
    const disposers = entry.disposers.reverse();
    entry.disposers = [];
    for (const d of disposers) {
      try {
        d();
      } catch (error) {
        console.error('[ProviderContainer] dispose failed', error);
      }
    }
  }

  private notify(entry: Entry, previous: unknown, next: unknown): void {
    // Iterates over a copy: a `watch` listener may rebuild its dependent, which removes that
    // listener and adds a new one, and a live Set would go on to visit each new one without end.
    for (const listener of [...entry.listeners]) {
      try {
        listener(previous, next);
      } catch (error) {
        console.error('[ProviderContainer] listener failed', error);
      }
    }
  }

  private queueDisposeCheck(p: ProviderBase<unknown>, entry: Entry): void {
    if (entry.disposeQueued) return;
    entry.disposeQueued = true;
    queueMicrotask(() => {
      entry.disposeQueued = false;
      // Things may have changed since queueing: a listener may have come, or this entry may have
      // been removed and replaced by a newer one that this check must not touch.
      if (this.disposed || this.entries.get(p) !== entry || entry.listeners.size > 0 || !entry.built) return;
      if (p.kind === 'notifier' && this.hasStateListeners(p as NotifierProvider<any>)) return;
      this.teardown(entry);
      this.entries.delete(p);
    });
  }
}
