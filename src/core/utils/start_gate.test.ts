/*
 * Checks that StartGate holds callbacks back, releases them in order and stays open, and that a
 * pointer or key press on a target can open it. Plain EventTarget objects play the page, so no DOM
 * is needed.
 */
import { StartGate } from './start_gate';

describe('StartGate', () => {
  it('holds work until it opens, then runs it in the order asked; later work runs at once', () => {
    const gate = new StartGate();
    const ran: string[] = [];
    gate.whenOpen(() => ran.push('a'));
    gate.whenOpen(() => ran.push('b'));
    expect(ran).toEqual([]);
    gate.openNow();
    expect(ran).toEqual(['a', 'b']);
    gate.whenOpen(() => ran.push('c'));
    // Already open: openNow returns at once, so 'a' and 'b' don't run again.
    gate.openNow();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(gate.open.value).toBe(true);
  });

  it.each(['pointerdown', 'keydown'])('opens at the first %s on the target and stops listening', (type) => {
    const gate = new StartGate();
    const target = new EventTarget();
    gate.openOnFirstInput(target);
    let runs = 0;
    gate.whenOpen(() => runs++);
    target.dispatchEvent(new Event('pointermove'));
    expect(runs).toBe(0);
    target.dispatchEvent(new Event(type));
    target.dispatchEvent(new Event(type));
    expect(runs).toBe(1);
  });

  it('a stopped listener opens nothing', () => {
    const gate = new StartGate();
    const target = new EventTarget();
    // The trailing call runs the returned stop, removing both listeners before the press.
    gate.openOnFirstInput(target)();
    target.dispatchEvent(new Event('pointerdown'));
    expect(gate.open.value).toBe(false);
  });
});
