// Whether the app's LAN call is under way, for the root view's busy probe: the root view is in
// the first chunk and must not load the call code to ask. `LanCallService.instance` registers here.

interface LanCallStateSource {
  readonly state: { readonly value: string };
}

let current: LanCallStateSource | null = null;

export function registerLanCall(source: LanCallStateSource | null): void {
  current = source;
}

/** True while the registered LAN call is not `idle`; false when none was made. */
export function lanCallBusy(): boolean {
  return current !== null && current.state.value !== 'idle';
}
