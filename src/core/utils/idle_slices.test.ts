/*
 * Drives the idle runner and the page's idle source by hand, so no real browser timing is
 * involved. The first group hands `runInIdleSlices` a fake host whose idle moments and inputs the
 * test fires itself, then looks at which steps ran and what is still requested. The second group
 * replaces the browser calls under `pageIdleMoments` with held callbacks and fires its two sources
 * in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { fakeIdleHost } from '../../testing/fake_idle_host';
import { MIN_SLICE_MS, pageIdleMoments, runInIdleSlices, type IdleDeadline, type IdleStep } from './idle_slices';

const fakeHost = fakeIdleHost;

/**
 * A zero timeout fires after the promise reactions already queued, so by then the runner has heard
 * that a step settled and requested its next moment.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('runInIdleSlices', () => {
  it('runs one step to each idle moment with room, in order, and ends done', async () => {
    const f = fakeHost();
    const ran: string[] = [];
    const queue: IdleStep[] = ['a', 'b', 'c'].map((s) => () => void ran.push(s));
    const run = runInIdleSlices(queue, f.host);
    f.idle(20);
    expect(ran).toEqual(['a']);
    f.idle(20);
    f.idle(20);
    // The third step empties the queue, and the runner ends within that same call: it requests no
    // further moment and removes its input listener.
    expect(ran).toEqual(['a', 'b', 'c']);
    await expect(run.done).resolves.toBe(true);
    expect(f.listening()).toBe(false);
    expect(f.pending()).toBe(0);
  });

  // Each row meets a different condition that makes the runner ask for another moment instead of
  // taking a step: 9 ms is under the minimum of 10, a timed-out moment is refused even with 50 ms
  // left, and a held page is refused whatever the time.
  it.each([
    ['a moment too short', (f: ReturnType<typeof fakeHost>) => f.idle(MIN_SLICE_MS - 1)],
    ['a moment that timed out', (f: ReturnType<typeof fakeHost>) => f.idle(50, true)],
    [
      'a held page',
      (f: ReturnType<typeof fakeHost>) => {
        f.host.isHeld = true;
        f.idle(50);
        f.host.isHeld = false;
      },
    ],
  ])('waits through %s without running a step', (_, moment) => {
    const f = fakeHost();
    const ran: number[] = [];
    runInIdleSlices([() => void ran.push(1)], f.host);
    moment(f);
    expect(ran).toEqual([]);
    expect(f.pending()).toBe(1);
    // Exactly 10 ms is enough, because only a shorter moment is passed over.
    f.idle(MIN_SLICE_MS);
    expect(ran).toEqual([1]);
  });

  it('ends at the first input and keeps the steps not begun for a later run', async () => {
    const f = fakeHost();
    const ran: number[] = [];
    const queue: IdleStep[] = [1, 2, 3].map((n) => () => void ran.push(n));
    const run = runInIdleSlices(queue, f.host);
    f.idle(20);
    f.input();
    // The input cancelled the outstanding request, so this moment finds nothing to call.
    f.idle(20);
    expect(ran).toEqual([1]);
    await expect(run.done).resolves.toBe(false);
    expect(f.pending()).toBe(0);
    expect(f.listening()).toBe(false);

    // The runner shifts each step off the caller's own array as it begins, so the same queue now
    // holds just 2 and 3.
    const again = runInIdleSlices(queue, f.host);
    f.idle(20);
    f.idle(20);
    expect(ran).toEqual([1, 2, 3]);
    await expect(again.done).resolves.toBe(true);
  });

  it('holds the next step back until a step’s promise settles, and goes on past one that fails', async () => {
    const f = fakeHost();
    const ran: string[] = [];
    let settle: () => void = () => {};
    const queue: IdleStep[] = [
      () => new Promise<void>((resolve) => (settle = resolve)),
      () => Promise.reject(new Error('chunk missing')),
      () => {
        throw new Error('broken step');
      },
      () => void ran.push('last'),
    ];
    const run = runInIdleSlices(queue, f.host);
    f.idle(20);
    // Nothing is requested while the first step's promise is open; the request is made from its
    // settlement.
    expect(f.pending()).toBe(0);
    settle();
    await flush();
    f.idle(20);
    await flush();
    // This step throws synchronously, so the next request is already made when the call returns
    // and no flush is needed before the last moment.
    f.idle(20);
    f.idle(20);
    expect(ran).toEqual(['last']);
    await expect(run.done).resolves.toBe(true);
  });

  it('a stop while a step is pending leaves the rest unrun', async () => {
    const f = fakeHost();
    const ran: number[] = [];
    let settle: () => void = () => {};
    const run = runInIdleSlices([() => new Promise<void>((resolve) => (settle = resolve)), () => void ran.push(2)], f.host);
    f.idle(20);
    // No request is outstanding here to cancel; the stop marks the run as ended, and the later
    // settlement then finds that mark and asks for nothing.
    run.stop();
    settle();
    await flush();
    f.idle(20);
    expect(ran).toEqual([]);
    await expect(run.done).resolves.toBe(false);
  });
});

/** A page's scheduling calls, each callback held until the test runs it. */
function fakeScheduling({ background = true, inputPending = false } = {}) {
  const idle = new Map<number, (d: IdleDeadline) => void>();
  const tasks: { run: () => void; signal: AbortSignal }[] = [];
  let next = 1;
  const g = {
    // Firing does not remove an entry, only `cancelIdleCallback` does, so a callback leaves the
    // map when the code under test cancels it.
    requestIdleCallback: (run: (d: IdleDeadline) => void) => (idle.set(next, run), next++),
    cancelIdleCallback: (handle: number) => void idle.delete(handle),
    scheduler: background ? { postTask: (run: () => void, { signal }: { signal: AbortSignal }) => (tasks.push({ run, signal }), Promise.resolve()) } : undefined,
    navigator: { scheduling: { isInputPending: () => inputPending } },
  };
  return {
    g,
    // Copied first, because a callback deletes its own entry while the moment is being given out.
    idleMoment: (ms: number) => [...idle.values()].forEach((run) => run({ timeRemaining: () => ms, didTimeout: false })),
    // A task whose signal was aborted is never run by the scheduler.
    backgroundTask: () => tasks.filter((t) => !t.signal.aborted).forEach((t) => t.run()),
    waiting: () => idle.size + tasks.filter((t) => !t.signal.aborted).length,
  };
}

describe('pageIdleMoments', () => {
  // The expected length shows which source answered: 25 is the idle callback's own time, 10 the
  // fixed length of a background task, and 0 that task with an input pending. Without a scheduler
  // the background turn has no task to run, so the idle callback answers.
  it.each([
    ['an idle callback first', {}, ['idle', 'background'], [25]],
    ['a background task first', {}, ['background', 'idle'], [MIN_SLICE_MS]],
    ['a background task while an input is pending', { inputPending: true }, ['background', 'idle'], [0]],
    ['no background tasks', { background: false }, ['background', 'idle'], [25]],
  ] as const)('answers once, at %s', (_, options, order, moments) => {
    const s = fakeScheduling(options);
    const got: number[] = [];
    pageIdleMoments(s.g).requestIdle((d) => got.push(d.timeRemaining()));
    for (const which of order) (which === 'idle' ? s.idleMoment(25) : s.backgroundTask());
    expect(got).toEqual(moments);
    // Zero needs both sources released: the idle entry deleted and the background task's signal
    // aborted.
    expect(s.waiting()).toBe(0);
  });

  it('a cancelled moment never comes', () => {
    const s = fakeScheduling();
    const moments = pageIdleMoments(s.g);
    const got: number[] = [];
    moments.cancelIdle(moments.requestIdle((d) => got.push(d.timeRemaining())));
    expect(s.waiting()).toBe(0);
    s.idleMoment(25);
    s.backgroundTask();
    expect(got).toEqual([]);
  });
});
