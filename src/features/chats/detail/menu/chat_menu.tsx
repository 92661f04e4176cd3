// The conversation header's actions: the call buttons of a direct chat, the overflow menu ("Ещё"),
// and the two sheets it opens (the disappearing-timer choice and the saved-messages card). The
// rows and what they do live in `chat_header.ts`.
import Bookmark from '@mui/icons-material/Bookmark';
import Check from '@mui/icons-material/Check';
import Groups from '@mui/icons-material/Groups';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import MoreVert from '@mui/icons-material/MoreVert';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Search from '@mui/icons-material/Search';
import Timer from '@mui/icons-material/Timer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import { cssColor, withOpacity } from '../../widgets/bubbles/bubble_colors';
import { CHAT_MENU_TEXTS, chatMenuRows, DISAPPEAR_OPTIONS, hasCallButtons, type ChatMenuValue } from '../chat_header';
import type { ChatScreenController } from '../chat_screen_controller';
import { useMadeOnce } from '../chat_screen_hooks';

/**
 * Used by the running-timer icon in the overflow menu and by the title icon of the timer sheet, so
 * a change here recolours both.
 */
const ACCENT = cssColor('#FF6E3FF3');
/**
 * Colours the bookmark only. The disc behind it repeats the same literal through `withOpacity` at
 * 0.16, so the two have to be changed together.
 */
const GOLD = cssColor('#FFF5C242');

/**
 * The chat is looked up again on each render and nothing here subscribes to the controller, so the
 * parent has to re-render this component when the chat changes. The call buttons, the timer icon
 * and the menu rows are all derived from that one lookup and so agree with each other within a
 * render.
 */
export function ChatMenu({ controller }: { controller: ChatScreenController }) {
  // Doubles as the open flag: null means closed, an element means open and placed at that element.
  // A separate boolean could disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // This is what lets `choose` and `onClose` set the anchor to null without unmounting the Menu in
  // the same render. As a hook it has to run on every render, ahead of the conditional JSX.
  const menuMade = useMadeOnce(anchor !== null);
  const chat = controller.findChat();
  // A chat that is not found and a chat without a timer both count as 0, hence off: 3600 gives the
  // filled accent icon, 0 or undefined the outlined one.
  const timerOn = (chat?.disappearTimer ?? 0) > 0;

  // The Record type demands an icon for each `ChatMenuValue`, so a new menu value does not compile
  // until it has one here. The map is built inside the component because the `disappear` icon
  // depends on `timerOn`.
  const icons: Record<ChatMenuValue, ReactNode> = {
    media: <PermMediaOutlined sx={{ fontSize: 20 }} />,
    search: <Search sx={{ fontSize: 20 }} />,
    disappear: timerOn ? <Timer sx={{ fontSize: 20, color: ACCENT }} /> : <TimerOutlined sx={{ fontSize: 20 }} />,
    conference: <Groups sx={{ fontSize: 20 }} />,
    manage: <ManageAccounts sx={{ fontSize: 20 }} />,
  };
  const choose = (value: ChatMenuValue) => {
    // The menu starts closing before the action runs, so a sheet the action opens does not have to
    // share the screen with an open menu.
    setAnchor(null);
    // The menu does not wait for the action. The promise is discarded, so any outcome has to reach
    // the user through the controller.
    void controller.chooseChatMenu(value);
  };

  // The two call buttons differ only in the flag given to `openCall`: false for voice, true for
  // video. The overflow button stores `e.currentTarget`, the button itself, because `e.target` may
  // be the icon inside it, and the menu would then hang from the icon. Row values serve as React
  // keys, so `chatMenuRows` must not repeat one.
  return (
    <>
      {hasCallButtons(chat) && (
        <>
          <Tooltip title={tr('Аудио')}>
            <IconButton aria-label={tr('Аудио')} data-testid="chat-call-voice" onClick={() => void controller.openCall(false)}>
              <PhoneOutlined sx={{ fontSize: 22 }} />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Видео')}>
            <IconButton aria-label={tr('Видео')} data-testid="chat-call-video" onClick={() => void controller.openCall(true)}>
              <VideocamOutlined sx={{ fontSize: 22 }} />
            </IconButton>
          </Tooltip>
        </>
      )}
      <Tooltip title={tr('Ещё')}>
        <IconButton aria-label={tr('Ещё')} data-testid="chat-menu-button" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      {/* Built from its first opening on; the rows stay while the menu fades out, so a closing menu is never drawn empty. */}
      {menuMade && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {chatMenuRows(chat).map((value) => (
            <MenuItem key={value} data-testid={`chat-menu-${value}`} onClick={() => choose(value)} sx={{ minHeight: 48, gap: '10px' }}>
              {icons[value]}
              <span>{tr(CHAT_MENU_TEXTS[value])}</span>
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

/**
 * `backgroundImage: 'none'` removes the light overlay that MUI lays over raised paper in dark
 * mode, which would otherwise tint the fixed background colour.
 */
const SHEET_PAPER = { sx: { backgroundColor: cssColor('#FF1F0E3D'), backgroundImage: 'none', color: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20 } };

/** "Самоуничтожающиеся сообщения": one row per option, the current one checked. */
export function DisappearSheet({ current, onClose }: { current: number; onClose: (seconds: number | null) => void }) {
  // The drawer is permanently `open`: mounting shows it and the parent has to unmount it after
  // `onClose`. Dismissal reports null and a tap reports the option's seconds, so callers must
  // compare with null, since a choice of 0 would be falsy too. The check mark needs an exact
  // match: a `current` that equals no option leaves every row unmarked. Tapping the marked row
  // still reports its value.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: SHEET_PAPER }}>
      <Box data-testid="disappear-sheet" sx={{ pt: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
          <TimerOutlined sx={{ color: ACCENT }} />
          <Box sx={{ fontSize: 16, fontWeight: 700 }}>{tr('Самоуничтожающиеся сообщения')}</Box>
        </Box>
        <Box sx={{ px: 2, pt: 1, pb: 1, fontSize: 13, color: cssColor('#FF8A80A8') }}>
          {tr('Новые сообщения будут автоматически удаляться у обоих собеседников через выбранное время.')}
        </Box>
        <MenuList dense disablePadding>
        {DISAPPEAR_OPTIONS.map((option) => (
          <MenuItem key={option.seconds} dense data-testid="disappear-option" onClick={() => onClose(option.seconds)} sx={{ px: 2, color: '#fff' }}>
            <Box sx={{ flex: 1 }}>{tr(option.text)}</Box>
            {option.seconds === current && <Check data-testid="disappear-current" sx={{ color: cssColor('#FFB8860B'), fontSize: 20 }} />}
          </MenuItem>
        ))}
        </MenuList>
      </Box>
    </Drawer>
  );
}

/** The card of the saved-messages chat: search and media. */
export function SavedMessagesCard({ onClose }: { onClose: (pick: 'search' | 'media' | null) => void }) {
  // Like the timer sheet it is shown by mounting and only reports the pick; the search or media
  // view is left to the caller, and null stands for dismissal. Its paper sets no colours of its
  // own, so unlike the timer sheet it follows the theme.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box data-testid="saved-messages-card" sx={{ pb: 2 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: 'text.disabled', mx: 'auto', my: '8px' }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
          <Box sx={{ width: 60, height: 60, borderRadius: '50%', display: 'grid', placeItems: 'center', backgroundColor: cssColor(withOpacity('#FFF5C242', 0.16)) }}>
            <Bookmark sx={{ fontSize: 30, color: GOLD }} />
          </Box>
          <Box sx={{ fontSize: 17, fontWeight: 700 }}>{tr('Избранное')}</Box>
        </Box>
        <MenuList disablePadding>
        <MenuItem onClick={() => onClose('search')} sx={{ gap: 2, px: 3 }}>
          <Search />
          <span>{tr('Поиск по чату')}</span>
        </MenuItem>
        <MenuItem onClick={() => onClose('media')} sx={{ gap: 2, px: 3 }}>
          <PermMediaOutlined />
          <span>{tr('Медиа, файлы и ссылки')}</span>
        </MenuItem>
        </MenuList>
      </Box>
    </Drawer>
  );
}
