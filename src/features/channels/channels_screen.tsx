// The news channels ("/more/channels"): the merged list of feeds and server channels, adding a
// feed by hand, and OPML export and import. A card pushes the channel's posts as a page.
import Campaign from '@mui/icons-material/Campaign';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import RssFeed from '@mui/icons-material/RssFeed';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { tr } from '../../core/i18n/tr';
import { useRead, useWatch } from '../../views/providers/provider_scope';
import type { JsonObject } from '../../core/utils/json_read';
import { AsyncView } from '../../views/widgets/async_view';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { PageAppBar, useIsShown } from '../../views/widgets/page_app_bar';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';
import { PullToRefresh } from '../chats/list/pull_to_refresh';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { ChannelDetailScreen } from './channel_detail_screen';
import { channelCard } from './channel_display';
import { channelsProvider, LOAD_FAILED } from './channels_provider';
import { ChannelsScreenController } from './channels_screen_controller';

/** The URL field's example. */
const FEED_URL_HINT = 'https://news.example.org/rss.xml';

/**
 * One channel as a card, laid out from the defaults channelCard() fills in. Feeds are marked as
 * system channels, so they show the loudspeaker and "RSS" as their count; the RSS glyph goes to a
 * server channel whose isSystem is not true. The card gives its handle and title to onOpen, which
 * decides how the page is shown.
 */
function _ChannelCard({ channel, onOpen }: { channel: JsonObject; onOpen: (handle: string, title: string) => void }) {
  const card = channelCard(channel);
  const row: ReactNode = (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5 }}>
      <Avatar data-testid="channel-kind-icon" data-kind={card.system ? 'system' : 'rss'} sx={{ bgcolor: 'primary.dark', color: 'primary.contrastText' }}>
        {card.system ? <Campaign /> : <RssFeed />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="channel-title" noWrap sx={{ fontWeight: 700 }}>
          <bdi>{card.title}</bdi>
        </Typography>
        <Typography
          data-testid="channel-subtitle"
          variant="body2"
          sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {card.subtitleParts.map((part, index) => (
            <span key={index}>
              {index > 0 && ' · '}
              <bdi>{part}</bdi>
            </span>
          ))}
        </Typography>
      </Box>
      <Stack sx={{ alignItems: 'center', flexShrink: 0 }}>
        <Typography data-testid="channel-count" sx={{ fontWeight: 900 }}>
          {card.count}
        </Typography>
        <Typography data-testid="channel-kind" variant="caption" sx={{ color: 'text.secondary' }}>
          {card.kind}
        </Typography>
      </Stack>
    </Stack>
  );
  // Without a handle there are no posts to ask for, so the same row is shown without the clickable
  // area.
  return (
    <Card data-testid="channel-card" sx={{ borderRadius: 3, flexShrink: 0 }}>
      {card.opens ? <CardActionArea onClick={() => onOpen(card.handle, card.title)}>{row}</CardActionArea> : row}
    </Card>
  );
}

/**
 * Asks for a feed's name and URL. onClose gets the two texts exactly as typed from the add button,
 * and null from the cancel button or any other dismissal. Nothing is trimmed or checked here, so
 * empty fields are reported too. The parent mounts the dialog only while it is needed, so each
 * opening starts with empty fields.
 */
function _AddFeedDialog({ onClose }: { onClose: (fields: { name: string; url: string } | null) => void }) {
  // The inputs keep their own text and are read through these refs when the button is clicked, so
  // typing does not render the dialog again.
  const name = useRef<HTMLInputElement>(null);
  const url = useRef<HTMLInputElement>(null);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth>
      <DialogTitle>{tr('Добавить канал')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={tr('Название')}
            inputRef={name}
            autoFocus
            slotProps={{ htmlInput: { 'data-testid': 'feed-name', enterKeyHint: 'next' } }}
            onKeyDown={(event) => {
              // Enter in the name field moves on to the URL field instead of adding the feed,
              // because a name alone is not enough to add one. Other keys keep their usual effect.
              if (event.key === 'Enter') {
                event.preventDefault();
                url.current?.focus();
              }
            }}
          />
          <TextField label="RSS/Atom URL" placeholder={FEED_URL_HINT} type="url" inputRef={url} slotProps={{ htmlInput: { 'data-testid': 'feed-url', inputMode: 'url' } }} />
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {tr('Лента сохранится на устройстве и будет доступна даже без сервера.')}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('Отмена')}</Button>
        <Button data-testid="feed-add" variant="contained" onClick={() => onClose({ name: name.current?.value ?? '', url: url.current?.value ?? '' })}>
          {tr('Добавить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for an OPML text. An empty string and null mean different things to the caller: the import
 * button gives the text as it stands, even when empty, and null means that the dialog was
 * dismissed. The field is laid out left to right whatever the page's direction, since it holds
 * XML.
 */
function _ImportOpmlDialog({ onClose }: { onClose: (opml: string | null) => void }) {
  // A multiline TextField hands its textarea to inputRef, hence the element type.
  const text = useRef<HTMLTextAreaElement>(null);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth>
      <DialogTitle>{tr('Импорт OPML')}</DialogTitle>
      <DialogContent>
        <TextField
          label="OPML XML"
          placeholder={'<opml version="2.0">...'}
          multiline
          minRows={6}
          maxRows={10}
          fullWidth
          inputRef={text}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { 'data-testid': 'opml-text', dir: 'ltr' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('Отмена')}</Button>
        <Button data-testid="opml-import" variant="contained" onClick={() => onClose(text.current?.value ?? '')}>
          {tr('Импортировать')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The page itself: it watches the channel list, keeps track of which dialog or menu is open, and
 * passes the user's actions to the controller. It has to be rendered inside SnackHost, because it
 * looks up the host for its messages.
 */
function _ChannelsBody() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const http = useRead(httpClientProvider);
  // The watched state drives what is drawn; the notifier read next to it is there for calling
  // reload().
  const state = useWatch(channelsProvider);
  const channels = useRead(channelsProvider.notifier);
  const snack = useSnackHost();
  const isShown = useIsShown();
  // One value covers both dialogs, so they cannot be open together. Null means that neither is,
  // and the dialog is then not mounted at all.
  const [dialog, setDialog] = useState<'add' | 'import' | null>(null);
  // The button that was pressed serves both as the menu's anchor and as its open flag. Each menu
  // item clears it before starting its own action, so the menu does not stay open over the dialog
  // or during the export.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The controller is kept between renders and built again when one of the listed values changes.
  // Anything new handed to it has to join that list, or it would go on working with an old value.
  // Messages are dropped when there is no snack host.
  const controller = useMemo(
    () => new ChannelsScreenController({ http, isShown, showSnackBar: (text) => snack?.show(text), reloadChannels: () => channels.reload() }),
    [http, isShown, snack, channels],
  );
  // The value is null until a first load succeeds. The empty list used then also makes "empty"
  // true below, so the loading and error flags have to be passed along to tell these cases apart.
  const list = state.value ?? [];

  // The first load, with no value yet, sets the view's loading flag; a later one keeps the cards
  // and marks the app bar as busy instead. An error is always shown as the same fixed text,
  // whatever the state's own message says. A server failure does not count as one, because the
  // loader then leaves the server's channels out and still lists the feeds. Cards are keyed by
  // position, as channels without a handle, URL or title are all kept and would share an empty
  // key. The list's bottom padding leaves room for the floating button drawn over it.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={l10n.channels}
          onBack={() => router.pop()}
          busy={state.status === 'loading' && state.value !== null}
          actions={
            <>
              <Tooltip title={tr('Обновить')}>
                <IconButton data-testid="channels-refresh" aria-label={tr('Обновить')} onClick={() => void channels.reload()}>
                  <Refresh />
                </IconButton>
              </Tooltip>
              <IconButton data-testid="channels-menu" aria-label="OPML" onClick={(event) => setMenu(event.currentTarget)}>
                <MoreVert />
              </IconButton>
              <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                <MenuItem data-testid="menu-import-opml" onClick={() => (setMenu(null), setDialog('import'))}>
                  {tr('Импорт OPML')}
                </MenuItem>
                <MenuItem data-testid="menu-export-opml" onClick={() => (setMenu(null), void controller.exportOpml())}>
                  {tr('Экспорт OPML')}
                </MenuItem>
              </Menu>
            </>
          }
        />
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <AsyncView
            loading={state.status === 'loading' && state.value === null}
            error={state.status === 'error' ? LOAD_FAILED : null}
            empty={list.length === 0}
            onRetry={() => void channels.reload()}
            emptyTitle={l10n.noChannels}
            emptySubtitle={l10n.channelsWillAppearHere}
            child={
              <PullToRefresh onRefresh={() => channels.reload()}>
                <Stack data-testid="channel-list" spacing={1.25} sx={{ p: 1.5, pb: 12 }}>
                  {list.map((channel, index) => (
                    <_ChannelCard
                      key={index}
                      channel={channel}
                      onOpen={(handle, title) => void router.pushPage(() => <ChannelDetailScreen handle={handle} title={title} />)}
                    />
                  ))}
                </Stack>
              </PullToRefresh>
            }
          />
          <Fab data-testid="channels-add" variant="extended" color="primary" onClick={() => setDialog('add')} sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}>
            <RssFeed sx={{ marginInlineEnd: 1 }} />
            {tr('Добавить канал')}
          </Fab>
          {dialog === 'add' && (
            <_AddFeedDialog
              onClose={(fields) => {
                // The dialog closes first and the adding runs on without it, so the typed text is
                // gone even if the feed is refused. Cancelling gives null and stores nothing,
                // whereas two empty fields still arrive as an object and are passed on.
                setDialog(null);
                if (fields) void controller.addFeed(fields.name, fields.url);
              }}
            />
          )}
          {dialog === 'import' && (
            <_ImportOpmlDialog
              onClose={(opml) => {
                setDialog(null);
                // Compared with null rather than tested for truth: an empty text is falsy, and a
                // plain test would treat pressing import on an empty field as a cancel.
                if (opml !== null) void controller.importOpml(opml);
              }}
            />
          )}
        </Box>
      }
    />
  );
}

/**
 * The host wraps the body in a component of its own because a hook finds only what is provided
 * above its component; calling useSnackHost here would look outside this SnackHost.
 */
export function ChannelsScreen() {
  return (
    <SnackHost>
      <_ChannelsBody />
    </SnackHost>
  );
}
