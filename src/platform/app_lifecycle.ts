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
  /** The current state; resumed is assumed until the platform has reported one. */
  readonly state: AppLifecycleState;
  /** The state last reported by the platform; null before the first report. */
  readonly reportedState: AppLifecycleState | null;
  /** Called with every new state, in order, including the intermediate ones. */
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /**
   * The Android back button. While at least one listener is registered the system's own
   * handling (leave the app) is off; the listeners decide.
   */
  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe;
  /** Leaves the app, as the system's back does at the root (the back-button listener does it itself). */
  leaveApp(): void;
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
  private reported: AppLifecycleState | null;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<(event: BackButtonEvent) => void>();

  /** `initial` null: no state is known yet (`state` then assumes resumed). */
  constructor(initial: AppLifecycleState | null = 'resumed') {
    this.current = initial ?? 'resumed';
    this.reported = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  get reportedState(): AppLifecycleState | null {
    return this.reported;
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }

  /** Moves to `target` through the intermediate states, telling listeners about each. */
  moveTo(target: AppLifecycleState): void {
    const path = lifecyclePath(this.current, target);
    // The first report is a change even when it matches the assumed state.
    if (this.reported === null && path.length === 0) path.push(this.current);
    for (const state of path) {
      this.current = state;
      this.reported = state;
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
