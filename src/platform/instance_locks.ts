// Named locks shared by every instance of the app over one storage: two browser tabs of one
// origin see the same preferences, so their read-modify-write cycles must not interleave.

export interface InstanceLocks {
  /** Runs `task` once `name` is held by this instance; the lock is let go when the task settles. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` only when nobody holds `name` now; false (task not run) when somebody does. */
  runIfFree(name: string, task: () => Promise<void>): Promise<boolean>;
}
