// The windowed message list's scroll position for the controller. The list runs oldest at the top
// to newest at the bottom, so the controller's offset (0 = the newest end) is the distance of the
// viewport's bottom from the content's bottom. Only the items near the viewport are built; the
// list library measures their heights as they render and estimates the rest.
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatListScroll, ScrollCurve } from './chat_screen_controller';

/** The part of the list library's handle used here. */
export interface IndexScroller {
  scrollToIndex(location: { index: number | 'LAST'; align?: 'start' | 'center' | 'end'; behavior?: 'auto' | 'smooth' }): void;
}

/** Runs `callback` at the next frame (a 0 ms timer where there are no frames). */
function onFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => {
      if (left === 0) return resolve();
      onFrame(() => step(left - 1));
    };
    step(count);
  });
}

/** The list's animation curves: progress 0…1 for time 0…1. */
export const SCROLL_CURVES: Readonly<Record<ScrollCurve, (t: number) => number>> = {
  easeOut: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2),
};

/** One frame at 60 Hz (ms): an animation's first step is already one frame along its curve. */
const FRAME_MS = 1000 / 60;

/**
 * Whether the list holds to its newest end while rows above it are measured and change its
 * height: from a jump or an animation to that end until the user moves the list or the list is
 * moved elsewhere. A resize while pinned moves the list back to the end (while an animation runs,
 * the animation does, as it measures its target each frame).
 */
export type PinEvent = 'toEnd' | 'away' | 'userInput' | 'resized';

export function pinStep(pinned: boolean, event: PinEvent): { pinned: boolean; jump: boolean } {
  switch (event) {
    case 'toEnd':
      return { pinned: true, jump: false };
    case 'away':
    case 'userInput':
      return { pinned: false, jump: false };
    case 'resized':
      return { pinned, jump: pinned };
  }
}

/** The input by which a user moves the list (focus moved in by keyboard or screen reader too): any of them ends the pin. */
const USER_INPUT_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown', 'focusin'] as const;

/**
 * A move up by more than this in one scroll event (px), beyond what the content shrank by, is
 * the user's: the list's own corrections of rows measured smaller are mostly less.
 */
const SCROLLED_AWAY_PX = 100;
/** A scroll this soon after a size change (ms) may be the list correcting for rows it measured. */
const CORRECTION_MS = 100;
/**
 * The most a correction moves up (px), or a viewport where that is more: the list's own move to
 * its end lands short of rows it has just measured by a few hundred pixels at most, while a move
 * of the user's or a script's that long, however soon after a measurement, is not the list's.
 */
const CORRECTION_MAX_PX = 800;

/**
 * Whether a scroll event from `before` to `after` is a move of the user's (or a screen reader's,
 * or a script's) rather than the list's own: how far it went up, less what the content shrank by
 * meanwhile, against what a correction may move while one may run.
 */
export function movedAway(
  before: { top: number; height: number },
  after: { top: number; height: number },
  { correcting, viewport }: { correcting: boolean; viewport: number },
): boolean {
  const up = before.top - after.top - Math.max(0, before.height - after.height);
  return up > (correcting ? Math.max(CORRECTION_MAX_PX, viewport) : SCROLLED_AWAY_PX);
}

/** Watches the sizes of the given elements; what the list needs of a ResizeObserver. */
export type SizeWatcher = (targets: readonly Element[], changed: () => void) => () => void;

const resizeObserverWatcher: SizeWatcher = (targets, changed) => {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver(() => changed());
  // Border boxes: the list grows by its padding, which stands for the rows not built.
  for (const t of targets) observer.observe(t, { box: 'border-box' });
  return () => observer.disconnect();
};

export class WindowedListScroll implements ChatListScroll {
  private _pinned = false;
  private readonly _stopWatching: () => void;

  constructor(
    private readonly scroller: HTMLElement,
    private list: IndexScroller,
    watchSizes: SizeWatcher = resizeObserverWatcher,
  ) {
    const onInput = () => this._pin('userInput');
    for (const type of USER_INPUT_EVENTS) scroller.addEventListener?.(type, onInput, { passive: true });
    // A move up without input events: a screen reader's scroll action, or a script's. The list
    // moves rows itself right after they are measured; a far longer move then is still not its own.
    // The position it starts from is read once the box is laid out anyway (its first size, a move
    // of the list's, a scroll), never here: the list is built in the page's commit, and a read
    // there would lay the whole page out before its first frame.
    this._seen = () => {
      last ??= { top: scroller.scrollTop, height: scroller.scrollHeight };
    };
    let last: { top: number; height: number } | null = null;
    let resizedAt = -Infinity;
    const onScroll = () => {
      const now = { top: scroller.scrollTop, height: scroller.scrollHeight };
      const correcting = performance.now() - resizedAt < CORRECTION_MS;
      if (last && movedAway(last, now, { correcting, viewport: scroller.clientHeight })) this._pin('userInput');
      last = now;
    };
    scroller.addEventListener?.('scroll', onScroll, { passive: true });
    // The box itself (the keyboard, a rotation) and the list's content (rows measured).
    const children = Array.from(scroller.children ?? []);
    const targets = [scroller, ...children, ...children.flatMap((c) => Array.from(c.children))];
    const stop = watchSizes(targets, () => {
      resizedAt = performance.now();
      this._pin('resized');
      this._onSized?.();
    });
    this._stopWatching = () => {
      stop();
      for (const type of USER_INPUT_EVENTS) scroller.removeEventListener?.(type, onInput);
      scroller.removeEventListener?.('scroll', onScroll);
    };
  }

  private _onSized: (() => void) | null = null;

  /** Called after each size change of the box or its content, once the pin has moved the box; null stops. */
  onSized(listener: (() => void) | null): void {
    this._onSized = listener;
  }

  /** Whether the box stands at the end of its content (within a pixel). */
  get atEnd(): boolean {
    return this.scroller.scrollTop >= this.maxExtent - 1;
  }

  /** Whether the list holds to its newest end (see `pinStep`). */
  get pinned(): boolean {
    return this._pinned;
  }

  /** Takes the position scrolls are judged from, the first time the box is laid out. */
  private readonly _seen: () => void;

  private _pin(event: PinEvent): void {
    this._seen();
    const { pinned, jump } = pinStep(this._pinned, event);
    this._pinned = pinned;
    // The box's own end: the rows there are built and measured, whatever the list estimates above.
    if (jump && !this._stopAnimation && this.scroller.scrollTop < this.maxExtent) this.scroller.scrollTop = this.maxExtent;
  }

  /** The list's move to its last item can fall short of rows it measures as they come in. */
  private _settleAtEnd(): void {
    onFrame(() => {
      if (this._pinned && !this._stopAnimation && this.scroller.scrollTop < this.maxExtent) this.scroller.scrollTop = this.maxExtent;
    });
  }

  /** Whether this is the scroll of that box. */
  isOver(scroller: HTMLElement): boolean {
    return this.scroller === scroller;
  }

  /** The list library hands out a new handle on some renders; the box and the pin stay. */
  setList(list: IndexScroller): void {
    this.list = list;
  }

  /** Stops watching the list: it is going. */
  detach(): void {
    this._pinned = false;
    this._stopWatching();
  }

  readonly minExtent = 0;

  get maxExtent(): number {
    return Math.max(0, this.scroller.scrollHeight - this.scroller.clientHeight);
  }

  get offset(): number {
    return Math.max(0, this.maxExtent - this.scroller.scrollTop);
  }

  /** The newest end goes through the list, which knows where the last item really ends. */
  jumpTo(offset: number): void {
    this._stopAnimation?.();
    this._pin(offset <= 0 ? 'toEnd' : 'away');
    if (offset <= 0) {
      this.list.scrollToIndex({ index: 'LAST', align: 'end' });
      this._settleAtEnd();
    } else {
      this.scroller.scrollTop = this.maxExtent - offset;
    }
  }

  private _stopAnimation: (() => void) | null = null;

  /**
   * Moves frame by frame along `curve`, the first step at once (callers run in a frame already),
   * so a message that arrives at the bottom shows in the next frame rather than when the
   * browser's smooth scroll gets going. The target is measured anew each frame, since the list
   * measures items as they come in; the newest end is settled through the list at the end.
   * A later animation or jump takes over; the earlier one resolves then.
   */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    this._stopAnimation?.();
    this._pin(offset <= 0 ? 'toEnd' : 'away');
    return new Promise((resolve) => {
      const from = this.scroller.scrollTop;
      const start = performance.now();
      let stopped = false;
      const stop = () => {
        stopped = true;
        if (this._stopAnimation === stop) this._stopAnimation = null;
        resolve();
      };
      this._stopAnimation = stop;
      const step = () => {
        if (stopped) return;
        const t = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - start + FRAME_MS) / durationMs);
        const target = this.maxExtent - Math.max(0, offset);
        this.scroller.scrollTop = from + (target - from) * SCROLL_CURVES[curve](t);
        if (t < 1) return onFrame(step);
        stop();
        if (offset <= 0) {
          this.list.scrollToIndex({ index: 'LAST', align: 'end' });
          this._settleAtEnd();
        }
      };
      step();
    });
  }

  /**
   * Jumps so that the item is built, centred; resolves two frames later, once it is laid out. An
   * animation still running (a tap on the pinned bar right after the jump to the newest) would
   * take the list back to where it was going: it ends here.
   */
  revealIndex(index: number): Promise<void> {
    this._stopAnimation?.();
    this._pin('away');
    this.list.scrollToIndex({ index, align: 'center' });
    return nextFrames(2);
  }
}

/** Scrolls so that `element` sits at `alignment` (0 top … 1 bottom) of its scroll box. */
export function ensureVisibleIn(box: HTMLElement, element: HTMLElement, alignment: number): void {
  const boxRect = box.getBoundingClientRect();
  const rect = element.getBoundingClientRect();
  const delta = rect.top - boxRect.top - (boxRect.height - rect.height) * alignment;
  if (typeof box.scrollBy === 'function') box.scrollBy({ top: delta, behavior: 'smooth' });
  else box.scrollTop += delta;
}

/** The list's index of its first item and which message that is. */
export interface ListAnchor {
  readonly firstId: string | null;
  readonly firstItemIndex: number;
}

/** Far enough from 0 that a long history can be prepended while the index stays positive. */
export const FIRST_ITEM_INDEX = 10_000_000;

export const initialAnchor: ListAnchor = { firstId: null, firstItemIndex: FIRST_ITEM_INDEX };

/**
 * The anchor for a new list: when the old first message is now at position k, k messages were
 * put before it, and the first index goes down by k so that every item keeps its index and the
 * list keeps its place on screen. A list whose old first message is gone starts from the old index.
 */
export function nextAnchor(previous: ListAnchor, messages: readonly ChatMessage[]): ListAnchor {
  const first = messages[0];
  if (!first) return previous.firstId === null ? previous : { firstId: null, firstItemIndex: previous.firstItemIndex };
  if (previous.firstId === first.id) return previous;
  const k = previous.firstId === null ? -1 : messages.findIndex((m) => m.id === previous.firstId);
  return { firstId: first.id, firstItemIndex: k > 0 ? previous.firstItemIndex - k : previous.firstItemIndex };
}
