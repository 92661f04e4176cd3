/*
 * Pins the exact colours and sizes of the calculator styles. The rows show that the active flag
 * changes operator colours only: an active function key in light mode stays #86868B. They also
 * show that weight 500 goes with the operator flag alone.
 */
import { CalculatorIosTheme } from './calculator_ios_theme';

describe('CalculatorIosTheme', () => {
  it.each([
    // dark, isFunction, isOperator, isActive → colour, weight
    [true, false, true, true, '#F5F5F7', 500],
    [false, false, true, true, '#1D1D1F', 500],
    [true, false, true, false, '#1C1C1E', 500],
    [false, false, true, false, '#FFFFFF', 500],
    [true, true, true, false, '#1C1C1E', 500], // the operator test wins over the function flag
    [true, true, false, false, '#8E8E93', 400],
    [false, true, false, true, '#86868B', 400],
    [true, false, false, false, '#E5E5EA', 400],
    [false, false, false, false, '#3A3A3C', 400],
  ])('buttonStyle(dark %s, function %s, operator %s, active %s) is %s at %s', (dark, fn, op, active, color, weight) => {
    // toEqual compares the whole object, so a property added to the base style fails every row
    // until it is listed here.
    expect(CalculatorIosTheme.buttonStyle(dark, fn, op, active)).toEqual({
      fontSize: 26,
      fontWeight: weight,
      letterSpacing: '-0.02px',
      fontVariantNumeric: 'tabular-nums',
      textDecoration: 'none',
      color,
    });
  });

  it.each([
    [true, '#F5F5F7'],
    [false, '#1D1D1F'],
  ])('displayStyle(dark %s) is 56/200 in %s', (dark, color) => {
    expect(CalculatorIosTheme.displayStyle(dark)).toMatchObject({ fontSize: 56, fontWeight: 200, letterSpacing: '-1.568px', color });
  });
});
