// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { markOpaqueScreen, onOpaqueScreenChange, opaqueScreenShown } from '../../core/widgets/opaque_screens';
import { useOpaqueScreen } from './use_opaque_screen';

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
    // Four notifications for four changes: the marks go 1, 2, 1, 0, and the listener reads true,
    // true, true, false. It hears the second mount and the first unmount too, though the answer
    // stays true.
    expect(seen).toEqual([true, true, true, false]);
    off();
    // With the listener taken off, another mount and unmount must leave the list at four entries.
    render(<Cover />).unmount();
    expect(seen).toHaveLength(4);
  });

  it('a mark undone twice counts once', () => {
    const undo = markOpaqueScreen();
    const other = markOpaqueScreen();
    undo();
    // Were this repeat to count, the two marks would drop to zero and the other cover's mark would
    // be lost.
    undo();
    expect(opaqueScreenShown()).toBe(true);
    other();
    expect(opaqueScreenShown()).toBe(false);
  });
});
