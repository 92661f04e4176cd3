// A file card (icon, name, size); a tap offers open, share and save. A remote file downloads
// under the dialog "Загрузка файла…", which nothing but the end of the download closes.
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { cssColor, withOpacity } from './bubble_colors';
import { fileDisplayName, openFile, saveFile, shareFile, type DownloadDialog } from './media_actions';
import { MediaShell, useBubbleFg, useBubbleSnack, useMounted } from './media_bubble_kit';
import { formatSize } from './media_size';

export interface FileBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  mediaUrl: string;
  onLongPress: () => void;
  reactions: readonly ReactNode[];
}

/** The sheet's drag handle. */
export function SheetHandle() {
  return <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', my: '10px' }} />;
}

/**
 * A tap on the card only opens the sheet. Choosing an action there closes the sheet and starts it
 * through run; the action may show the download dialog, and its result text ends up in the snack.
 * The three stages have separate state, so the dialog can be open after the sheet has gone.
 */
export function FileBubble({ message, isMine, timeLabel, mediaUrl, onLongPress, reactions }: FileBubbleProps) {
  const { fg, dark } = useBubbleFg(isMine);
  const [sheet, setSheet] = useState(false);
  // A count and not a flag, because a second action can start before the first has ended. With two
  // downloads the first to finish takes it from 2 to 1, and the dialog stays open until it reaches
  // 0.
  const [downloading, setDownloading] = useState(0);
  const mounted = useMounted();
  const snack = useBubbleSnack();
  const name = fileDisplayName(message);
  // Tested against undefined, so a size of 0 still goes to formatSize; only a missing size leaves
  // the line out, on the card and in the sheet alike.
  const size = message.mediaSize !== undefined ? formatSize(message.mediaSize) : null;
  const c = cssColor(fg);
  const muted = cssColor(withOpacity(fg, 0.6));

  // Counts the downloads under way; a handle closes its own dialog once, mounted or not.
  const dialog = useRef<DownloadDialog>({
    // The ref keeps the object built on the first render, and those built later are dropped. Its
    // methods may therefore use only what stays valid across renders, such as the state setter and
    // mounted(); a prop read here would remain the first render's value.
    show() {
      // Each call to show() has its own variable, so closing one handle leaves the others' state
      // alone.
      let shown = true;
      // After an unmount the state is left alone, but the caller still gets a working handle, so
      // its download can go on without checking for one.
      if (mounted()) setDownloading((n) => n + 1);
      return {
        // A getter, so that the caller reads the current value. A plain property would copy true
        // once and still say so after close().
        get shown() {
          return shown;
        },
        close() {
          // Set before the mounted check and outside it, so the handle reports itself closed even
          // when the bubble has left the page during the download.
          shown = false;
          // The updater form works from the latest count, which matters when two downloads end
          // close together; Math.max keeps the count from going below zero.
          if (mounted()) setDownloading((n) => Math.max(0, n - 1));
        },
      };
    },
  }).current;

  // Common path of open, share and save. The sheet is closed first, so it does not stay up beside
  // the download dialog. The action's answer goes to snack.show as it is: a text to tell the user,
  // or null when there is none.
  const run = (action: (m: ChatMessage, url: string, d: DownloadDialog) => Promise<string | null>) => {
    setSheet(false);
    void action(message, mediaUrl, dialog).then(snack.show);
  };

  const content = (
    <ButtonBase
      data-testid="file-bubble"
      onClick={() => setSheet(true)}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', textAlign: 'start', borderRadius: '8px', color: c, justifyContent: 'flex-start' }}
    >
      <InsertDriveFileOutlined sx={{ color: c }} />
      <Box sx={{ minWidth: 0 }}>
        <Box dir="auto" data-testid="file-name" sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', textOverflow: 'ellipsis' }}>
          {name}
        </Box>
        {size !== null && (
          <Box sx={{ fontSize: 11, color: muted }}>
            <span dir="ltr" data-testid="file-size">
              {size}
            </span>
          </Box>
        )}
      </Box>
    </ButtonBase>
  );

  // The sheet, the dialog and the snack are siblings of MediaShell, not its children. React passes
  // events from a portal up through its React parents, so inside the shell a press in the sheet
  // would also reach the shell's handlers.
  return (
    <>
      <MediaShell message={message} isMine={isMine} timeLabel={timeLabel} content={content} reactions={reactions} onLongPress={onLongPress} tick="media" dark={dark} fg={fg} />
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
        <Box data-testid="file-actions" sx={{ pb: 1 }}>
          <SheetHandle />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, pb: 1 }}>
            <InsertDriveFileOutlined />
            <Box sx={{ minWidth: 0 }}>
              <Box dir="auto" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {name}
              </Box>
              {size !== null && (
                <Box sx={{ fontSize: 12, color: 'text.secondary' }}>
                  <span dir="ltr">{size}</span>
                </Box>
              )}
            </Box>
          </Box>
          <Divider />
          <List disablePadding>
            <ListItemButton onClick={() => run(openFile)}>
              <ListItemIcon>
                <OpenInNew />
              </ListItemIcon>
              <ListItemText primary={tr('Открыть')} />
            </ListItemButton>
            <ListItemButton onClick={() => run(shareFile)}>
              <ListItemIcon>
                <ShareOutlined />
              </ListItemIcon>
              <ListItemText primary={tr('Поделиться')} />
            </ListItemButton>
            <ListItemButton onClick={() => run(saveFile)}>
              <ListItemIcon>
                <DownloadOutlined />
              </ListItemIcon>
              <ListItemText primary={tr('Сохранить в Загрузки')} />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>
      {/* Neither a tap outside nor the back key closes it: only the end of the download. */}
      <Dialog open={downloading > 0} onClose={() => undefined}>
        <Box data-testid="file-download-dialog" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
          <CircularProgress size={22} />
          <Box>{tr('Загрузка файла…')}</Box>
        </Box>
      </Dialog>
      {snack.view}
    </>
  );
}
