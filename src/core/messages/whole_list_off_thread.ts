// The page's side of cutting an older version's whole-list cache text in a worker. Where there
// are no workers (Node) or the worker fails, the answer is undefined and the caller parses the
// text itself. The worker starts at the first long text and ends once it has had nothing to do
// for a while: such texts are rare (the first write of a chat replaces its text by parts).

import type { SliceReply, SliceRequest } from './whole_list_slices';

// undefined: not tried yet; null: not to be had here.
let worker: Worker | null | undefined;
let ids = 0;
const waiting = new Map<number, (slices: string[] | null | undefined) => void>();
/** A worker with nothing to do ends after this long (ms); the next long text starts another. */
const IDLE_END_MS = 10_000;
let ending: ReturnType<typeof setTimeout> | undefined;

function endWhenIdle(w: Worker): void {
  clearTimeout(ending);
  ending = setTimeout(() => {
    if (worker !== w || waiting.size > 0) return;
    worker = undefined;
    w.terminate();
  }, IDLE_END_MS);
}

function giveUp(w: Worker): void {
  if (worker === w) worker = null;
  w.terminate();
  for (const done of waiting.values()) done(undefined);
  waiting.clear();
}

function slicer(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined') return null;
  try {
    const w = new Worker(new URL('./whole_list_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<SliceReply>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data.slices);
      if (waiting.size === 0) endWhenIdle(w);
    };
    // A worker that failed to start (or broke) is not asked again: the page parses from then on.
    w.onerror = () => giveUp(w);
    w.onmessageerror = () => giveUp(w);
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * The newest `max` items of a whole-list text, `per` a slice, as JSON texts, cut in a worker; null
 * when the text is not a JSON list; undefined when no worker can do it.
 */
export function wholeListSlicesOffThread(text: string, max: number, per: number): Promise<string[] | null | undefined> {
  const w = slicer();
  if (!w) return Promise.resolve(undefined);
  const id = ++ids;
  clearTimeout(ending);
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    try {
      w.postMessage({ id, text, max, per } satisfies SliceRequest);
    } catch {
      waiting.delete(id);
      resolve(undefined);
    }
  });
}
