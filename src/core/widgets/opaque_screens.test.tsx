// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { onOpaqueScreenChange, opaqueScreenShown, useOpaqueScreen } from './opaque_screens';

/**
 * Draws nothing; mounting it is what counts one opaque screen.
 */
function Cover() {
  useOpaqueScreen();
  return null;
}

describe('opaque screens', () => {
  it('count while mounted, so a stacked cover keeps the backgrounds stopped until the last one goes', () => {
    const seen: boolean[] = [];
    const off = onOpaqueScreenChange(() => seen.push(opaqueScreenShown()));
    const first = render(<Cover />);
    const second = render(<Cover />);
    first.unmount();
    expect(opaqueScreenShown()).toBe(true);
    second.unmount();
    expect(opaqueScreenShown()).toBe(false);
    // The count runs 1, 2, 1, 0. Listeners hear each change of the count, not just a flip between
    // shown and hidden, hence three times true.
    expect(seen).toEqual([true, true, true, false]);
    off();
    // The count still goes up and down here, but the listener is gone.
    render(<Cover />).unmount();
    expect(seen).toHaveLength(4);
  });
});
