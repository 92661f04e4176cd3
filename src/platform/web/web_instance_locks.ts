// InstanceLocks over the Web Locks API: one lock manager per origin, shared by its tabs and
// workers; a tab that closes lets go of its locks. Null where the API is missing (Node, an old
// web view), and the caller keeps to its in-process lock.

import type { InstanceLocks } from '../instance_locks';

type LockApi = Pick<LockManager, 'request'>;

const browserLocks = (): LockApi | null => (typeof navigator !== 'undefined' && navigator.locks) || null;

export function createWebInstanceLocks(locks: LockApi | null = browserLocks()): InstanceLocks | null {
  if (!locks) return null;
  return {
    run: <T>(name: string, task: () => Promise<T>) => locks.request(name, () => task()) as Promise<T>,
    async runIfFree(name, task) {
      let ran = false;
      await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return;
        ran = true;
        await task();
      });
      return ran;
    },
  };
}
