// The bar that takes the text field's place while a voice message records: a red dot and the
// elapsed time, then either the cancel button (locked) or the slide hints.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { tr } from '../../../../core/i18n/tr';

/**
 * A fixed colour, so the dot, the cancel button and the armed state look the same under any theme.
 * It must stay in a format that MUI's alpha() can parse, because the border uses it at 45%
 * opacity.
 */
const RED = '#FF3B30';

export interface RecordingBarProps {
  /** "mm:ss". */
  elapsed: string;
  /**
   * True turns the border and the release hint red and drops the lock hint. The border follows it
   * even while locked, so the owner has to clear it on locking, as VoiceRecording.lock() does.
   */
  cancelArmed: boolean;
  /**
   * Chooses between the cancel button and the slide hints; the two are never drawn together.
   */
  locked: boolean;
  /**
   * Called only by the button, so only while locked. Before that, cancelling is a matter of the
   * finger's position when it lifts.
   */
  onCancel: () => void;
}

/**
 * Keeps no state and runs no timer: the time moves only when the owner passes a new elapsed text.
 */
export function RecordingBar({ elapsed, cancelArmed, locked, onCancel }: RecordingBarProps) {
  const theme = useTheme();
  const grey = theme.palette.text.secondary;
  return (
    <Box
      data-testid="recording-bar"
      data-cancel-armed={cancelArmed}
      sx={{
        height: 48,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '14px',
        borderRadius: '24px',
        border: `1px solid ${cancelArmed ? alpha(RED, 0.45) : alpha(theme.palette.primary.main, 0.45)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: RED, flex: 'none' }} />
      <Box data-testid="recording-elapsed" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
        {elapsed}
      </Box>
      <Box sx={{ flex: 1 }} />
      {locked ? (
        <Button size="small" startIcon={<DeleteOutlined />} onClick={onCancel} sx={{ color: RED }}>
          {tr('Отмена')}
        </Button>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, fontSize: 13, whiteSpace: 'nowrap' }}>
          {!cancelArmed && (
            <>
              <LockOutlined sx={{ fontSize: 16, color: grey }} />
              <Box component="span" sx={{ color: grey, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {tr('Вверх — закрепить')}
              </Box>
            </>
          )}
          <ChevronLeft sx={{ fontSize: 18, color: cancelArmed ? RED : grey }} />
          <Box component="span" sx={cancelArmed ? { color: RED, fontWeight: 700 } : { color: grey, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {cancelArmed ? tr('Отпустите для отмены') : tr('Влево — отмена')}
          </Box>
        </Box>
      )}
    </Box>
  );
}
