// What the app fetches ahead of need after its first frame (the sign-in road, the after-paint
// services, the unlock check's code) waits at this gate. A signed-out calculator opens it with
// its first key or touch: until then the page loads nothing the calculator does not draw, and a
// tap during start-up never waits behind code nobody asked for. A stored sign-in opens it as
// soon as it is read, so the sync and the outbox start as before.

import { ValueNotifier, type ValueListenable } from './value_notifier';

// Before any handler of the page, so the gate is open when the key's own handler runs.
const CAPTURE = { capture: true } as const;

export class StartGate {
  private readonly _open = new ValueNotifier(false);
  private waiting: (() => void)[] = [];

  get open(): ValueListenable<boolean> {
    return this._open;
  }

  /** Runs `run` once the gate is open: at once when it is, else in the order asked. */
  whenOpen(run: () => void): void {
    if (this._open.value) run();
    else this.waiting.push(run);
  }

  /** Opens the gate for good; the work waiting runs now. */
  openNow(): void {
    if (this._open.value) return;
    this._open.value = true;
    for (const run of this.waiting.splice(0)) run();
  }

  /** Opens the gate at the first press of a key or a pointer on `target`; answers the stop. */
  openOnFirstInput(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): () => void {
    const open = () => {
      stop();
      this.openNow();
    };
    const stop = () => {
      target.removeEventListener('pointerdown', open, CAPTURE);
      target.removeEventListener('keydown', open, CAPTURE);
    };
    target.addEventListener('pointerdown', open, CAPTURE);
    target.addEventListener('keydown', open, CAPTURE);
    return stop;
  }
}

/** The app's one gate. */
export const startGate = new StartGate();
