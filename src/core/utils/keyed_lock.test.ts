/*
 * Checks the order of tasks under one key and the refusal to wait in `runIfFree`. Promises
 * released by hand keep a key busy for as long as a case needs.
 */
import { KeyedLock } from './keyed_lock';

describe('KeyedLock', () => {
  it('runs tasks of one key one after the other, past a failure, and other keys alongside', async () => {
    const lock = new KeyedLock();
    const order: string[] = [];
    let release!: () => void;
    const first = lock.run('a', () => new Promise<void>((resolve) => (release = resolve)).then(() => void order.push('a1')));
    const failing = lock.run('a', async () => {
      order.push('a2');
      throw new Error('boom');
    });
    const third = lock.run('a', async () => void order.push('a3'));
    // Awaited before `release`, so this would hang if key `b` had to wait for the task holding
    // `a`.
    await lock.run('b', async () => void order.push('b1'));
    release();
    await first;
    await expect(failing).rejects.toThrow('boom');
    await third;
    expect(order).toEqual(['b1', 'a1', 'a2', 'a3']);
  });

  it('runIfFree skips while a task of the key runs or waits, and runs once it settled', async () => {
    const lock = new KeyedLock();
    let release!: () => void;
    const held = lock.run('a', () => new Promise<void>((resolve) => (release = resolve)));
    const waiting = lock.run('a', async () => undefined);
    const ran: string[] = [];
    expect(await lock.runIfFree('a', async () => void ran.push('while held'))).toBe(false);
    expect(await lock.runIfFree('b', async () => void ran.push('other key'))).toBe(true);
    release();
    await held;
    // The held task has settled, but the waiting one is still counted under the key: the count
    // went from 2 to 1, not to none.
    expect(await lock.runIfFree('a', async () => void ran.push('while waiting'))).toBe(false);
    await waiting;
    expect(await lock.runIfFree('a', async () => void ran.push('after'))).toBe(true);
    expect(ran).toEqual(['other key', 'after']);
  });
});
