// The conversation header's overflow menu ("Ещё").
import MoreVert from '@mui/icons-material/MoreVert';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { useRouter } from '../../../router/router_view';
import { ChatMediaScreen } from '../media/chat_media_screen';
import type { ChatScreenController } from './chat_screen_controller';

/**
 * The clicked button's element doubles as the open flag: while `anchor` holds it the menu is open
 * and placed there, and null means closed. The chat is looked up again on each render, and without
 * one the media item is left out.
 */
export function ChatMenu({ controller }: { controller: ChatScreenController }) {
  const router = useRouter();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const chat = controller.findChat();

  const openMedia = () => {
    // Tapping an item does not clear `anchor` by itself, so the menu has to be closed here.
    setAnchor(null);
    // Id and title are read at the tap: the page's builder then gives these values whenever it
    // runs, not what the controller says later.
    const chatId = controller.chatId;
    const title = controller.headerTitle();
    void router.pushPage(() => <ChatMediaScreen chatId={chatId} title={title} initialTab={0} />);
  };

  return (
    <>
      <Tooltip title={tr('Ещё')}>
        <IconButton aria-label={tr('Ещё')} data-testid="chat-menu-button" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {chat && (
          <MenuItem onClick={openMedia}>
            <ListItemIcon>
              <PermMediaOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText primary={tr('Медиа, файлы и ссылки')} />
          </MenuItem>
        )}
      </Menu>
    </>
  );
}
