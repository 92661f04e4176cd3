// Touch feedback. Best effort: a device without a vibrator simply feels nothing.

export interface Haptics {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
  /** The short tick of a selection change (picker wheels, toggles). */
  selectionClick(): Promise<void>;
  /** A plain vibration; `durationMs` defaults to 300 ms. */
  vibrate(durationMs?: number): Promise<void>;
}
