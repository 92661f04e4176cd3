// The app's place in its lifecycle, as the UI needs it.
// Order when leaving the foreground: resumed → inactive → hidden → paused; back again in reverse.
// detached: the view is gone while the engine still runs (terminal until the app restarts).

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type Unsubscribe = () => void;

export interface BackButtonEvent {
  /** Whether the web view has history to go back to. */
  canGoBack: boolean;
}

export interface AppLifecycle {
  /** The current state. */
  readonly state: AppLifecycleState;
  /** Called with every new state, in order, including the intermediate ones. */
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /**
   * The Android back button. While at least one listener is registered the system's own
   * handling (leave the app) is off; the listeners decide.
   */
  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe;
}

const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The states passed through when moving from `from` to `to`, ending with `to`; empty when
 * nothing changes. Detached is entered directly and never left.
 */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to || from === 'detached') return [];
  if (to === 'detached') return ['detached'];
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  const step = b > a ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = a + step; step > 0 ? i <= b : i >= b; i += step) path.push(ORDER[i]);
  return path;
}

/** Holds the state and its listeners; implementations feed it target states. */
export class LifecycleTracker {
  private current: AppLifecycleState;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<(event: BackButtonEvent) => void>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }

  /** Moves to `target` through the intermediate states, telling listeners about each. */
  moveTo(target: AppLifecycleState): void {
    for (const state of lifecyclePath(this.current, target)) {
      this.current = state;
      for (const l of [...this.stateListeners]) l(state);
    }
  }

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  backButton(event: BackButtonEvent): void {
    for (const l of [...this.backListeners]) l(event);
  }
}
