// The working calculator of the cover: the display panel and twenty keys in five rows. "=" after
// a run of digits hands the run to `onEquals` instead of evaluating.

import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { CalculatorIosTheme, type CalculatorTextStyle } from '../../core/theme/calculator_ios_theme';
import { activeOperator, expressionLine } from './calculator_engine';
import { buttonOwnsKey, calculatorKeyFor } from './calculator_keyboard';
import { CALCULATOR_ROWS, CLEAR_KEY, CalculatorKeypad, keyKindOf, WIDE_KEY, type IosKeyKind } from './calculator_keypad';
import { useCalculatorLook } from './calculator_look';
import { calculatorColors, KEY_SHEEN, keyFace, keyShadow, mirroredShadow, panelShadow } from './ios_calculator_style';

export interface IosCalculatorProps {
  /** Gets "=" and the pending run of digits. */
  onEquals: (expression: string, digits: string) => Promise<void>;
  /** The keys' state to show and change; by default the view's own. */
  keypad?: CalculatorKeypad;
  /** Whether the physical keyboard presses keys (off while a check runs). */
  keyboard?: boolean;
}

const KEY_MARGIN = 6.5;

export function IosCalculator({ onEquals, keypad: given, keyboard = true }: IosCalculatorProps) {
  // Plain inline styles, not the style engine: the calculator is the first frame, and serialising
  // its styles cost about a third of that frame's render. Right to left, the mirrored sides are
  // written out as the app's right-to-left style layer draws them elsewhere.
  const { dark, rtl } = useCalculatorLook();
  const keypad = useRef<CalculatorKeypad | null>(null);
  keypad.current ??= given ?? new CalculatorKeypad();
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
    // Also when this view is gone: a keypad handed to another view stays checked there.
    pad.runChecked();
    if (mounted.current) redraw();
  };
  // One handler for every render (taps and typed keys), so a tap re-renders only the keys whose look
  // it changes.
  const latestPress = useRef(press);
  latestPress.current = press;
  const onKey = useCallback((label: string) => void latestPress.current(label), []);

  const root = useRef<HTMLDivElement | null>(null);
  // Attached with the layout, so keys typed on the early frame and replayed right after the first
  // commit find it.
  useLayoutEffect(() => {
    if (!keyboard) return;
    const onKey = (e: KeyboardEvent) => {
      const label = calculatorKeyFor(e);
      const box = root.current;
      // A page covered by another keeps its calculator mounted, hidden; it takes no keys.
      if (label === null || e.defaultPrevented || !box || box.closest('[data-page-visible="false"]')) return;
      // Keys typed into a sheet or field over the calculator are theirs; a focused key button
      // presses itself on Enter and Space.
      const target = e.target instanceof HTMLElement ? e.target : null;
      const onPage = !target || target === document.body || box.parentElement?.contains(target);
      if (!onPage || (target instanceof HTMLButtonElement && buttonOwnsKey(e.key))) return;
      e.preventDefault();
      void latestPress.current(label);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keyboard]);

  const pad = keypad.current;
  const { engine } = pad;
  const line = expressionLine(engine);
  const pending = activeOperator(engine.expression);
  const colors = calculatorColors(dark);

  return (
    <div
      ref={root}
      data-testid="ios-calculator"
      // Numbers read left to right in every language.
      dir="ltr"
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        paddingLeft: '20px',
        paddingRight: '20px',
        paddingBottom: '34px',
        gap: '28px',
      }}
    >
      <div
        data-testid="calc_display_panel"
        style={{
          flex: 42,
          minHeight: 0,
          borderRadius: '22px',
          backgroundColor: colors.panel,
          boxShadow: rtl ? mirroredShadow(panelShadow(dark)) : panelShadow(dark),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'stretch',
          textAlign: rtl ? 'left' : 'right',
          paddingLeft: '20px',
          paddingRight: '20px',
          paddingTop: '14px',
          paddingBottom: '14px',
          overflow: 'hidden',
          // Its size is the screen's share, never its text's: without this a long line's own width
          // widened the calculator past the screen before the fit below could scale it. Whole
          // containment also keeps a tap's new text from laying out anything outside the panel.
          contain: 'strict',
        }}
      >
        {line !== null && (
          <div
            data-testid="calc_expression"
            style={{
              fontSize: 15,
              color: colors.expressionText,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {line}
          </div>
        )}
        <FitLine testId="calc_display" text={engine.display} style={CalculatorIosTheme.displayStyle(dark)} />
      </div>
      <div
        style={{ flex: 58, minHeight: 0, containerType: 'size', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gridTemplateRows: 'repeat(5, 1fr)' }}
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
                rtl={rtl}
                onTap={onKey}
              />
            );
          }),
        )}
      </div>
    </div>
  );
}

interface IosKeyProps {
  label: string;
  kind: IosKeyKind;
  highlighted: boolean;
  wide: boolean;
  dark: boolean;
  rtl: boolean;
  onTap: (label: string) => void;
}

const IosKey = memo(function IosKey({ label, kind, highlighted, wide, dark, rtl, onTap }: IosKeyProps) {
  const [pressed, setPressed] = useState(false);
  const text = CalculatorIosTheme.buttonStyle(dark, kind === 'function', kind === 'operator', highlighted);
  // Square keys fit their cell; the wide key is as high as the square ones beside it. The sizes
  // come from the keypad, the one size container: a cell is a quarter of its width and a fifth
  // of its height, less the margins. (A container per key cost the first layout a style pass
  // per key.)
  const cellW = `(100cqw / 4 - ${2 * KEY_MARGIN}px)`;
  const wideW = `(100cqw / 2 - ${2 * KEY_MARGIN}px)`;
  const cellH = `(100cqh / 5 - ${2 * KEY_MARGIN}px)`;
  const side = `min(${cellW}, ${cellH})`;
  const shadow = keyShadow(dark, pressed);
  // The wide key's label starts 24 px in from the side where text starts.
  const inset = wide ? '24px' : 0;
  return (
    <div style={{ gridColumn: wide ? 'span 2' : undefined, padding: `${KEY_MARGIN}px`, minWidth: 0, minHeight: 0, display: 'flex' }}>
      <div style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          data-testid={`calc_${label}`}
          aria-label={label}
          onPointerDown={() => setPressed(true)}
          onPointerUp={() => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          onPointerCancel={() => setPressed(false)}
          onClick={() => onTap(label)}
          style={{
            ...text,
            width: wide ? `calc${wideW}` : side,
            height: wide ? `max(64px, min(${cellH}, calc((${wideW} - ${2 * KEY_MARGIN}px) / 2)))` : side,
            borderRadius: '999px',
            border: 'none',
            padding: 0,
            paddingLeft: rtl ? 0 : inset,
            paddingRight: rtl ? inset : 0,
            display: 'flex',
            alignItems: 'center',
            // The key box reads left to right, so right to left its label goes to the far end.
            justifyContent: wide ? (rtl ? 'flex-end' : 'flex-start') : 'center',
            fontFamily: 'inherit',
            cursor: 'pointer',
            WebkitUserSelect: 'none',
            userSelect: 'none',
            touchAction: 'manipulation',
            WebkitTapHighlightColor: 'transparent',
            backgroundColor: keyFace(dark, kind),
            backgroundImage: pressed ? 'none' : KEY_SHEEN,
            boxShadow: rtl ? mirroredShadow(shadow) : shadow,
            transform: pressed ? 'scale(0.94)' : 'scale(1)',
            transition: 'transform 80ms ease-out, box-shadow 80ms ease-out',
          }}
        >
          {label}
        </button>
      </div>
    </div>
  );
});

/** One line of text, scaled down as a whole until it fits its width. */
function FitLine({ text, style, testId }: { text: string; style: CalculatorTextStyle; testId: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    const outer = box.current;
    const line = inner.current;
    if (!outer || !line || typeof ResizeObserver === 'undefined') return;
    // The widths come from the browser's own layout of the frame that draws a new text, never
    // read in the tap (a read there forced the whole keypad's layout inside the click); the scale
    // is a transform, so writing it before that frame paints lays nothing out again. A transform
    // leaves the line's layout width its own, so the width observed is the unscaled one.
    const widths = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) widths.set(entry.target, entry.contentRect.width);
      const room = widths.get(outer) ?? 0;
      const needed = widths.get(line) ?? 0;
      // Without a layout (no width measured) the text keeps its size.
      line.style.transform = `scale(${room > 0 && needed > room ? room / needed : 1})`;
    });
    observer.observe(outer);
    observer.observe(line);
    return () => observer.disconnect();
  }, []);
  return (
    // Right-aligned as a flex end in every language, so a line too long overflows to the left and
    // is scaled towards the right edge it is flush with (towards the left one, right to left, it
    // was drawn off the panel's left side).
    <div ref={box} style={{ width: '100%', overflow: 'hidden', whiteSpace: 'nowrap', lineHeight: 1.15, display: 'flex', justifyContent: 'flex-end' }}>
      <span
        ref={inner}
        data-testid={testId}
        style={{ ...style, flexShrink: 0, transformOrigin: 'right center' }}
      >
        {text}
      </span>
    </div>
  );
}
