// Whether the app runs inside the native Android shell. Read from the global the shell injects
// into its web view, so `core/` can ask without importing Capacitor; false in a browser and in Node.

export function isNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return shell?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * Whether a request may name its own "User-Agent": in the shell (its native HTTP) and in Node. A
 * browser owns the header, refuses to set it and logs an error for every request that tries.
 */
export function mayNameUserAgent(): boolean {
  return isNativeShell() || typeof (globalThis as { document?: unknown }).document === 'undefined';
}
