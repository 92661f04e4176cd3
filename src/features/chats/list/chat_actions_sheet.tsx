// A chat's action sheet (mute, archive, clear history, leave) and the two confirmations. The tile
// owns the open states, so a dialog opens only once the sheet has closed.
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';

/**
 * 'mute' and 'archive' stand for both directions: the sheet reports the same value for muting and
 * unmuting, and the tile picks the direction from the chat's flags. 'clear' and 'leave' are also
 * the names of the tile's confirmation dialogs.
 */
export type ChatAction = 'mute' | 'archive' | 'clear' | 'leave';

/**
 * Holds no state: icons and labels follow the chat's flags at each render, and a tap only reports
 * the row's action. The owner has to set `open` to false itself, because a tap on a row does not
 * call onClose.
 */
export function ChatActionsSheet({
  chat,
  open,
  onClose,
  onAction,
}: {
  chat: ChatSummary;
  open: boolean;
  /**
   * Called when the drawer is dismissed without a choice, by the backdrop or Escape.
   */
  onClose: () => void;
  onAction: (action: ChatAction) => void;
}) {
  const texts = useAppLocalizations();
  // Each flag picks one of two rows with the same action, so there are four rows with distinct
  // actions, which lets the action serve as the React key. A muted chat, for example, shows the
  // active bell and the unmute text but still reports 'mute'.
  const rows: [ChatAction, ReactNode, string][] = [
    chat.isMuted
      ? ['mute', <NotificationsActiveOutlined key="i" />, texts.unmuteChat]
      : ['mute', <NotificationsOffOutlined key="i" />, texts.muteChat],
    chat.isArchived
      ? ['archive', <UnarchiveOutlined key="i" />, tr('Вернуть из архива')]
      : ['archive', <ArchiveOutlined key="i" />, tr('В архив')],
    ['clear', <CleaningServicesOutlined key="i" />, tr('Очистить переписку')],
    ['leave', <DeleteOutline key="i" />, texts.leaveChat],
  ];
  // The bottom padding keeps the last row clear of the system's gesture area on screens that have
  // one.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose}>
      <List data-testid="chat-actions" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {rows.map(([action, icon, label]) => (
          <ListItemButton key={action} onClick={() => onAction(action)}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** "Отмена" answers no, the filled button yes; closing it any other way is no. */
export function ConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  onAnswer,
}: {
  open: boolean;
  title: string;
  text: string;
  /**
   * Shown as it is, like the title and the text, so the caller passes it already translated.
   */
  confirmLabel: string;
  /**
   * Only reports the answer; the dialog stays on screen until the owner sets `open` to false.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('Отмена')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
