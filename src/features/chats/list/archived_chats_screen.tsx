// The archive page, pushed over the chats list (it has no location of its own). It keeps nothing:
// a chat restored here leaves the page as soon as the holder's state changes.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../../core/i18n/tr';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { chatsProvider } from '../../../core/providers/chats_provider';
import { useWatch } from '../../../views/providers/provider_scope';
import { useRouter } from '../../../router/router_view';
import { firstDrawCount } from '../../../views/widgets/first_draw_rows';
import { ChatTile } from './chat_tile';
import { SnackHost } from './snack_host';

/**
 * A change in the holder's state redraws only the tiles whose chat object is a different one; a
 * tile still redraws by itself when a provider it watches changes.
 */
const ArchivedTile = memo(ChatTile);
/**
 * Kept outside the component so that Header stays the same component type between renders; a new
 * function each time would make React remount it.
 */
const archiveListParts = { Header: () => <div style={{ height: 8 }} /> };

/**
 * Draws the archived chats, or a centred notice when there are none. Tiles get the `archived`
 * flag, which leaves out the swipe, so a chat is restored through the tile's action sheet.
 */
export function ArchivedChatsScreen() {
  const archived = useWatch(chatsProvider).archivedChats;
  const router = useRouter();
  // Virtuoso scrolls inside its own box and needs a bounded height: the column fills the page, and
  // the list's box takes what the bar leaves, with minHeight 0 so that it can shrink below its
  // content. Items are keyed by chat id, so a tile keeps its open sheet or dialog when a chat
  // above it leaves the archive.
  return (
    <SnackHost>
      <Box data-testid="archived-chats-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar>
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => router.pop()}>
              <ArrowBack sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
            </IconButton>
            <Typography variant="h6" component="h1">
              {tr('Архив')}
            </Typography>
          </Toolbar>
        </AppBar>
        {archived.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="body1" sx={{ fontSize: 16 }}>
              {tr('Архив пуст')}
            </Typography>
          </Box>
        ) : (
          // Windowed like the chats list: only the tiles near the viewport are built.
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <Virtuoso<ChatSummary>
              style={{ height: '100%' }}
              data={archived}
              increaseViewportBy={600}
              initialItemCount={firstDrawCount(archived.length)}
              components={archiveListParts}
              computeItemKey={(_, chat) => chat.id}
              itemContent={(_, chat) => (
                <Box sx={{ px: '12px', pb: '8px' }}>
                  <ArchivedTile chat={chat} archived />
                </Box>
              )}
            />
          </Box>
        )}
      </Box>
    </SnackHost>
  );
}
