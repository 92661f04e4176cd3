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
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { PendrixSendButton } from '../../../core/widgets/pendrix_send_button';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { composerAction } from './composer_action';

export interface CircleButtonProps {
  icon: ReactNode;
  fill: string;
  border: string;
  label?: string;
  onTap?: () => void;
  onLongPress?: () => void;
}

/** A 48 × 48 round button with a thin border and a soft shadow. */
export function CircleButton({ icon, fill, border, label, onTap, onLongPress }: CircleButtonProps) {
  return (
    <ButtonBase
      data-testid="circle-button"
      aria-label={label}
      centerRipple
      onClick={onTap}
      onContextMenu={(e) => {
        if (!onLongPress) return;
        e.preventDefault();
        onLongPress();
      }}
      sx={{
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
  /** The recording bar, while recording. */
  recordingBar?: ReactNode;
}

export function InputBar(props: InputBarProps) {
  const { text, busy, recording, locked, onChanged, onSend, onSendOptions, onAttach, onVoiceStart, onVoiceFinish } = props;
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const action = composerAction(text, recording, locked);
  const red = '#FF3B30';

  let button: ReactNode;
  if (action === 'send') {
    button = <PendrixSendButton size={48} busy={busy} onTap={onSend} onLongPress={onSendOptions} label={tr('Отправить')} />;
  } else if (action === 'mic') {
    button = (
      <CircleButton
        label={tr('Голосовое сообщение')}
        icon={<Mic sx={{ color: theme.palette.primary.main }} />}
        fill={theme.palette.background.paper}
        border={alpha(theme.palette.primary.main, 0.35)}
        onTap={onVoiceStart}
      />
    );
  } else {
    button = (
      <CircleButton
        label={tr('Голосовое сообщение')}
        icon={action === 'lockedSend' ? <Send sx={{ color: '#fff' }} /> : <Mic sx={{ color: '#fff' }} />}
        fill={red}
        border={red}
        onTap={onVoiceFinish}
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
          <InputBase
            multiline
            maxRows={5}
            minRows={1}
            fullWidth
            value={text}
            placeholder={l10n.messageInputHint}
            inputProps={{ 'aria-label': l10n.messageInputHint, spellCheck: true, autoCorrect: 'on' }}
            onChange={(e) => onChanged(e.target.value)}
            sx={{
              px: '14px',
              py: '10px',
              borderRadius: '24px',
              border: `1px solid ${alpha(theme.palette.primary.main, 0.35)}`,
              fontSize: 15,
            }}
          />
        )}
      </Box>
      {button}
    </Box>
  );
}
