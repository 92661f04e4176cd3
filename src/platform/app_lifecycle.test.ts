/*
 * Covers the path calculation between lifecycle states on its own, then listener delivery through
 * the fake. The fake is moved with `background` and `foreground`, and the recorded states show
 * that each intermediate step arrives in order.
 */
import { lifecyclePath, type AppLifecycleState } from './app_lifecycle';
import { FakeAppLifecycle } from './testing/fake_app_lifecycle';

describe('lifecycle', () => {
  // A path leaves out its start and ends with its target: `resumed` to `paused` runs from index 0
  // to 3 and yields the states at 1, 2 and 3. `detached` has no place in that order, so it is
  // entered in one step and gives an empty path when left.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'resumed', ['resumed']],
    ['hidden', 'hidden', []],
    ['paused', 'detached', ['detached']],
    ['detached', 'resumed', []],
  ])('%s → %s passes %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });

  it('tells listeners every state in order and stops after unsubscribe', () => {
    const life = new FakeAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const off = life.onStateChange((s) => seen.push(s));
    life.background();
    life.foreground();
    off();
    life.background();
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    // The last `background` still moves the state, though the removed listener no longer hears of
    // it.
    expect(life.state).toBe('paused');
  });

  it('delivers back presses to the listeners present', () => {
    const life = new FakeAppLifecycle();
    const presses: boolean[] = [];
    const off = life.onBackButton((e) => presses.push(e.canGoBack));
    life.pressBack(true);
    off();
    life.pressBack();
    expect(presses).toEqual([true]);
    expect(life.backListenerCount).toBe(0);
  });

  it('knows no reported state before the first change, and tells listeners that change even when it is resumed', () => {
    const life = new FakeAppLifecycle(null);
    const seen: AppLifecycleState[] = [];
    life.onStateChange((s) => seen.push(s));
    expect([life.reportedState, life.state]).toEqual([null, 'resumed']);
    life.foreground();
    // `lifecyclePath` is empty from `resumed` to `resumed`, yet the first report must reach
    // listeners because until then the state was only assumed.
    expect(seen).toEqual(['resumed']);
    life.background();
    expect(life.reportedState).toBe('paused');
    expect(new FakeAppLifecycle().reportedState).toBe('resumed');
  });
});
