// Screenshot blocking for the app's window: while blocked, screenshots and screen recordings of
// the app show nothing (the secure window flag on Android).

export interface ScreenSecurity {
  /** Screenshots and screen recording off for the app's window. */
  block(): Promise<void>;
  /** Screenshots and screen recording allowed again. */
  allow(): Promise<void>;
}
