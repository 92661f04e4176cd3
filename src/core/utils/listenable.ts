// Something that says "I changed" and nothing more; listeners read the new state themselves.

export type VoidListener = () => void;

export interface Listenable {
  addListener(listener: VoidListener): void;
  removeListener(listener: VoidListener): void;
}

/** A `Listenable` base: subclasses call `notifyListeners` after every change. */
export class ChangeNotifier implements Listenable {
  // A set: a listener added twice is told once and removed by one call.
  private readonly listeners = new Set<VoidListener>();

  addListener(listener: VoidListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VoidListener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Tells every listener synchronously; one that throws does not keep the others from hearing. */
  protected notifyListeners(): void {
    // A copy, so listeners may add or remove listeners while being told.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[ChangeNotifier] listener failed', error);
      }
    }
  }
}
