// The password dialog (the account's password on the server) and the PIN dialog (the secret or
// the panic PIN on this device). Both stay open with their values after a refusal.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AxiosInstance } from 'axios';
import { useState } from 'react';
import { tr } from '../../core/i18n/tr';
import { PinService } from '../../core/pin/pin_service';
import { changePin } from './pin_change';
import { changePassword } from './settings_actions';

/**
 * The caller owns the dialog's visibility: `open` is fixed in the markup, so `onClose` must lead
 * to the dialog no longer being rendered.
 */
export interface PasswordDialogProps {
  http: AxiosInstance;
  /** Closed; `changed` after a success. */
  onClose(changed: boolean): void;
  showSnackBar(text: string): void;
}

/**
 * Cancel and dismissal report false, and only an accepted change reports true. After a refusal
 * `onClose` is not called, so the component stays mounted and keeps both typed values for another
 * try.
 */
export function ChangePasswordDialog({ http, onClose, showSnackBar }: PasswordDialogProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const submit = async () => {
    // Both values go on exactly as typed. This component does not trim them or check for empty
    // ones, so any such rule has to come from `changePassword` or the server.
    const result = await changePassword(http, current, next);
    if (result.ok) onClose(true);
    else showSnackBar(result.error);
  };
  return (
    <Dialog open onClose={() => onClose(false)} fullWidth maxWidth="xs">
      <DialogTitle>{tr('Изменить пароль')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField type="password" label={tr('Текущий пароль')} value={current} onChange={(e) => setCurrent(e.target.value)} fullWidth />
          <TextField type="password" label={tr('Новый пароль')} value={next} onChange={(e) => setNext(e.target.value)} fullWidth />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{tr('Отмена')}</Button>
        <Button variant="contained" onClick={() => void submit()}>
          {tr('Изменить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface PinDialogProps {
  /**
   * Selects the title and the label of the new PIN, and is handed to `changePin` with the values.
   * The label for the current PIN is the same in both modes.
   */
  panic: boolean;
  onClose(changed: boolean): void;
}

/**
 * Longest PIN the fields accept, in characters: a pasted "123456789" is kept as "12345678".
 */
const PIN_MAX = 8;

/**
 * Shows refusals inside the dialog, which is why its props have no snack bar callback. The
 * comparison of the new PIN with its confirmation is not made here; all three values are passed to
 * `changePin`.
 */
export function ChangePinDialog({ panic, onClose }: PinDialogProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null means no refusal yet. A message stays visible while the user types and is replaced by
  // that of the next refused attempt.
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    // A new store object per save, as every screen does; they share the stored values.
    const outcome = await changePin(new PinService(), { current, newPin: next, confirmation, panic });
    if (outcome.ok) onClose(true);
    else setError(outcome.error);
  };
  // A function called during render, not a component. As a component defined in here it would have
  // a new identity on each render, and React would remount the inputs and lose the focus after
  // every keystroke. The `slice` bounds the state itself, in addition to the input's own
  // `maxLength`. `inputMode` only suggests a numeric keyboard; letters are not filtered out.
  const field = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <TextField
      type="password"
      label={label}
      value={value}
      onChange={(e) => set(e.target.value.slice(0, PIN_MAX))}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: PIN_MAX, 'data-testid': testId } }}
    />
  );
  return (
    <Dialog open onClose={() => onClose(false)} fullWidth maxWidth="xs">
      <DialogTitle>{panic ? tr('Изменить Panic PIN') : tr('Изменить PIN')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {field(tr('Текущий PIN'), current, setCurrent, 'pin-current')}
          {field(panic ? tr('Новый Panic PIN') : tr('Новый PIN'), next, setNext, 'pin-new')}
          {field(tr('Подтвердить PIN'), confirmation, setConfirmation, 'pin-confirm')}
          {error !== null && (
            <Typography data-testid="pin-error" color="error" sx={{ fontSize: 13 }}>
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{tr('Отмена')}</Button>
        <Button variant="contained" onClick={() => void submit()}>
          {tr('Сохранить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
