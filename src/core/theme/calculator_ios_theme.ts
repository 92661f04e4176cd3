// Text styles of the calculator cover and the PIN keypad, as plain CSS-like style objects
// (sizes and letter spacing in px).

export interface CalculatorTextStyle {
  fontSize: number;
  fontWeight: number;
  letterSpacing: string;
  fontVariantNumeric: 'tabular-nums';
  textDecoration: 'none';
  color: string;
}

const base = { fontVariantNumeric: 'tabular-nums', textDecoration: 'none' } as const;

function keyColor(dark: boolean, isFunction: boolean, isOperator: boolean, isActive: boolean): string {
  // The operator test comes first: an operator also flagged as a function key keeps operator colours.
  if (isOperator) {
    if (isActive) return dark ? '#F5F5F7' : '#1D1D1F';
    return dark ? '#1C1C1E' : '#FFFFFF';
  }
  if (isFunction) return dark ? '#8E8E93' : '#86868B';
  return dark ? '#E5E5EA' : '#3A3A3C';
}

export const CalculatorIosTheme = {
  displayStyle(dark: boolean): CalculatorTextStyle {
    return { ...base, fontSize: 56, fontWeight: 200, letterSpacing: '-1.568px', color: dark ? '#F5F5F7' : '#1D1D1F' };
  },

  buttonStyle(dark: boolean, isFunction: boolean, isOperator: boolean, isActive: boolean): CalculatorTextStyle {
    return {
      ...base,
      fontSize: 26,
      fontWeight: isOperator ? 500 : 400,
      letterSpacing: '-0.02px',
      color: keyColor(dark, isFunction, isOperator, isActive),
    };
  },
} as const;
