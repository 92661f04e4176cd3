// Puts a layered scene on screen inside one host element: a canvas per layer, stacked in order.
// Still layers and sprites are drawn once; sprites are moved by the compositor along keyframe
// animations (no main-thread work per frame); frame layers are redrawn from a timer at their
// capped rate, at the time the sprites' animations show, so a paused or seeked animation holds
// the whole scene at one time. Where the browser can, every layer's canvas is handed to a worker
// that draws it (worker_frames.ts): the first picture of a new scene (blurred stills and sprites)
// and each redraw then cost the main thread only the building of the ops, and no frame of its
// own; the compositor still moves the sprites' elements. Elsewhere a redraw puts one frame layer on each
// animation frame, so no frame carries them all. Either way the rate falls while redraws are
// slow (frame_pace.ts). Hidden (page in the background, an opaque screen over it, or no size),
// nothing runs.

import { RepeatingClock } from '../animation_clock';
import { drawScene } from './canvas_scene';
import { firstPace, nextPace, type FramePace } from './frame_pace';
import type { LayerDraw } from './frame_drawer';
import { spriteKeyframes, thinKeyframes, type FrameLayer, type SceneLayer } from './scene_layers';
import { attachCanvas, drawLayers, dropCanvases } from './worker_frames';

/** Keyframes per sprite and period: the chord of the fastest path is off by well under 0.1 px. */
const SAMPLES = 120;
/**
 * px a thinned keyframe line may stray from the samples it skips. Most paths are nearly straight
 * over many samples; a scene's thousands of keyframes cost its first frame a long parse.
 */
const THIN_PX = 0.05;

/** ms of layer set-up per task while a scene is built: its canvases, keyframes and hand-overs. */
const BUILD_SLICE_MS = 8;

const FULL = 'position:absolute;left:0;top:0;width:100%;height:100%;display:block;pointer-events:none';

interface Frame {
  layer: FrameLayer;
  canvas: HTMLCanvasElement;
  /** Backing pixels per logical pixel. */
  k: number;
  t: number | null;
  /** The worker's id of the canvas when the worker draws it. */
  remote: number | null;
}

/** A redraw under way: the layers still to draw at its time. */
interface Round {
  t: number;
  left: Frame[];
  startedAt: number;
  /** The animation frame that drew the last layer. */
  lastAt: number | null;
  /** ms the drawn layers held their frames past the display's interval. */
  cost: number;
}

/** A display frame's interval until a shorter one is seen. */
const FRAME_MS = 1000 / 60;

export interface SceneSize {
  w: number;
  h: number;
  /** Device pixels per logical pixel of the full-size layers. */
  scale: number;
}

export class LayeredCanvas {
  private canvases: HTMLCanvasElement[] = [];
  private animations: Animation[] = [];
  private frames: Frame[] = [];
  // Worker ids of the still and sprite canvases, dropped with the scene.
  private remoteOnce: number[] = [];
  // The still and sprite pictures of the scene being built, sent with its first frames.
  private once: LayerDraw[] = [];
  // The next slice of a scene being built.
  private building: ReturnType<typeof setTimeout> | undefined;
  private size: SceneSize = { w: 0, h: 0, scale: 1 };
  private motion = false;
  private stillT = 0;
  // Whether the shown layers' time is the one to keep over a rebuild.
  private phaseKept = false;
  private shown = true;
  private raf = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Stops waiting for the worker's answer to the batch on the way.
  private cancelBatch: (() => void) | null = null;
  private round: Round | null = null;
  private pace: FramePace | null = null;
  // The shortest interval seen between two animation frames: what a frame takes with no drawing.
  private frameMs = FRAME_MS;
  // Keeps time where the element has no animation support.
  private readonly clock: RepeatingClock;

  constructor(
    private host: HTMLElement,
    private readonly periodMs: number,
  ) {
    this.clock = new RepeatingClock(periodMs);
  }

  /** The animation's time in ms since the start of its period. */
  private nowMs(): number {
    const lead = this.animations[0];
    if (lead) return Number(lead.currentTime ?? 0) % this.periodMs;
    return this.clock.valueAt(performance.now()) * this.periodMs;
  }

  /**
   * With motion the sprites of the next layers move and the frames follow the time, from 0;
   * without, everything is drawn once at `stillT`. Motion asks for a frame at once.
   */
  setMotion(motion: boolean, stillT: number): void {
    if (motion === this.motion && (motion || this.stillT === stillT)) return;
    this.motion = motion;
    this.stillT = stillT;
    this.phaseKept = false;
    if (motion) this.clock.repeat(performance.now());
    else this.clock.stopAt(stillT);
    this.run();
  }

  /**
   * Replaces the layers; under motion the time runs on from where it was. The new layers are
   * built over as many tasks as their set-up takes (a slice of BUILD_SLICE_MS each) and put on
   * screen together, with their animations at one time, once the last is built.
   */
  show(layers: readonly SceneLayer[], size: SceneSize): void {
    const phase = this.motion && this.phaseKept ? this.nowMs() : 0;
    this.clear();
    this.phaseKept = this.motion;
    this.size = size;
    const left = [...layers];
    const built: HTMLCanvasElement[] = [];
    const slice = () => {
      this.building = undefined;
      const until = performance.now() + BUILD_SLICE_MS;
      for (let layer = left.shift(); layer; layer = left.shift()) {
        built.push(this.build(layer, phase));
        if (left.length > 0 && performance.now() >= until) {
          this.building = setTimeout(slice, 0);
          return;
        }
      }
      for (const canvas of built) this.host.appendChild(canvas);
      this.canvases = built;
      for (const a of this.animations) a.currentTime = phase;
      const once = this.once;
      this.once = [];
      this.drawFrames(once);
      this.run();
    };
    slice();
  }

  /** One layer's canvas, sized, drawn (or handed over to be drawn) and set moving. */
  private build(layer: SceneLayer, phase: number): HTMLCanvasElement {
    const { motion, stillT } = this;
    const { w, h, scale } = this.size;
    const canvas = document.createElement('canvas');
    if (layer.kind === 'sprite') {
      const k = Math.min(scale, layer.resolution);
      const side = Math.ceil(2 * layer.extent * k);
      const half = side / (2 * k);
      canvas.width = side;
      canvas.height = side;
      canvas.style.cssText = `position:absolute;left:0;top:0;width:${2 * half}px;height:${2 * half}px;display:block;pointer-events:none;will-change:transform`;
      this.drawOnce(canvas, { ops: layer.ops, w: 2 * half, h: 2 * half, k, origin: { x: -half, y: -half } });
      const place = (x: number, y: number) => `translate(${(x - half).toFixed(3)}px, ${(y - half).toFixed(3)}px)`;
      const still = layer.at(stillT);
      canvas.style.transform = place(still.x, still.y);
      if (motion && typeof canvas.animate === 'function') {
        const keyframes = thinKeyframes(spriteKeyframes(layer, SAMPLES), THIN_PX).map((f) => ({ offset: f.offset, transform: place(f.x, f.y) }));
        const animation = canvas.animate(keyframes, { duration: this.periodMs, iterations: Infinity, easing: 'linear' });
        animation.currentTime = phase;
        if (!this.shown) animation.pause();
        this.animations.push(animation);
      }
    } else if (layer.kind === 'still') {
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      canvas.style.cssText = FULL;
      this.drawOnce(canvas, { ops: layer.ops, w, h, k: scale, origin: { x: 0, y: 0 } });
    } else {
      const area = layer.area ?? { x: 0, y: 0, w, h };
      const k = Math.min(scale, layer.resolution ?? Infinity);
      // The backing store is whole pixels; the box is sized to match it exactly.
      canvas.width = Math.ceil(area.w * k);
      canvas.height = Math.ceil(area.h * k);
      canvas.style.cssText = `position:absolute;left:${area.x}px;top:${area.y}px;width:${canvas.width / k}px;height:${canvas.height / k}px;display:block;pointer-events:none`;
      this.frames.push({ layer, canvas, k, t: null, remote: attachCanvas(canvas) });
    }
    return canvas;
  }

  /** Draws a layer that never changes: in the worker with the scene's first frames, else here. */
  private drawOnce(canvas: HTMLCanvasElement, draw: Omit<LayerDraw, 'id'>): void {
    const id = attachCanvas(canvas);
    if (id !== null) {
      this.once.push({ id, ...draw });
      this.remoteOnce.push(id);
      return;
    }
    const ctx = canvas.getContext('2d');
    if (ctx) drawScene(ctx, draw.ops, draw.w, draw.h, draw.k, draw.origin);
  }

  /**
   * Puts the drawn layers into another host as they are: the canvases keep their pixels and the
   * sprites' animations run on from where they are.
   */
  moveTo(host: HTMLElement): void {
    if (host === this.host) return;
    this.host = host;
    // A scene still being built goes into its host when it is done.
    for (const canvas of this.canvases) host.appendChild(canvas);
  }

  /** Whether the scene can be seen; hidden, the sprites stop where they are and nothing is drawn. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const a of this.animations) {
      if (shown) a.play();
      else a.pause();
    }
    if (shown) this.run();
    else this.stop();
  }

  /** Runs the frame loop while motion is on; it ends by itself where nothing is redrawn. */
  private run(): void {
    if (!this.motion || !this.shown || this.raf || this.timer !== undefined || this.cancelBatch || this.building !== undefined) return;
    if (this.frames.length > 0 && this.frames.every((f) => f.remote !== null)) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.sendBatch();
      });
      return;
    }
    this.raf = requestAnimationFrame((now) => this.step(now));
  }

  /**
   * A redraw by the worker: every changed layer in one batch; its cost is the worker's drawing
   * and the main thread's building and posting of the ops, and it times the next one.
   */
  private sendBatch(): void {
    const startedAt = performance.now();
    const t = this.nowMs() / this.periodMs;
    const draws = this.frames.filter((f) => f.t !== t).map((f) => this.drawOf(f, t));
    const fps = Math.max(...this.frames.map((f) => f.layer.fps));
    const next = (workerMs: number) => {
      this.cancelBatch = null;
      const now = performance.now();
      this.pace = nextPace(this.pace ?? firstPace(fps), fps, workerMs + built);
      this.timer = setTimeout(
        () => {
          this.timer = undefined;
          this.sendBatch();
        },
        Math.max(0, startedAt + this.pace.intervalMs - now),
      );
    };
    this.cancelBatch = draws.length > 0 ? drawLayers(draws, next) : null;
    const built = performance.now() - startedAt;
    if (draws.length === 0) next(0);
  }

  /** `f`'s picture at `t`, for the worker; marks it drawn. */
  private drawOf(f: Frame, t: number): LayerDraw {
    const { w, h } = this.size;
    const area = f.layer.area ?? { x: 0, y: 0, w, h };
    f.t = t;
    return { id: f.remote!, ops: f.layer.opsAt(t), w: f.canvas.width / f.k, h: f.canvas.height / f.k, k: f.k, origin: { x: area.x, y: area.y } };
  }

  /**
   * One animation frame of a redraw: the next changed layer is drawn; the frame after the last
   * one measures its cost and times the next redraw. A layer's cost is how far its frame ran
   * past the display's interval (the canvas is rasterised with the frame, after this callback).
   */
  private step(now: number): void {
    this.raf = 0;
    if (this.frames.length === 0) return;
    const round = (this.round ??= { t: this.nowMs() / this.periodMs, left: [...this.frames], startedAt: now, lastAt: null, cost: 0 });
    if (round.lastAt !== null) {
      const gap = now - round.lastAt;
      this.frameMs = Math.min(this.frameMs, gap);
      round.cost += Math.max(0, gap - this.frameMs);
      round.lastAt = null;
    }
    for (let f = round.left.shift(); f; f = round.left.shift()) {
      if (!this.drawFrame(f, round.t)) continue;
      round.lastAt = now;
      this.raf = requestAnimationFrame((next) => this.step(next));
      return;
    }
    this.round = null;
    const fps = Math.max(...this.frames.map((f) => f.layer.fps));
    this.pace = nextPace(this.pace ?? firstPace(fps), fps, round.cost);
    // Wakes a little early; the animation frame then lands on the display's next refresh.
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.run();
      },
      Math.max(0, round.startedAt + this.pace.intervalMs - now - 8),
    );
  }

  private stop(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.cancelBatch?.();
    this.cancelBatch = null;
    // A redraw cut short starts over, at its new time.
    this.round = null;
  }

  /** Every frame layer at the animation's time now, with `once` (a new scene's first picture). */
  private drawFrames(once: LayerDraw[]): void {
    const t = this.nowMs() / this.periodMs;
    const remote = [...once, ...this.frames.filter((f) => f.remote !== null).map((f) => this.drawOf(f, t))];
    if (remote.length > 0) drawLayers(remote, () => {});
    for (const f of this.frames) if (f.remote === null) this.drawFrame(f, t);
  }

  /** Draws `f` at `t`; false when it already shows t. */
  private drawFrame(f: Frame, t: number): boolean {
    // A canvas handed to the worker has no context here.
    if (f.t === t || f.remote !== null) return false;
    const { w, h } = this.size;
    const area = f.layer.area ?? { x: 0, y: 0, w, h };
    const ctx = f.canvas.getContext('2d');
    if (ctx) drawScene(ctx, f.layer.opsAt(t), f.canvas.width / f.k, f.canvas.height / f.k, f.k, { x: area.x, y: area.y });
    f.t = t;
    return true;
  }

  private clear(): void {
    this.stop();
    if (this.building !== undefined) clearTimeout(this.building);
    this.building = undefined;
    this.once = [];
    for (const a of this.animations) a.cancel();
    for (const c of this.canvases) c.remove();
    dropCanvases([...this.remoteOnce, ...this.frames.flatMap((f) => (f.remote === null ? [] : [f.remote]))]);
    this.remoteOnce = [];
    this.animations = [];
    this.canvases = [];
    this.frames = [];
  }

  /** Removes every layer. */
  dispose(): void {
    this.motion = false;
    this.phaseKept = false;
    this.clear();
  }
}
