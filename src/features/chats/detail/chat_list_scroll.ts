// The message list's scroll position over a "column-reverse" scroll box: the browser keeps its
// scrollTop at 0 at the newest end and negative towards older messages, so offset = −scrollTop.
import type { ChatListScroll, ScrollCurve } from './chat_screen_controller';

export class ReversedBoxScroll implements ChatListScroll {
  constructor(private readonly box: HTMLElement) {}

  get offset(): number {
    return Math.abs(this.box.scrollTop);
  }

  readonly minExtent = 0;

  get maxExtent(): number {
    return Math.max(0, this.box.scrollHeight - this.box.clientHeight);
  }

  jumpTo(offset: number): void {
    this.box.scrollTop = -offset;
  }

  /** The browser's smooth scroll; resolves once `durationMs` has passed. */
  animateTo(offset: number, durationMs: number, _curve: ScrollCurve): Promise<void> {
    if (typeof this.box.scrollTo === 'function') this.box.scrollTo({ top: -offset, behavior: 'smooth' });
    else this.box.scrollTop = -offset;
    return new Promise((resolve) => setTimeout(resolve, durationMs));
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
