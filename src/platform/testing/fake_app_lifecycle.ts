import { LifecycleTracker, type AppLifecycle, type AppLifecycleState, type BackButtonEvent, type Unsubscribe } from '../app_lifecycle';

/** Lifecycle for tests: drive states and back-button presses by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly tracker: LifecycleTracker;

  /** `initial` null plays an app that has not had its first lifecycle report yet. */
  constructor(initial: AppLifecycleState | null = 'resumed') {
    this.tracker = new LifecycleTracker(initial);
  }

  get state(): AppLifecycleState {
    return this.tracker.state;
  }

  get reportedState(): AppLifecycleState | null {
    return this.tracker.reportedState;
  }

  get backListenerCount(): number {
    return this.tracker.backListenerCount;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.tracker.onStateChange(listener);
  }

  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe {
    return this.tracker.onBackButton(listener);
  }

  /** Moves to `state` through the intermediate states, as the device would. */
  setState(state: AppLifecycleState): void {
    this.tracker.moveTo(state);
  }

  /** Goes to the background (… → paused). */
  background(): void {
    this.setState('paused');
  }

  /** Comes back to the foreground (… → resumed). */
  foreground(): void {
    this.setState('resumed');
  }

  /** How many times the app asked to be left. */
  leftApp = 0;

  leaveApp(): void {
    this.leftApp += 1;
  }

  pressBack(canGoBack = false): void {
    this.tracker.backButton({ canGoBack });
  }
}
