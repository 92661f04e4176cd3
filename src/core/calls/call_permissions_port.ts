// How a call asks for the microphone and the camera without importing the permissions service
// above core: start-up hands it in here. Without it a call fails loudly instead of joining
// without asking.

export interface CallPermissions {
  /** Whether the microphone may be used now; asks while asking can still help. */
  ensureMicrophone(): Promise<boolean>;
  /** Refused for good: the system dialog will not show again. */
  isMicrophonePermanentlyDenied(): Promise<boolean>;
  ensureCamera(): Promise<boolean>;
}

let permissions: CallPermissions | null = null;

export function setCallPermissions(next: CallPermissions | null): void {
  permissions = next;
}

/** The permissions given at start-up; throws when none were given. */
export function callPermissions(): CallPermissions {
  if (permissions === null) throw new Error('No call permissions have been set up');
  return permissions;
}
