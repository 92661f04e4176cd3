// What a right-to-left language needs on screen before it is applied: the mirrored styles. They
// are made by the view toolkit, which core does not import, so the app hands their loader down at
// start-up. Without one (a store tested on its own) a right-to-left language waits for nothing.

export interface RtlStyles {
  /** True once the mirrored styles are there. */
  loaded(): boolean;
  /** Fetches them; a failure fails the promise and the next call tries again. */
  load(): Promise<unknown>;
}

let styles: RtlStyles | null = null;

export function setRtlStyles(given: RtlStyles | null): void {
  styles = given;
}

/** Null when nothing is left to load, else the loading of the mirrored styles. */
export function loadRtlStylesIfNeeded(): Promise<unknown> | null {
  return styles && !styles.loaded() ? styles.load() : null;
}
