// The chats tab at "/app/chats": the user's chats as tiles, the archive row, a search over the
// list with the server's people under it, and the own chat of saved messages.
import Archive from '@mui/icons-material/Archive';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { tr } from '../../../core/i18n/tr';
import { MessagesCacheStore } from '../../../core/messages/messages_cache_store';
import { authProvider } from '../../../core/providers/auth_provider';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { chatsProvider } from '../../../core/providers/chats_provider';
import { useContainer, useRead, useWatch } from '../../../views/providers/provider_scope';
import { socketClientProvider } from '../../../core/socket/socket_client_provider';
import { hasIdleCallbacks, whenIdle } from '../../../core/utils/when_idle';
import { AsyncView } from '../../../views/widgets/async_view';
import { UserAvatar } from '../../../views/widgets/user_avatar';
import { useAppLocalizations } from '../../../l10n/app_localizations_context';
import { platform } from '../../../platform/platform';
import { prefetchScreen } from '../../../router/screen_prefetch';
import { useRouter } from '../../../router/router_view';
import { useScreenOpen } from '../../auth/use_screen_open';
import { useAfterFirstFrame } from '../../shell/use_after_first_frame';
import { useChatScreenWarmUp } from '../detail/use_chat_warm_up';
import { ArchivedChatsScreen } from './archived_chats_screen';
import { ChatTile } from './chat_tile';
import { chatUsersSearchProvider, MIN_SEARCH_CHARS, type UserEntry } from './chat_users_search_provider';
import { startChatsListPoll } from './chats_list_poll';
import { openSavedMessages, openUserChat, type OpenChatDeps } from './open_direct_chat';
import { PeopleSearchResults } from './people_search_results';
import { PullToRefresh } from './pull_to_refresh';
import { SnackHost, useSnackHost } from './snack_host';
import { firstDrawCount } from '../../../views/widgets/first_draw_rows';

export function ChatsListScreen() {
  return (
    <SnackHost>
      <ChatsListBody />
    </SnackHost>
  );
}

/** Watches the search family only while it is shown, keyed by the text as stored. */
function PeopleBox({ text, onOpen }: { text: string; onOpen: (entry: UserEntry) => void }) {
  const result = useWatch(chatUsersSearchProvider(text));
  return <PeopleSearchResults result={result} onOpen={onOpen} />;
}

function ArchiveRow({ unreadTotal, onOpen }: { unreadTotal: number; onOpen: () => void }) {
  return (
    <ListItemButton data-testid="archive-row" onClick={onOpen} sx={{ borderRadius: '16px', mb: '8px' }}>
      <ListItemAvatar>
        <Avatar>
          <Archive />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={tr('Архив')}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        secondary={unreadTotal < 1 ? tr('Скрытые чаты') : `${tr('Непрочитано:')} ${unreadTotal}`}
      />
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** A tile redraws only when its chat changed: the holder keeps equal chats as the same objects. */
const ListTile = memo(ChatTile);

/** Rows built beyond the viewport on each side (px), once the first tiles are on screen. */
const OVERSCAN_PX = 600;
/** How long the rows beyond the viewport wait for an idle moment after the first tiles (ms). */
const OVERSCAN_WITHIN_MS = 500;
/** The conversation screen's chunk is fetched at the list's first idle moment, at most this long (ms) after it shows. */
const PREFETCH_WITHIN_MS = 1_000;

function ChatsListBody() {
  const container = useContainer();
  const texts = useAppLocalizations();
  const state = useWatch(chatsProvider);
  const auth = useWatch(authProvider);
  const chats = useRead(chatsProvider.notifier);
  const router = useRouter();
  const snack = useSnackHost();
  const isOpen = useScreenOpen();
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The first tiles are those in the viewport alone; the rows beyond it come at the next idle
  // moment, so that the list's first frame does not wait for rows nobody sees yet.
  const [overscan, setOverscan] = useState(0);
  // The list's window (its set-up is a large part of a first frame) is built once the screen's
  // frame is on screen: the app bar and the shell show first.
  const windowed = useAfterFirstFrame();
  const hasTiles = state.visibleChats.length > 0;
  useEffect(() => {
    if (!hasTiles || overscan > 0) return;
    return whenIdle(() => setOverscan(OVERSCAN_PX), OVERSCAN_WITHIN_MS);
  }, [hasTiles, overscan]);

  // The conversation screen's chunk is fetched and the message cache opened while the list is
  // idle, so that the first tap on a tile builds the chat at once instead of showing the loader
  // first, and its cached messages are read without waiting for the store. Only where the host
  // has idle moments (a browser): in Node nothing is fetched ahead.
  useEffect(() => {
    if (!hasIdleCallbacks()) return;
    return whenIdle(() => {
      void prefetchScreen('ChatScreen').catch(() => undefined);
      void MessagesCacheStore.warmUp().catch(() => undefined);
    }, PREFETCH_WITHIN_MS);
  }, []);
  useChatScreenWarmUp();

  useEffect(
    () =>
      startChatsListPoll({
        chats: container.read(chatsProvider.notifier),
        socket: container.read(socketClientProvider),
        lifecycle: platform().lifecycle,
      }),
    [container],
  );

  const deps = (): OpenChatDeps => ({
    http: container.read(httpClientProvider),
    chats,
    isOpen,
    push: (location) => void router.push(location),
    showSnack: (message) => snack?.show(message),
  });

  const toggleSearch = () => {
    if (searching) {
      setText('');
      chats.setSearchQuery('');
    }
    setSearching(!searching);
  };

  const visible = state.visibleChats;
  const archived = state.archivedChats;
  const archiveUnread = archived.reduce((sum, c) => sum + c.unreadCount, 0);
  const user = auth.user;
  const showPeople = searching && state.searchQuery.trim().length >= MIN_SEARCH_CHARS;

  return (
    <Box data-testid="chats-list-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar disableGutters sx={{ pe: 1 }}>
          <Box sx={{ width: 60, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
            {user && <UserAvatar name={user.name} imageUrl={user.avatarUrl} radius={18} />}
          </Box>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {texts.chats}
          </Typography>
          <Tooltip title={tr('Избранное')}>
            <IconButton aria-label={tr('Избранное')} onClick={() => void openSavedMessages(deps(), user?.id ?? '')}>
              <BookmarkBorder />
            </IconButton>
          </Tooltip>
          <IconButton data-testid="search-toggle" aria-label={texts.searchChats} onClick={toggleSearch}>
            {searching ? <Close data-testid="search-close-icon" /> : <Search data-testid="search-open-icon" />}
          </IconButton>
        </Toolbar>
      </AppBar>
      {searching && (
        <Box sx={{ px: '12px', pb: 1 }}>
          <TextField
            fullWidth
            size="small"
            autoFocus
            value={text}
            placeholder={texts.searchChats}
            onChange={(e) => {
              setText(e.target.value);
              chats.setSearchQuery(e.target.value);
            }}
            slotProps={{
              htmlInput: { 'data-testid': 'search-field' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      )}
      {showPeople && <PeopleBox text={state.searchQuery} onOpen={(entry) => void openUserChat(deps(), entry)} />}
      <PullToRefresh onRefresh={() => chats.loadChats()} onScroller={setScroller}>
        <AsyncView
          loading={state.isLoading && state.chats.length === 0}
          error={state.error}
          empty={visible.length === 0 && archived.length === 0}
          onRetry={() => void chats.loadChats()}
          emptyTitle={texts.noChatsYet}
          emptySubtitle={texts.startConversationHint}
          child={
            <Box data-testid="chats-list" sx={{ p: '4px 12px 4px' }}>
              {archived.length > 0 && (
                <ArchiveRow unreadTotal={archiveUnread} onOpen={() => void router.pushPage(() => <ArchivedChatsScreen />)} />
              )}
              {/* Windowed: only the tiles near the viewport are built, in the pull-to-refresh box's scroll. */}
              {scroller && windowed && (
                <Virtuoso<ChatSummary>
                  customScrollParent={scroller}
                  data={visible}
                  increaseViewportBy={overscan}
                  initialItemCount={firstDrawCount(visible.length)}
                  computeItemKey={(_, chat) => chat.id}
                  itemContent={(_, chat) => (
                    <Box sx={{ pb: '8px' }}>
                      <ListTile chat={chat} />
                    </Box>
                  )}
                />
              )}
            </Box>
          }
        />
      </PullToRefresh>
    </Box>
  );
}
