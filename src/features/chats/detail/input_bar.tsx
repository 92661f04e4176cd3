// The composer bar: attach, the text field (or the recording bar) and one action button, which is
// the send button while there is text and the microphone otherwise.
import AttachFile from '@mui/icons-material/AttachFile';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { tr } from '../../../core/i18n/tr';
import { PendrixSendButton } from '../../../views/widgets/pendrix_send_button';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { composerAction } from './composer_action';
import { COMPOSER_MAX_ROWS, contentSizedFieldStyle, contentSizingSupported } from './composer_field_sizing';
import { VOICE_LONG_PRESS_MS, voiceMove } from './voice/voice_recording';

export interface CircleButtonProps {
  icon: ReactNode;
  fill: string;
  border: string;
  label?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Pointer handlers of a press-and-hold gesture; they replace the tap and context-menu press. */
  pointer?: PointerHandlers;
}

export interface PointerHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
}

/** A 48 × 48 round button with a thin border and a soft shadow. */
export function CircleButton({ icon, fill, border, label, onTap, onLongPress, pointer }: CircleButtonProps) {
  return (
    <ButtonBase
      data-testid="circle-button"
      aria-label={label}
      centerRipple
      // With a pointer gesture only a keyboard press (no pointer, detail 0) is a click of its own.
      onClick={pointer ? (e) => e.detail === 0 && onTap?.() : onTap}
      onContextMenu={(e) => {
        if (pointer) {
          // A long touch must not open the system's menu over the held button.
          e.preventDefault();
          return;
        }
        if (!onLongPress) return;
        e.preventDefault();
        onLongPress();
      }}
      {...pointer}
      sx={{
        touchAction: pointer ? 'none' : undefined,
        userSelect: 'none',
        width: 48,
        height: 48,
        borderRadius: '50%',
        backgroundColor: fill,
        border: `1px solid ${border}`,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
        flex: 'none',
        '& svg': { fontSize: 24 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface InputBarProps {
  text: string;
  busy: boolean;
  recording: boolean;
  locked: boolean;
  cancelArmed: boolean;
  elapsedMs: number;
  onChanged: (text: string) => void;
  onSend: () => void;
  /** None while a message is being edited. */
  onSendOptions: (() => void) | null;
  onAttach: () => void;
  onVoiceStart: () => void;
  onVoiceCancelZone: (armed: boolean) => void;
  onVoiceLock: () => void;
  onVoiceFinish: () => void;
  /** A tap on the microphone button (sends a locked recording, hints while idle). */
  onVoiceTap: () => void;
  /** The recording bar, while recording. */
  recordingBar?: ReactNode;
  /** The text field, for the screen to put the focus in. */
  fieldRef?: RefObject<HTMLTextAreaElement | null>;
}

/**
 * The microphone's gestures: a press held 250 ms starts recording; while recording and not
 * locked, the finger's offset from where the press began locks (up past 90 px) or arms
 * cancelling (past 90 px towards the text's start), and lifting it finishes; a shorter press is a tap.
 */
function useVoiceGesture(props: InputBarProps, rtl: boolean): PointerHandlers {
  const latest = useRef(props);
  latest.current = props;
  const press = useRef<{ id: number; x: number; y: number; held: boolean; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => () => {
    if (press.current) clearTimeout(press.current.timer);
  }, []);
  const end = (e: ReactPointerEvent<HTMLElement>, lifted: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    clearTimeout(p.timer);
    press.current = null;
    const { recording, locked } = latest.current;
    if (p.held) {
      if (recording && !locked) latest.current.onVoiceFinish();
      // A press that started before the recorder ran still ends it once it runs.
      else if (!recording) latest.current.onVoiceFinish();
    } else if (lifted) {
      latest.current.onVoiceTap();
    }
  };
  return {
    onPointerDown(e) {
      if (e.button !== 0 || press.current) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const p = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        held: false,
        timer: setTimeout(() => {
          p.held = true;
          if (!latest.current.recording) latest.current.onVoiceStart();
        }, VOICE_LONG_PRESS_MS),
      };
      press.current = p;
    },
    onPointerMove(e) {
      const p = press.current;
      if (!p || p.id !== e.pointerId || !p.held) return;
      const { recording, locked } = latest.current;
      if (!recording || locked) return;
      const move = voiceMove(e.clientX - p.x, e.clientY - p.y, rtl);
      if (move.kind === 'lock') latest.current.onVoiceLock();
      else latest.current.onVoiceCancelZone(move.armed);
    },
    onPointerUp: (e) => end(e, true),
    onPointerCancel: (e) => end(e, false),
  };
}

interface ComposerFieldProps {
  text: string;
  hint: string;
  border: string;
  /** The field's element, for focus; the same object every render. */
  field: RefObject<HTMLTextAreaElement | null>;
  onChanged: (text: string) => void;
}

// Asked once: the engine does not change while the app runs.
const SIZED_BY_CONTENT = contentSizingSupported();
// MUI's line height of a field, in which the field's rows are counted.
const FIELD_LINE_HEIGHT = '1.4375em';

/**
 * Where the engine sizes the field to its text, a plain textarea grows by CSS and nothing is
 * measured, so the page's first commit forces no layout. Elsewhere the auto-sizing field
 * measures its text on every render it gets: it gets one only when what it shows changes, not
 * with every change of the screen around it (a scroll, an ack).
 */
const ComposerField = memo(
  function ComposerField({ text, hint, border, field, onChanged }: ComposerFieldProps) {
    const inputProps = { 'aria-label': hint, spellCheck: true, autoCorrect: 'on' };
    const sizing = SIZED_BY_CONTENT
      ? {
          inputComponent: 'textarea' as const,
          rows: 1,
          inputProps: { ...inputProps, type: undefined },
        }
      : { minRows: 1, maxRows: COMPOSER_MAX_ROWS, inputProps };
    return (
      <InputBase
        multiline
        {...sizing}
        fullWidth
        value={text}
        inputRef={field}
        placeholder={hint}
        onChange={(e) => onChanged(e.target.value)}
        sx={{
          px: '14px',
          py: '10px',
          borderRadius: '24px',
          border: `1px solid ${border}`,
          fontSize: 15,
          ...(SIZED_BY_CONTENT ? { '& textarea': contentSizedFieldStyle(FIELD_LINE_HEIGHT) } : null),
        }}
      />
    );
  },
  // The callback is the screen's, made anew each render and always doing the same.
  (a, b) => a.text === b.text && a.hint === b.hint && a.border === b.border && a.field === b.field,
);

export function InputBar(props: InputBarProps) {
  const { text, busy, recording, locked, onChanged, onSend, onSendOptions, onAttach } = props;
  const theme = useTheme();
  const gesture = useVoiceGesture(props, theme.direction === 'rtl');
  const l10n = useAppLocalizations();
  const action = composerAction(text, recording, locked);
  const red = '#FF3B30';
  const ownField = useRef<HTMLTextAreaElement | null>(null);
  const field = props.fieldRef ?? ownField;
  // The send button gives way to the microphone once the field is empty: the focus goes back to
  // the field first, so it does not fall to the page.
  const send = () => {
    onSend();
    field.current?.focus();
  };

  let button: ReactNode;
  if (action === 'send') {
    button = <PendrixSendButton size={48} busy={busy} onTap={send} onLongPress={onSendOptions} label={tr('Отправить')} />;
  } else if (action === 'mic') {
    button = (
      <CircleButton
        label={tr('Голосовое сообщение')}
        icon={<Mic sx={{ color: theme.palette.primary.main }} />}
        fill={theme.palette.background.paper}
        border={alpha(theme.palette.primary.main, 0.35)}
        pointer={gesture}
        onTap={props.onVoiceTap}
      />
    );
  } else {
    button = (
      <CircleButton
        label={tr('Голосовое сообщение')}
        icon={action === 'lockedSend' ? <Send sx={{ color: '#fff' }} /> : <Mic sx={{ color: '#fff' }} />}
        fill={red}
        border={red}
        pointer={gesture}
        onTap={props.onVoiceTap}
      />
    );
  }

  return (
    <Box
      data-testid="input-bar"
      sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px', px: '8px', pt: '6px', pb: 'max(6px, env(safe-area-inset-bottom))' }}
    >
      <Tooltip title={tr('Вложение')}>
        <span>
          <IconButton aria-label={tr('Вложение')} disabled={recording} onClick={onAttach}>
            <AttachFile />
          </IconButton>
        </span>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {recording ? (
          props.recordingBar ?? null
        ) : (
          <ComposerField text={text} hint={l10n.messageInputHint} border={alpha(theme.palette.primary.main, 0.35)} field={field} onChanged={onChanged} />
        )}
      </Box>
      {button}
    </Box>
  );
}
