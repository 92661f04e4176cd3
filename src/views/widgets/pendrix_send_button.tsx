// The gold send button of the composer. While busy it dims, shows a spinner and takes no gestures.

import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { assetUrl, cssBoxShadow, GOLD_SEND_IMAGE, SEND_BUSY_OPACITY, SEND_BUTTON_SHADOW, SEND_FADE_MS } from '../../core/widgets/brand_styles';
import { PressGesture } from '../../core/widgets/press_gesture';

const SPINNER = 18;
const SPINNER_STROKE = 2;

export interface PendrixSendButtonProps {
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  size?: number;
  busy?: boolean;
  /** Accessible name; the button shows only the image. */
  label?: string;
}

export function PendrixSendButton({ onTap, onLongPress, size = 48, busy = false, label }: PendrixSendButtonProps) {
  const press = useRef<PressGesture | null>(null);
  press.current ??= new PressGesture();
  const gesture = press.current;
  // Turning busy mid-press drops the pending long press.
  useEffect(() => {
    if (busy) gesture.cancel();
  }, [busy, gesture]);

  return (
    <ButtonBase
      data-testid="pendrix-send-button"
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      centerRipple
      onPointerDown={(e) => gesture.down(e.clientX, e.clientY, busy ? null : onLongPress)}
      onPointerMove={(e) => gesture.move(e.clientX, e.clientY)}
      onPointerUp={() => gesture.cancel()}
      onPointerLeave={() => gesture.cancel()}
      onPointerCancel={() => gesture.cancel()}
      // The web view's own long-press menu would fight the long-press action.
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (gesture.click() && !busy) onTap?.();
      }}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        flex: 'none',
        boxShadow: cssBoxShadow([SEND_BUTTON_SHADOW]),
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <Box
        component="img"
        data-testid="pendrix-send-image"
        src={assetUrl(GOLD_SEND_IMAGE)}
        alt=""
        draggable={false}
        sx={{
          display: 'block',
          width: size,
          height: size,
          borderRadius: '50%',
          objectFit: 'cover',
          opacity: busy ? SEND_BUSY_OPACITY : 1,
          transition: `opacity ${SEND_FADE_MS}ms`,
        }}
      />
      {busy && (
        <CircularProgress
          data-testid="pendrix-send-spinner"
          size={SPINNER}
          // MUI's thickness is in units of a 44-unit view box.
          thickness={(SPINNER_STROKE * 44) / SPINNER}
          sx={{ position: 'absolute', top: (size - SPINNER) / 2, left: (size - SPINNER) / 2, color: '#FFFFFF' }}
        />
      )}
    </ButtonBase>
  );
}
