// The message menu at the touch point, the reaction picker and the sheet "Переслать в…". Rows,
// placement and actions come from `message_menu_rows.ts` and `message_actions.ts`.
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import Brush from '@mui/icons-material/Brush';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Download from '@mui/icons-material/Download';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Forward from '@mui/icons-material/Forward';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Reply from '@mui/icons-material/Reply';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import type { ChatSummary } from '../../../../core/models/chat_summary';
import type { MessageMenuRequest } from '../chat_screen_controller';
import { MENU_EDGE_PX, messageMenuPlacement, type MessageMenuValue } from './message_menu_rows';

/**
 * The Record type demands an icon for each action, so a new `MessageMenuValue` does not compile
 * without one. "divider" has no entry, which is why the rows branch on it before looking up an
 * icon.
 */
const ICONS: Record<MessageMenuValue, ReactNode> = {
  reply: <Reply />,
  copy: <ContentCopy />,
  edit: <EditOutlined />,
  forward: <Forward />,
  save: <Download />,
  share: <Share />,
  annotate: <Brush />,
  react: <AddReactionOutlined />,
  pin: <PushPin />,
  unpin: <PushPinOutlined />,
  del_me: <Delete />,
  del_all: <DeleteForever />,
};

/**
 * Shown by being mounted, and runs no action itself: a tap hands the row's value to `onClose`, a
 * dismissal hands over null. `openMessageMenu` waits for that answer and does the work.
 */
export function MessageMenu({ request, onClose }: { request: MessageMenuRequest; onClose: (value: MessageMenuValue | null) => void }) {
  // Without a `window` both sizes fall back to 0, so rendering does not throw. They are read at
  // render time only; resizing the window does not by itself move an open menu.
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  const rtl = useTheme().direction === 'rtl';
  // With `alignRight` the menu's right edge sits at `at.left`, otherwise its left edge does. For
  // `left` 300, the menu then extends leftwards from x = 300 instead of rightwards.
  const at = messageMenuPlacement(request.point, width, height, request.own, rtl);
  // `marginThreshold` makes MUI keep the paper at least `MENU_EDGE_PX` from the window's edges.
  // Dividers are keyed by index because they all share one value. The cast in `onClick` is needed
  // because TypeScript does not carry the narrowing of `row.value` into a callback.
  return (
    <Menu
      open
      // Inside the page's main landmark, not beside it: its rows are the page's content.
      disablePortal
      onClose={() => onClose(null)}
      anchorReference="anchorPosition"
      marginThreshold={MENU_EDGE_PX}
      anchorPosition={{ top: at.top, left: at.left }}
      transformOrigin={{ vertical: 'top', horizontal: at.alignRight ? 'right' : 'left' }}
      slotProps={{ paper: { elevation: 8, sx: { borderRadius: '16px' } }, list: { 'data-testid': 'message-menu' } as object }}
    >
      {request.rows.map((row, i) =>
        row.value === 'divider' ? (
          <Divider key={`divider_${i}`} />
        ) : (
          <MenuItem
            key={row.value}
            data-testid={`message-menu-${row.value}`}
            onClick={() => onClose(row.value as MessageMenuValue)}
            sx={{ minHeight: 46, gap: '14px', fontSize: 15, fontWeight: 500, color: row.danger ? 'error.main' : undefined, '& svg': { fontSize: 20 } }}
          >
            {ICONS[row.value]}
            <span>{tr(row.text)}</span>
          </MenuItem>
        ),
      )}
    </Menu>
  );
}

/**
 * One element shared by the reaction and forward sheets; it is purely visual and has no handler.
 */
const DRAG_HANDLE = <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: 'text.disabled', mx: 'auto', my: '8px' }} />;
/**
 * Only the top corners are rounded, since both sheets rise from the bottom edge.
 */
const SHEET_PAPER = { paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } };

/** The emojis in a centred wrap; a pick that `pick` accepts closes the sheet. */
export function ReactionPicker({ emojis, pick, onClose }: { emojis: readonly string[]; pick: (emoji: string) => boolean; onClose: () => void }) {
  // `onClose` carries no value here because `pick` has already acted by the time the sheet closes.
  // Each emoji is its own React key, so the list must not contain duplicates.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={SHEET_PAPER}>
      <Box data-testid="reaction-picker">
        {DRAG_HANDLE}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px', px: 2, pb: '20px' }}>
          {emojis.map((emoji) => (
            <ButtonBase
              key={emoji}
              data-testid="reaction-emoji"
              aria-label={emoji}
              onClick={() => {
                // `pick` has to run first, since its result decides whether the sheet closes.
                // `showReactionPicker` returns false when there is no signed-in id, and the sheet
                // then stays open.
                if (pick(emoji)) onClose();
              }}
              sx={{ borderRadius: '40px', p: '10px', fontSize: 30, lineHeight: 1 }}
            >
              {emoji}
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

/** "Переслать в…": the candidate chats by their stored titles; a tap picks the chat's id. */
export function ForwardSheet({ chats, onClose }: { chats: readonly ChatSummary[]; onClose: (chatId: string | null) => void }) {
  // A long list scrolls within 70% of the viewport height. Titles are chat data, so they skip
  // `tr`, and `dir="auto"` lets each one take its direction from its own text. `forwardMessage`
  // returns before opening the sheet when there are no candidates, so it needs no empty state.
  // Null means dismissed.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={SHEET_PAPER}>
      <Box data-testid="forward-sheet" sx={{ pb: 2, maxHeight: '70vh', overflowY: 'auto' }}>
        {DRAG_HANDLE}
        <Box sx={{ px: 2, pb: 1, fontSize: 16, fontWeight: 700 }}>{tr('Переслать в…')}</Box>
        <MenuList disablePadding>
          {chats.map((chat) => (
            <MenuItem key={chat.id} data-testid="forward-target" onClick={() => onClose(chat.id)}>
              <span dir="auto">{chat.title}</span>
            </MenuItem>
          ))}
        </MenuList>
      </Box>
    </Drawer>
  );
}
