/*
 * Checks who hears a change, in what order, and that one bad listener does not silence the rest.
 */
import { ChangeNotifier } from './listenable';

/**
 * The value changes before listeners are told, so each one reads the new number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells each listener once per change, in order, until removed', () => {
    const c = new Counter();
    const heard: string[] = [];
    const a = () => heard.push(`a${c.value}`);
    const b = () => heard.push(`b${c.value}`);
    c.addListener(a);
    c.addListener(b);
    // The repeated add changes nothing, so a single removal below is enough to silence `a`.
    c.addListener(a);
    c.increment();
    c.removeListener(a);
    c.increment();
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    c.removeListener(b);
    expect(c.hasListeners).toBe(false);
  });

  it('keeps telling the others when a listener throws or removes itself', () => {
    const c = new Counter();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      c.removeListener(once);
    };
    c.addListener(() => {
      throw new Error('broken view');
    });
    c.addListener(once);
    c.addListener(() => heard.push('last'));
    c.increment();
    c.increment();
    expect(heard).toEqual(['once', 'last', 'last']);
    // The throwing listener stays registered and fails on both increments, each failure being
    // logged once.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
