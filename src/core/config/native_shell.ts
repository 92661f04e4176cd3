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
