// One channel's posts ("ChannelDetailScreen", pushed as a page by the channel list): a refresh
// that asks the server first, the posts as cards, pull-to-refresh without the server's refresh.
// A card opens its article in the private browser, web addresses only.
import Article from '@mui/icons-material/ArticleOutlined';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { tr } from '../../core/i18n/tr';
import { useRead, useWatch } from '../../views/providers/provider_scope';
import type { JsonObject } from '../../core/utils/json_read';
import { AsyncView } from '../../views/widgets/async_view';
import { GlassScaffold } from '../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../views/widgets/page_app_bar';
import { useRouter } from '../../router/router_view';
import { PullToRefresh } from '../chats/list/pull_to_refresh';
import { BrowserScreen } from '../tools/browser/browser_screen';
import { postCard } from './channel_display';
import { channelPostsProvider, LOAD_FAILED } from './channels_provider';
import { refreshFeed } from './channels_screen_controller';

/**
 * The 16:9 box stays the same size while the image loads and after it fails, so the text below it
 * does not jump.
 */
function _Picture({ url }: { url: string }) {
  // Turned on by the image's error event, which swaps the img element for the broken-image icon in
  // the same box.
  const [failed, setFailed] = useState(false);
  return (
    <Box data-testid="post-image" sx={{ aspectRatio: '16 / 9', width: '100%', overflow: 'hidden', bgcolor: '#15151A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {failed ? (
        <BrokenImage data-testid="post-image-broken" sx={{ color: '#6B6B75', fontSize: 40 }} />
      ) : (
        <Box component="img" src={url} alt="" loading="lazy" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </Box>
  );
}

/**
 * Takes the raw post and leaves navigation to the caller through onOpen, so the card itself needs
 * no router.
 */
export function PostCard({ post, onOpen }: { post: JsonObject; onOpen: (url: string) => void }) {
  // All reading and checking of the JSON happens in postCard; the markup below uses only its
  // result. Parts that may be absent come back as null or "": an image path such as "/media/p.jpg"
  // gives a null imageUrl, and the picture is then not rendered at all.
  const card = postCard(post);
  // Built once because the same content goes either inside a click area or straight into the card.
  // Long text is cut after four lines, and titles may break anywhere so that an unbroken string
  // cannot widen the card.
  const content: ReactNode = (
    <>
      {card.imageUrl && <_Picture url={card.imageUrl} />}
      <Stack spacing={0.75} sx={{ p: 1.75 }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
          {/* A neutral mark of the source: nothing here is verified. */}
          <Article data-testid="post-source-icon" sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography data-testid="post-source" variant="caption" noWrap sx={{ flex: 1, minWidth: 0, color: 'text.secondary' }}>
            {card.sourceName}
          </Typography>
          {card.time && (
            <Typography variant="caption" sx={{ color: 'text.secondary', flexShrink: 0 }}>
              {card.time}
            </Typography>
          )}
        </Stack>
        <Typography data-testid="post-title" variant="h6" sx={{ fontWeight: 800, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
          {card.title}
        </Typography>
        {card.text && (
          <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {card.text}
          </Typography>
        )}
        {card.sourceHost && (
          <Typography variant="caption" noWrap sx={{ color: 'primary.main' }}>
            {card.sourceHost}
          </Typography>
        )}
      </Stack>
    </>
  );
  // Only a post whose card.opens is true gets a click area, so onOpen cannot be reached with a
  // source such as "javascript:alert(1)". Keep this condition when changing the layout. flexShrink
  // 0 stops the column from squeezing cards, whose hidden overflow would otherwise cut their
  // content.
  return (
    <Card data-testid="post-card" data-opens={card.opens} sx={{ borderRadius: 3, overflow: 'hidden', flexShrink: 0 }}>
      {card.opens ? <CardActionArea onClick={() => onOpen(card.sourceUrl)}>{content}</CardActionArea> : content}
    </Card>
  );
}

/**
 * Shows the posts held by the provider for this handle; the title is only displayed and plays no
 * part in loading. Reloads go through that provider's notifier and come back as a new state, which
 * the watch picks up to render the list again.
 */
export function ChannelDetailScreen({ handle, title }: { handle: string; title: string }) {
  const router = useRouter();
  const http = useRead(httpClientProvider);
  // The provider is keyed by handle, so this state and the notifier read below must be asked for
  // with the same handle, or a reload would refresh another channel's list.
  const state = useWatch(channelPostsProvider(handle));
  const posts = useRead(channelPostsProvider(handle).notifier);
  // The value is null until posts have been loaded. The fallback to [] lets length and map work,
  // but it also hides the difference between "not loaded" and "no posts", so the loading checks
  // below test state.value and not this list.
  const list = state.value ?? [];

  // Loading shows in one of two ways: with no value yet the body is in its loading state, while a
  // reload over existing posts only marks the app bar as busy. For example, status "loading" with
  // ten posts held gives busy true and AsyncView loading false. The error text is the fixed
  // LOAD_FAILED, whatever the cause. The refresh button hands refreshFeed the reload as a
  // callback, whereas retry and pulling call reload directly. Tapping a card pushes a browser page
  // with that post's address.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={title}
          onBack={() => router.pop()}
          busy={state.status === 'loading' && state.value !== null}
          actions={
            <Tooltip title={tr('Обновить ленту')}>
              <IconButton data-testid="channel-refresh" aria-label={tr('Обновить ленту')} onClick={() => void refreshFeed(http, handle, () => posts.reload())}>
                <Sync />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <AsyncView
            loading={state.status === 'loading' && state.value === null}
            error={state.status === 'error' ? LOAD_FAILED : null}
            empty={list.length === 0}
            onRetry={() => void posts.reload()}
            emptyTitle="Постов пока нет"
            emptySubtitle="Нажмите обновить, чтобы распарсить RSS/Atom"
            child={
              <PullToRefresh onRefresh={() => posts.reload()}>
                <Stack data-testid="post-list" spacing={1.5} sx={{ p: 1.5, pb: 4 }}>
                  {list.map((post, index) => (
                    <PostCard key={index} post={post} onOpen={(url) => void router.pushPage(() => <BrowserScreen initialUrl={url} />)} />
                  ))}
                </Stack>
              </PullToRefresh>
            }
          />
        </Box>
      }
    />
  );
}
