/*
 * Checks that assigning an equal value notifies nobody and that a listener already reads the new
 * value.
 */
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('tells listeners about changes only, with the new value already set', () => {
    const flag = new ValueNotifier(false);
    const heard: boolean[] = [];
    flag.addListener(() => heard.push(flag.value));
    // Equal to the initial value, so nothing is heard.
    flag.value = false;
    flag.value = true;
    flag.value = true;
    flag.value = false;
    expect(heard).toEqual([true, false]);
  });
});
