// Views every tool screen shares: the notice card, the snack bars on the app shell's host, the
// delete confirmation, the editing sheet, and the check that keeps async work from touching a
// screen that is gone.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { rootZodedizizKey } from '../../../core/widgets/root_zodediziz_key';
import { failureText } from '../../../core/api/api_error_message';
import { tr } from '../../../core/i18n/tr';
import { useKeyboardInset } from '../../../views/hooks/keyboard_inset';
import { useIsShown } from '../../../views/widgets/page_app_bar';

/** The tools' snack bars: the app shell's opaque dark grey bar (CSS "#RRGGBB"), 4 s. */
export const TOOL_SNACK_BACKGROUND = '#323232';
export const TOOL_SNACK_MS = 4_000;

/**
 * Whether the screen is still shown. An async step checks it after every await before it sets
 * state or shows a snack bar: the screen may have been closed meanwhile.
 */
export function useStillShown(): () => boolean {
  return useIsShown();
}

export interface ToolSnack {
  /** Shows `text` while the screen is shown; does nothing after it closed. */
  show(text: string): void;
  /** `prefix` (fixed Russian text) followed by the failure's own text ("Ошибка: " + …). */
  failure(prefix: string, error: unknown): void;
}

/** Snack bars on the app shell's host (`rootZodedizizKey`), only while the screen is shown. */
export function useToolSnack(): ToolSnack {
  const stillShown = useStillShown();
  return useMemo(() => {
    const show = (text: string) => {
      if (!stillShown()) return;
      rootZodedizizKey.currentState?.showSnackBar({ text, background: TOOL_SNACK_BACKGROUND, durationMs: TOOL_SNACK_MS, persist: false });
    };
    return { show, failure: (prefix, error) => show(`${prefix}${failureText(error)}`) };
  }, [stillShown]);
}

/** The fixed, untranslated notice some tool screens open with. */
export function ToolNoticeCard({ text }: { text: string }) {
  return (
    <Paper data-testid="tool-notice" variant="outlined" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5, borderRadius: 3, m: 2, mb: 1 }}>
      <InfoOutlined fontSize="small" color="primary" sx={{ mt: '2px' }} />
      {/* The notices may stay untranslated: their own direction keeps the punctuation in place. */}
      <Typography variant="body2" dir="auto" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Paper>
  );
}

export interface ToolDeleteQuestion {
  title: string;
  message?: string;
  /** The filled button's label; "Удалить" (through `tr`) by default. */
  deleteLabel?: string;
}

interface Asked extends ToolDeleteQuestion {
  answer: (yes: boolean) => void;
}

/**
 * The delete confirmation: `confirmToolDelete` opens a dialog with "Отмена" and a filled delete
 * button and answers true only for the delete button. Render `dialog` once in the screen.
 */
export function useConfirmToolDelete(): { confirmToolDelete: (question: ToolDeleteQuestion) => Promise<boolean>; dialog: ReactNode } {
  const [asked, setAsked] = useState<Asked | null>(null);
  const confirmToolDelete = useCallback(
    (question: ToolDeleteQuestion) =>
      new Promise<boolean>((resolve) => {
        setAsked((previous) => {
          // A second question answers the first one "no".
          previous?.answer(false);
          return { ...question, answer: resolve };
        });
      }),
    [],
  );
  const close = (yes: boolean) => {
    asked?.answer(yes);
    setAsked(null);
  };
  const dialog = (
    <Dialog open={asked !== null} onClose={() => close(false)} data-testid="tool-delete-dialog">
      {asked && <DialogTitle>{asked.title}</DialogTitle>}
      {asked?.message && (
        <DialogContent>
          <DialogContentText>{asked.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Отмена')}</Button>
        <Button variant="contained" color="error" data-testid="tool-delete-confirm" onClick={() => close(true)}>
          {asked?.deleteLabel ?? tr('Удалить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirmToolDelete, dialog };
}

export interface ToolEditSheetProps {
  open: boolean;
  /** The heading; none when absent. */
  title?: string;
  /** A tap outside, the back button or a save that succeeded. */
  onClose: () => void;
  /** The save; the caller closes the sheet on success and leaves it open as typed on a failure. */
  onSave: () => void;
  /** "Сохранить" (through `tr`) by default. */
  saveLabel?: string;
  /** Disables the save button while a save runs. */
  saving?: boolean;
  /** The sheet's own ground and the save button's colour (white text) where a tool fixes them. */
  paperColor?: string;
  saveColor?: string;
  children: ReactNode;
}

/** The editing sheet: rises from the bottom, above the keyboard, and ends in a full-width save button. */
export function ToolEditSheet({ open, title, onClose, onSave, saveLabel, saving = false, paperColor, saveColor, children }: ToolEditSheetProps) {
  const keyboard = useKeyboardInset();
  const ground = paperColor === undefined ? {} : { backgroundColor: paperColor, backgroundImage: 'none' };
  const save = saveColor === undefined ? {} : { backgroundColor: saveColor, color: '#FFFFFF', '&:hover': { backgroundColor: saveColor } };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: `${keyboard}px`, maxHeight: '90%', ...ground } } }}
    >
      <Box data-testid="tool-edit-sheet" data-keyboard-inset={keyboard} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {title !== undefined && (
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
        )}
        {children}
        <Button variant="contained" fullWidth size="large" disabled={saving} onClick={onSave} data-testid="tool-edit-save" sx={save}>
          {saveLabel ?? tr('Сохранить')}
        </Button>
      </Box>
    </Drawer>
  );
}
