// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CalculatorIosTheme } from '../../core/theme/calculator_ios_theme';
import { IosCalculator } from './ios_calculator';

// Keys are looked up by test id across the whole document, so a calculator left over from an
// earlier test would make every lookup ambiguous and throw.
afterEach(cleanup);

/**
 * Each entry is one call of the default `onEquals`, as [expression, digits]. `mount` replaces the
 * array, and the callback reads the variable only when called, so it always pushes to the fresh
 * one.
 */
let checks: string[][];

/**
 * A test that passes its own `onEquals` leaves `checks` empty and has to count the calls itself.
 */
function mount(onEquals = async (expression: string, digits: string) => void checks.push([expression, digits])) {
  checks = [];
  render(<IosCalculator onEquals={onEquals} />);
}

/** Taps keys by label; "AC"/"C" is found under whichever the first key reads. */
async function press(...labels: string[]) {
  // The label must be the one shown at that moment: "C" is found only once the first key has
  // changed from "AC".
  for (const label of labels) {
    // One awaited act per key lets the `onEquals` promise settle and the run be marked as checked
    // before the next tap. With all taps in one go, a second "=" could come too early and hand
    // over the same run again.
    await act(async () => {
      fireEvent.click(screen.getByTestId(`calc_${label}`));
    });
  }
}

const display = () => screen.getByTestId('calc_display').textContent;
/**
 * The line is not rendered at all when there is no expression to show, so null here means absent,
 * not empty.
 */
const expressionLine = () => screen.queryByTestId('calc_expression')?.textContent ?? null;

describe('IosCalculator', () => {
  it('lays out the keys in five rows, each with "calc_" and its label as test id', () => {
    mount();
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('data-testid'));
    // Document order is row by row. Nineteen keys fill the grid of four by five because the wide
    // one spans two columns. The "−" is the minus sign, not the hyphen of an ASCII keyboard.
    expect(labels).toEqual(
      ['AC', '±', '%', '÷', '7', '8', '9', '×', '4', '5', '6', '−', '1', '2', '3', '+', '0', '.', '='].map((l) => `calc_${l}`),
    );
  });

  it('hands "=" and the run of digits to onEquals without evaluating; the next "=" evaluates', async () => {
    mount();
    // Only the last run, "3", is handed over, not the "2" before the operator.
    await press('2', '+', '3', '=');
    expect(checks).toEqual([['=', '3']]);
    expect(display()).toBe('2+3');
    // The run counts as checked now, so this "=" reaches the engine and `onEquals` is not called
    // again.
    await press('=');
    expect(checks).toHaveLength(1);
    expect(display()).toBe('5');
  });

  it.each<[string, string[], string, string[]]>([
    ['one third', ['1', '÷', '3', '=', '='], '0.33333333', ['3']],
    ['percent of the whole expression', ['5', '0', '+', '1', '0', '%'], '0.6', []],
    ['division by zero, then a fresh start', ['8', '÷', '0', '=', '=', '4'], '4', ['0']],
    ['sign of a number', ['1', '2', '±'], '-12', []],
    ['sign of the whole text', ['5', '+', '3', '±'], '-5+3', []],
    ['a run of four and two "="', ['7', '3', '9', '1', '=', '='], '7391', ['7391']],
  ])('%s', async (_name, keys, shown, runs) => {
    mount();
    await press(...keys);
    expect(display()).toBe(shown);
    // Percent and sign keys hand over nothing, hence the empty runs in the table; "=" twice still
    // gives one entry.
    expect(checks.map(([, digits]) => digits)).toEqual(runs);
  });

  it('shows "Error" after dividing by zero', async () => {
    mount();
    await press('8', '÷', '0', '=', '=');
    expect(display()).toBe('Error');
  });

  it('reads "AC" at start and after clearing, "C" once something is typed; the expression line follows', async () => {
    mount();
    expect(screen.getByTestId('calc_AC')).toBeTruthy();
    expect(expressionLine()).toBeNull();
    await press('9', '+');
    expect(screen.getByTestId('calc_C')).toBeTruthy();
    expect(expressionLine()).toBeNull();
    // The first "=" hands over "1", the second evaluates 9+1.
    await press('1', '=', '=');
    expect(display()).toBe('10');
    expect(expressionLine()).toBeNull();
    await press('C');
    expect(screen.getByTestId('calc_AC')).toBeTruthy();
    expect(display()).toBe('0');
  });

  it('marks the pending operator by drawing its label in its face colour', async () => {
    mount();
    await press('4', '×');
    const times = getComputedStyle(screen.getByTestId('calc_×'));
    const plus = getComputedStyle(screen.getByTestId('calc_+'));
    // Comparing a key's text with its own face avoids naming a colour, so the test survives a
    // change of palette.
    expect(times.color).toBe(times.backgroundColor);
    expect(plus.color).not.toBe(plus.backgroundColor);
  });

  // A rejection makes the component return before it marks the run as checked, so "42" is handed
  // over twice.
  it('keeps the run when onEquals fails, so the next "=" checks it again', async () => {
    let calls = 0;
    mount(async () => {
      calls += 1;
      throw new Error('store down');
    });
    await press('4', '2', '=', '=');
    expect(calls).toBe(2);
  });

  // A key draws its face through the theme once per render: the count is the keys re-rendered.
  it.each<[string, string[], string, number]>([
    ['a digit after a digit changes no key', ['1'], '2', 0],
    ['the first digit turns "AC" into "C"', [], '5', 1],
    ['an operator marks only itself', ['1'], '+', 1],
    ['a digit after an operator unmarks only it', ['1', '+'], '2', 1],
  ])('a tap re-renders only the keys it changes: %s', async (_name, before, tap, rendered) => {
    mount();
    await press(...before);
    // The spy goes in after mounting and the preparing taps, so it counts only the renders of the
    // last tap. A bare click fires no pointer events, so the key's own pressed state adds none.
    const faces = vi.spyOn(CalculatorIosTheme, 'buttonStyle');
    try {
      await press(tap);
      expect(faces).toHaveBeenCalledTimes(rendered);
    } finally {
      faces.mockRestore();
    }
  });

  describe('the display line fits its width', () => {
    // The browser's observer, driven by hand: each call reports layout widths, as after a frame's layout.
    let observed: Element[];
    let report: (widths: [Element, number][]) => void;
    beforeEach(() => {
      observed = [];
      // The stub must be in place before `mount`, because the display line looks for
      // ResizeObserver in its mount effect and does without it if there is none.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: ResizeObserverCallback) {
            // The component reads only the target and the content width, so the entries carry
            // nothing else.
            report = (widths) =>
              callback(widths.map(([target, width]) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry), this as unknown as ResizeObserver);
          }
          observe(target: Element) {
            observed.push(target);
          }
          disconnect() {}
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    it('reads no layout while a key is tapped', async () => {
      mount();
      // Spying on the prototypes catches a read on any element, not just the display.
      const reads = [vi.spyOn(Element.prototype, 'getBoundingClientRect'), vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'), vi.spyOn(Element.prototype, 'scrollWidth', 'get')];
      try {
        await press('1', '2', '3', '+', '4');
        for (const read of reads) expect(read).not.toHaveBeenCalled();
      } finally {
        for (const read of reads) read.mockRestore();
      }
    });

    it.each<[string, number, number, string]>([
      ['a line wider than its box scales down to fill it', 200, 400, 'scale(0.5)'],
      ['a line that fits keeps its size', 200, 120, 'scale(1)'],
      ['without a laid-out box the line keeps its size', 0, 120, 'scale(1)'],
    ])('%s', (_name, room, needed, transform) => {
      mount();
      const line = screen.getByTestId('calc_display');
      const [box] = observed;
      // The box is observed before the line; the tests rely on that order to tell the two apart.
      expect(observed).toEqual([line.parentElement, line]);
      // The scale is room divided by needed: 200 / 400 = 0.5. With room 0 the division would give
      // scale(0) and hide the text, so the component falls back to 1.
      act(() => report([[box, room], [line, needed]]));
      expect(line.style.transform).toBe(transform);
    });

    it('follows the line as it grows and shrinks back', () => {
      mount();
      const line = screen.getByTestId('calc_display');
      act(() => report([[observed[0], 300], [line, 600]]));
      expect(line.style.transform).toBe('scale(0.5)');
      // Only the line is reported this time. The box's 300 is remembered from the first report,
      // and 150 fits into it.
      act(() => report([[line, 150]]));
      expect(line.style.transform).toBe('scale(1)');
    });
  });
});
