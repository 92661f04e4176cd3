// A keyed lock held across every instance of the app over one storage (browser tabs) where the
// device has shared locks, and across this process elsewhere: two services made in one process
// (tests, a second container) still share it, because the fallback lock is one for the process.

import { platform } from '../../platform/platform';
import { KeyedLock } from './keyed_lock';

const inProcess = new KeyedLock();

export class InstanceLock {
  /** `scope` names what the lock guards ("korvel.outbox"); keys are joined to it. */
  constructor(private readonly scope: string) {}

  /** Runs `task` once the lock of `key` is held; its result or failure is passed on. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const name = this.nameOf(key);
    const shared = platform().instanceLocks;
    return shared ? shared.run(name, task) : inProcess.run(name, task);
  }

  /** Runs `task` only when nobody holds the lock of `key` now; false (not run) when somebody does. */
  runIfFree(key: string, task: () => Promise<void>): Promise<boolean> {
    const name = this.nameOf(key);
    const shared = platform().instanceLocks;
    return shared ? shared.runIfFree(name, task) : inProcess.runIfFree(name, task);
  }

  private nameOf(key: string): string {
    return `${this.scope}:${key}`;
  }
}
