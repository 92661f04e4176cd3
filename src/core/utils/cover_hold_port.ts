// How core code keeps the calculator cover down (a call, an install, a store link) without
// importing the cover service above it: start-up hands the service in here. With none set (a
// controller tested on its own, where no cover exists) a hold does nothing and the action runs.

export interface CoverHold {
  /** Takes (true) or releases (false) one hold. */
  setSuppressed(on: boolean): void;
  /** Runs `action` under a hold that ends a moment after it, whether it completed or failed. */
  runSuppressed<T>(action: () => Promise<T>): Promise<T>;
  /** Lifts the cover for a call and keeps it away for the call window. */
  clearForCall(): void;
}

const NO_COVER: CoverHold = {
  setSuppressed: () => undefined,
  runSuppressed: (action) => action(),
  clearForCall: () => undefined,
};

let hold: CoverHold = NO_COVER;

export function setCoverHold(next: CoverHold | null): void {
  hold = next ?? NO_COVER;
}

export function coverHold(): CoverHold {
  return hold;
}
