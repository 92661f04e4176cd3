// The working calculator of the cover: the display panel and twenty keys in five rows. "=" after
// a run of digits hands the run to `onEquals` instead of evaluating.

import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { CalculatorIosTheme } from '../../core/theme/calculator_ios_theme';
import { activeOperator, expressionLine } from './calculator_engine';
import { CALCULATOR_ROWS, CLEAR_KEY, CalculatorKeypad, keyKindOf, WIDE_KEY, type IosKeyKind } from './calculator_keypad';
import { calculatorColors, KEY_SHEEN, keyFace, keyShadow, panelShadow } from './ios_calculator_style';

export interface IosCalculatorProps {
  /** Gets "=" and the pending run of digits. */
  onEquals: (expression: string, digits: string) => Promise<void>;
}

const KEY_MARGIN = 6.5;

export function IosCalculator({ onEquals }: IosCalculatorProps) {
  const dark = useTheme().palette.mode === 'dark';
  const keypad = useRef<CalculatorKeypad | null>(null);
  keypad.current ??= new CalculatorKeypad();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async (label: string) => {
    const pad = keypad.current!;
    const run = pad.press(label);
    redraw();
    if (run === null) return;
    try {
      await onEquals('=', run);
    } catch {
      // The owner's failure; the run stays for the next "=".
      return;
    }
    if (!mounted.current) return;
    pad.runChecked();
    redraw();
  };

  const pad = keypad.current;
  const { engine } = pad;
  const line = expressionLine(engine);
  const pending = activeOperator(engine.expression);
  const colors = calculatorColors(dark);

  return (
    <Box
      data-testid="ios-calculator"
      // Numbers read left to right in every language.
      dir="ltr"
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        px: '20px',
        pb: '34px',
        gap: '28px',
      }}
    >
      <Box
        data-testid="calc_display_panel"
        sx={{
          flex: 42,
          minHeight: 0,
          borderRadius: '22px',
          bgcolor: colors.panel,
          boxShadow: panelShadow(dark),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'stretch',
          textAlign: 'right',
          px: '20px',
          py: '14px',
          overflow: 'hidden',
        }}
      >
        {line !== null && (
          <Box
            data-testid="calc_expression"
            sx={{
              fontSize: 15,
              color: colors.expressionText,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {line}
          </Box>
        )}
        <FitLine testId="calc_display" text={engine.display} style={CalculatorIosTheme.displayStyle(dark)} />
      </Box>
      <Box
        sx={{ flex: 58, minHeight: 0, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gridTemplateRows: 'repeat(5, 1fr)' }}
      >
        {CALCULATOR_ROWS.flatMap((row) =>
          row.map((key) => {
            const label = key === CLEAR_KEY ? pad.clearLabel : key;
            return (
              <IosKey
                key={key}
                label={label}
                kind={keyKindOf(label)}
                highlighted={label === pending}
                wide={label === WIDE_KEY}
                dark={dark}
                onTap={() => void press(label)}
              />
            );
          }),
        )}
      </Box>
    </Box>
  );
}

interface IosKeyProps {
  label: string;
  kind: IosKeyKind;
  highlighted: boolean;
  wide: boolean;
  dark: boolean;
  onTap: () => void;
}

function IosKey({ label, kind, highlighted, wide, dark, onTap }: IosKeyProps) {
  const [pressed, setPressed] = useState(false);
  const text = CalculatorIosTheme.buttonStyle(dark, kind === 'function', kind === 'operator', highlighted);
  // Square keys fit their cell; the wide key is as high as the square ones beside it.
  const side = 'min(100cqw, 100cqh)';
  return (
    <Box sx={{ gridColumn: wide ? 'span 2' : undefined, p: `${KEY_MARGIN}px`, minWidth: 0, minHeight: 0, display: 'flex' }}>
      <Box sx={{ flex: 1, containerType: 'size', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          component="button"
          type="button"
          data-testid={`calc_${label}`}
          aria-label={label}
          onPointerDown={() => setPressed(true)}
          onPointerUp={() => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          onPointerCancel={() => setPressed(false)}
          onClick={onTap}
          sx={{
            ...text,
            width: wide ? '100cqw' : side,
            height: wide ? `max(64px, min(100cqh, calc((100cqw - ${2 * KEY_MARGIN}px) / 2)))` : side,
            borderRadius: '999px',
            border: 'none',
            p: 0,
            pl: wide ? '24px' : 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: wide ? 'flex-start' : 'center',
            fontFamily: 'inherit',
            cursor: 'pointer',
            userSelect: 'none',
            touchAction: 'manipulation',
            WebkitTapHighlightColor: 'transparent',
            bgcolor: keyFace(dark, kind),
            backgroundImage: pressed ? 'none' : KEY_SHEEN,
            boxShadow: keyShadow(dark, pressed),
            transform: pressed ? 'scale(0.94)' : 'scale(1)',
            transition: 'transform 80ms ease-out, box-shadow 80ms ease-out',
          }}
        >
          {label}
        </Box>
      </Box>
    </Box>
  );
}

/** One line of text, scaled down until it fits its width. */
function FitLine({ text, style, testId }: { text: string; style: object; testId: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current?.clientWidth ?? 0;
    const needed = inner.current?.scrollWidth ?? 0;
    // Without a layout (no width measured) the text keeps its size.
    setScale(outer > 0 && needed > outer ? outer / needed : 1);
  }, [text]);
  return (
    // Right-aligned as a flex end, so a line too long overflows to the left and scales towards the right edge.
    <Box ref={box} sx={{ width: '100%', overflow: 'hidden', whiteSpace: 'nowrap', lineHeight: 1.15, display: 'flex', justifyContent: 'flex-end' }}>
      <Box
        component="span"
        ref={inner}
        data-testid={testId}
        sx={{ ...style, flexShrink: 0, transformOrigin: 'right center', transform: `scale(${scale})` }}
      >
        {text}
      </Box>
    </Box>
  );
}
