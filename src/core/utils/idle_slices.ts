// Runs a short list of steps at the page's idle moments, one step to a moment and only when the
// moment has room for it, so that work done ahead of a likely visit never stands in front of a
// tap. Any input ends the run; the steps not yet run wait for the next call.

/** What an idle callback gets: the milliseconds left of the browser's idle period. */
export interface IdleDeadline {
  timeRemaining(): number;
  readonly didTimeout: boolean;
}

export interface IdleHost {
  requestIdle(run: (deadline: IdleDeadline) => void): number;
  cancelIdle(handle: number): void;
  /** Calls `onInput` at the user's next input (a press, a key, a wheel); answers its removal. */
  onInput(onInput: () => void): () => void;
  /** True while nothing may run now (the page hidden or covered); the run waits for a later moment. */
  held(): boolean;
}

/** One step of work; a promise holds the next step back until it settles. */
export type IdleStep = () => void | Promise<unknown>;

/** An idle moment shorter than this is left alone (a step takes up to about this long at 4× CPU). */
export const MIN_SLICE_MS = 10;

export interface IdleRun {
  /** Ends the run; the steps not yet begun stay for a later run. */
  stop(): void;
  /** Settles when the run ends: true when every step ran, false when stopped. */
  readonly done: Promise<boolean>;
}

/**
 * Runs `steps` from `queue`'s start, taking each one off as it begins; `onEnd` is called once
 * with whether the queue emptied. A step that throws is dropped, and the run goes on.
 */
export function runInIdleSlices(queue: IdleStep[], host: IdleHost): IdleRun {
  let handle: number | null = null;
  let ended = false;
  let finish: (all: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (finish = resolve));
  let removeInput: () => void = () => {};

  const end = (all: boolean) => {
    if (ended) return;
    ended = true;
    if (handle !== null) host.cancelIdle(handle);
    handle = null;
    removeInput();
    finish(all);
  };

  const next = () => {
    if (ended) return;
    if (queue.length === 0) return end(true);
    handle = host.requestIdle(slice);
  };

  const slice = (deadline: IdleDeadline) => {
    handle = null;
    if (ended) return;
    if (host.held() || deadline.didTimeout || deadline.timeRemaining() < MIN_SLICE_MS) return next();
    const step = queue.shift()!;
    let pending: void | Promise<unknown>;
    try {
      pending = step();
    } catch {
      pending = undefined;
    }
    if (pending instanceof Promise) pending.then(next, next);
    else next();
  };

  removeInput = host.onInput(() => end(false));
  next();
  return { stop: () => end(false), done };
}

type SchedulingGlobal = {
  requestIdleCallback(run: (deadline: IdleDeadline) => void): number;
  cancelIdleCallback(handle: number): void;
  scheduler?: { postTask(run: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown> };
  navigator?: { scheduling?: { isInputPending?(): boolean } };
};

/**
 * The page's idle moments: the browser's idle callback or, where there is one, a task of the
 * scheduler's background priority, whichever comes first. While frames keep coming (an animated
 * background, a page just drawn) a browser may give no idle callback for a second or more although
 * its thread waits; a background task runs only when no other task is queued. Such a moment is
 * counted as `MIN_SLICE_MS` long, and as none while an input is pending.
 */
export function pageIdleMoments(g: SchedulingGlobal = globalThis as unknown as SchedulingGlobal): Pick<IdleHost, 'requestIdle' | 'cancelIdle'> {
  const cancels = new Map<number, () => void>();
  let next = 1;
  return {
    requestIdle(run) {
      const handle = next++;
      const once = (deadline: IdleDeadline) => {
        if (!cancels.has(handle)) return;
        cancels.get(handle)!();
        run(deadline);
      };
      const idle = g.requestIdleCallback(once);
      const background = g.scheduler ? new AbortController() : null;
      cancels.set(handle, () => {
        cancels.delete(handle);
        g.cancelIdleCallback(idle);
        background?.abort();
      });
      if (g.scheduler && background) {
        const pending = () => g.navigator?.scheduling?.isInputPending?.() === true;
        g.scheduler
          .postTask(() => once({ timeRemaining: () => (pending() ? 0 : MIN_SLICE_MS), didTimeout: false }), { priority: 'background', signal: background.signal })
          .catch(() => undefined);
      }
      return handle;
    },
    cancelIdle(handle) {
      cancels.get(handle)?.();
    },
  };
}
