// The system's accessibility settings the views follow.

import type { Unsubscribe } from './app_lifecycle';

export interface Accessibility {
  /**
   * Whether the system asks apps to turn animations off. Synchronous because views read it
   * while rendering their first frame.
   */
  reducedMotion(): boolean;
  /** Called with the new value on every change of the setting. */
  onReducedMotionChange(listener: (reduced: boolean) => void): Unsubscribe;
}
