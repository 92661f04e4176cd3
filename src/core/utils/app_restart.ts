// How a screen asks for the app shell to be rebuilt (after a language change) without importing
// the app: the app gives its restart here when its module loads.

let restart: (() => void) | null = null;

export function setAppRestart(run: () => void): void {
  restart = run;
}

/** Rebuilds the app shell; nothing while no app is there (a screen shown on its own in a test). */
export function restartApp(): void {
  restart?.();
}
