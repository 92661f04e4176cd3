// A stand-in for the conversation's list position in Node tests, where nothing lays out.
import type { ChatListScroll, ScrollCurve } from './chat_screen_port';

/** A list position moved by hand; records jumps and animations (and reveals, when a test sets one). */
export class ScriptedScroll implements ChatListScroll {
  offset = 0;
  minExtent = 0;
  maxExtent = 2_000;
  readonly moves: string[] = [];
  revealIndex?: (index: number) => Promise<void>;
  jumpTo(offset: number): void {
    this.moves.push(`jump ${offset}`);
    this.offset = offset;
  }
  async animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    this.moves.push(`animate ${offset} ${durationMs} ${curve}`);
    this.offset = offset;
  }
}
