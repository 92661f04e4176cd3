// The archive page, pushed over the chats list (it has no location of its own). It keeps nothing:
// a chat restored here leaves the page as soon as the holder's state changes.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { tr } from '../../../core/i18n/tr';
import { chatsProvider } from '../../../core/providers/chats_provider';
import { useWatch } from '../../../core/providers/provider_scope';
import { useRouter } from '../../../router/router_view';
import { ChatTile } from './chat_tile';
import { SnackHost } from './snack_host';

export function ArchivedChatsScreen() {
  const archived = useWatch(chatsProvider).archivedChats;
  const router = useRouter();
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
          <Box sx={{ flex: 1, overflowY: 'auto', p: '8px 12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {archived.map((chat) => (
              <ChatTile key={chat.id} chat={chat} archived />
            ))}
          </Box>
        )}
      </Box>
    </SnackHost>
  );
}
