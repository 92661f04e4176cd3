// A holder of one immutable state record. Replace `state` (spread/copyWith) to change it;
// listeners hear every replacement that is not the same object.

export type StateListener<S> = (state: S) => void;

export abstract class StateNotifier<S> {
  private _state: S;
  private _listeners = new Set<StateListener<S>>();
  private _mounted = true;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (!this._mounted) return;
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error('[StateNotifier] listener failed', error);
      }
    }
  }

  /** Whether the holder is still in use; async work checks it before writing state. */
  get mounted(): boolean {
    return this._mounted;
  }

  addListener(listener: StateListener<S>, options: { fireImmediately?: boolean } = {}): () => void {
    this._listeners.add(listener);
    if (options.fireImmediately) listener(this._state);
    return () => this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Called once by the container when the holder is discarded. Subclasses release timers and handlers. */
  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}
