// The calculator-styled keypad on which PINs are typed: a display with an eye button, four rows
// of keys and a gold "=". The screen resets it through the handle it passes as `ref`.

import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useImperativeHandle, useReducer, type Ref } from 'react';
import { CalculatorIosTheme } from '../../../core/theme/calculator_ios_theme';
import {
  canConfirmPin,
  initialPinKeypad,
  PIN_MAX_LENGTH,
  PIN_MIN_LENGTH,
  pinDisplayText,
  pinKeypadReducer,
  type PinKeypadAction,
} from './pin_keypad_model';

/** The handle the screen holds to reset the keypad. */
export interface PinKeypadState {
  /**
   * Refills the buffer with `initialValue`; leaving it out counts as ''. A non-empty value is a
   * default again, shown in clear and replaced by the next digit, while '' makes the display read
   * "0". The eye stays as the user left it.
   */
  reset(initialValue?: string): void;
}

export interface PinKeypadProps {
  /**
   * Gets the buffer itself, never the dots on the display, and only once it holds at least
   * `minLength` characters.
   */
  onConfirm: (value: string) => void;
  /** Read when the keypad is made; later values come through `reset`. */
  initialValue?: string;
  minLength?: number;
  /**
   * Copied into the reducer state when the keypad is made, so a later change has no effect;
   * `minLength`, by contrast, is read on every render.
   */
  maxLength?: number;
  /** The keypad starts hidden in any case; kept for the call sites. */
  obscure?: boolean;
  ref?: Ref<PinKeypadState>;
}

/**
 * Each string is at once the key's label, its React key, its accessible name and the input of
 * `keyAction`. A changed "C" or "⌫" must also change in `keyAction` and `isFunction`, or it would
 * be typed into the buffer as a digit.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '⌫'],
] as const;

const KEY_GAP = 10;
/**
 * Half of this height is the corner radius, 30px for 60, which gives the keys fully round ends.
 */
const KEY_HEIGHT = 60;
const DEFAULT_GREY = '#8E8E93';

/**
 * Whatever is neither "C" nor "⌫" passes through as a digit without a check, so `ROWS` alone
 * decides what can enter the buffer.
 */
function keyAction(key: string): PinKeypadAction {
  if (key === 'C') return { type: 'clear' };
  if (key === '⌫') return { type: 'backspace' };
  return { type: 'digit', digit: key };
}

export function PinKeypad({ onConfirm, initialValue = '', minLength = PIN_MIN_LENGTH, maxLength = PIN_MAX_LENGTH, ref }: PinKeypadProps) {
  // The initializer runs on the first render only. The parent may therefore change `initialValue`
  // between steps without touching what has been typed; a new value has to come through `reset`.
  const [state, dispatch] = useReducer(pinKeypadReducer, undefined, () => initialPinKeypad(initialValue, maxLength));
  // The empty dependency list keeps one handle for the keypad's whole life. That works because
  // `dispatch` never changes and the handle reads nothing else from the render.
  useImperativeHandle(ref, () => ({ reset: (value = '') => dispatch({ type: 'reset', initialValue: value }) }), []);

  const display = CalculatorIosTheme.displayStyle(true);
  const canConfirm = canConfirmPin(state, minLength);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${KEY_GAP}px`, width: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.5,
          borderRadius: '20px',
          backgroundColor: 'rgba(255, 255, 255, 0.06)',
        }}
      >
        <Box
          data-testid="pin-display"
          data-default={state.isDefault ? 'true' : 'false'}
          sx={{
            ...display,
            fontSize: 40,
            color: state.isDefault ? DEFAULT_GREY : display.color,
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {pinDisplayText(state)}
        </Box>
        <IconButton
          aria-label={state.obscure ? 'show PIN' : 'hide PIN'}
          onClick={() => dispatch({ type: 'toggleObscure' })}
          sx={{ color: DEFAULT_GREY }}
        >
          {state.obscure ? <VisibilityOffIcon sx={{ fontSize: 20 }} /> : <VisibilityIcon sx={{ fontSize: 20 }} />}
        </IconButton>
      </Box>

      {ROWS.map((row) => (
        <Box key={row.join('')} sx={{ display: 'flex', gap: `${KEY_GAP}px` }}>
          {row.map((key) => {
            // Affects the look of the key only; what it does is settled by `keyAction`.
            const isFunction = key === 'C' || key === '⌫';
            return (
              <ButtonBase
                key={key}
                aria-label={key}
                disableRipple
                onClick={() => dispatch(keyAction(key))}
                sx={{
                  ...CalculatorIosTheme.buttonStyle(true, isFunction, false, false),
                  flex: 1,
                  height: KEY_HEIGHT,
                  borderRadius: `${KEY_HEIGHT / 2}px`,
                  backgroundColor: isFunction ? 'rgba(255, 255, 255, 0.14)' : 'rgba(255, 255, 255, 0.08)',
                  transition: 'box-shadow 80ms',
                  '&:active': { boxShadow: 'inset 0 2px 8px rgba(0, 0, 0, 0.45)' },
                }}
              >
                {key}
              </ButtonBase>
            );
          })}
        </Box>
      ))}

      <ButtonBase
        aria-label="="
        disabled={!canConfirm}
        onClick={() => {
          // Repeats the condition behind `disabled`, so a short buffer can't reach `onConfirm`
          // even if the button's disabling is changed.
          if (canConfirmPin(state, minLength)) onConfirm(state.buffer);
        }}
        sx={{
          ...CalculatorIosTheme.buttonStyle(true, false, true, false),
          height: 54,
          width: '100%',
          borderRadius: '27px',
          background: 'linear-gradient(135deg, #D4AF37, #B8860B)',
          opacity: canConfirm ? 1 : 0.45,
        }}
      >
        =
      </ButtonBase>
    </Box>
  );
}
