// The page's side of drawing frame layers in a worker (scene_worker.ts): a canvas handed to it
// shows what the worker draws without any main-thread frame, so a bending layer costs the page
// only the building of its ops. One worker serves every scene. Where the browser cannot hand a
// canvas over (no OffscreenCanvas, no workers, a DOM without canvases), `attachCanvas` answers
// null and the caller draws on the main thread.

import type { DrawnReply, DrawerMessage, LayerDraw } from './frame_drawer';

// undefined: not tried yet; null: not to be had here.
let worker: Worker | null | undefined;
let ids = 0;
let rounds = 0;
const waiting = new Map<number, (ms: number) => void>();

function canHandOver(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function drawer(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (!canHandOver()) return null;
  try {
    const w = new Worker(new URL('./scene_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<DrawnReply>) => {
      const done = waiting.get(e.data.round);
      waiting.delete(e.data.round);
      done?.(e.data.ms);
    };
    // A worker that failed to start takes no new canvases; scenes made later draw on the main thread.
    w.onerror = () => {
      if (worker === w) worker = null;
      waiting.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

const post = (w: Worker, m: DrawerMessage, transfer: Transferable[] = []) => w.postMessage(m, transfer);

/** Hands `canvas` (sized, never drawn on) to the worker; its id, or null where it cannot be. */
export function attachCanvas(canvas: HTMLCanvasElement): number | null {
  const w = drawer();
  if (!w) return null;
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    return null;
  }
  const id = ++ids;
  post(w, { kind: 'add', id, canvas: offscreen }, [offscreen]);
  return id;
}

/** Draws the batch in the worker; `done` gets the worker's ms. The answer cancels the wait for `done`. */
export function drawLayers(draws: LayerDraw[], done: (ms: number) => void): () => void {
  const w = worker;
  if (!w) return () => {};
  const round = ++rounds;
  waiting.set(round, done);
  post(w, { kind: 'draw', round, draws });
  return () => waiting.delete(round);
}

export function dropCanvases(list: number[]): void {
  if (worker && list.length > 0) post(worker, { kind: 'drop', ids: list });
}
