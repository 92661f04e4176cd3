// Serialises async work per key: a task starts only after every earlier task of the same key has
// settled, so read-modify-write cycles over one stored value never interleave.

export class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();
  // Tasks of a key that have not settled yet, waiting ones included.
  private readonly open = new Map<string, number>();

  /** Runs `task` after the earlier tasks of `key`; its result or failure is passed on. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    this.open.set(key, (this.open.get(key) ?? 0) + 1);
    // Counted off before the caller hears the result, so a caller that goes on finds the key free.
    const guarded = async (): Promise<T> => {
      try {
        return await task();
      } finally {
        const left = (this.open.get(key) ?? 1) - 1;
        if (left > 0) this.open.set(key, left);
        else this.open.delete(key);
      }
    };
    const result = previous.then(guarded, guarded);
    // The chain must go on past a failure, and must not hold settled tasks for ever.
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Runs `task` only when no task of `key` is running or waiting; false (not run) otherwise. */
  async runIfFree(key: string, task: () => Promise<void>): Promise<boolean> {
    if (this.open.has(key)) return false;
    await this.run(key, task);
    return true;
  }
}
