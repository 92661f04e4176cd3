// What one chat has exchanged, in three tabs: photos and videos as a grid, files and audio as
// lists, each by month, newest first. Pushed as a page; it reads the chat's messages itself.
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import SaveAlt from '@mui/icons-material/SaveAlt';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../core/api/api_error_message';
import { apiPath } from '../../../core/api/api_path';
import { httpClientProvider } from '../../../core/api/http_client_provider';
import { tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import { resolveConversationMediaUrl } from '../../../core/providers/messages_provider';
import { useContainer } from '../../../views/providers/provider_scope';
import { CachedImage } from '../../../views/widgets/cached_image';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { PressGesture } from '../../../core/widgets/press_gesture';
import { chatLocation } from '../../../router/chat_location';
import { useRouter } from '../../../router/router_view';
import { SheetHandle } from '../widgets/bubbles/file_bubble';
import { useBubbleSnack, useMounted, ZoomViewer } from '../widgets/bubbles/media_bubble_kit';
import { openGalleryFile, saveGalleryFile, shareGalleryFile } from './chat_media_actions';
import {
  bucketMedia,
  clampTab,
  fileRowSubtitle,
  fileRowTitle,
  groupByMonth,
  loadAllPages,
  tabLabel,
  tilePictureRef,
  type MediaBuckets,
} from './chat_media_model';

/**
 * `initialTab` only seeds the screen's state: a later change of the prop does not switch the tab.
 */
export interface ChatMediaScreenProps {
  chatId: string;
  /** Shown in the app bar and recorded as the peer name of downloads in the media index. */
  title: string;
  /** 0 photos and videos, 1 files, 2 audio. */
  initialTab: number;
}

/**
 * The three states exclude one another, and rendering tells them apart by `loading` and then by
 * the key present. A chat without media is no error: it ends in the third state with empty lists.
 */
type Loaded = { loading: true } | { loading: false; error: string } | { loading: false; buckets: MediaBuckets };

/** Long press (held, or the context menu) and tap on one element. */
function usePress(onLongPress: () => void) {
  // The ref keeps one gesture across renders, so the pointer-up handler of a later render cancels
  // the very press that pointer-down started. The instances built on later renders are dropped.
  const gesture = useRef(new PressGesture()).current;
  return {
    onPointerDown: (e: React.PointerEvent) => gesture.down(e.clientX, e.clientY, onLongPress),
    onPointerMove: (e: React.PointerEvent) => gesture.move(e.clientX, e.clientY),
    // Lifting or leaving early ends the hold before it becomes a long press. Taps are not handled
    // here: the element's own `onClick` does that.
    onPointerUp: () => gesture.cancel(),
    onPointerLeave: () => gesture.cancel(),
    onContextMenu: (e: React.MouseEvent) => {
      // Keeps the browser's own menu from opening over the sheet.
      e.preventDefault();
      // Touch browsers can raise a context menu while the pointer is still held. Cancelling the
      // pending hold first keeps one press from calling `onLongPress` twice.
      gesture.cancel();
      onLongPress();
    },
  };
}

/** True once the element has come near the visible area (always true without IntersectionObserver). */
function useNearView<T extends Element>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T | null>(null);
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // `seen` goes from false to true once and never back, so a picture stays mounted after it is
    // scrolled away. The change reruns the effect: the cleanup disconnects the old observer and
    // this line keeps a new one from being made.
    if (seen || !ref.current) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    }, { rootMargin: '200px' });
    observer.observe(ref.current);
    // Runs on unmount too, so a tile removed before it was ever near leaves no observer behind.
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

function SectionHeader({ label }: { label: string }) {
  return (
    <Box data-testid="month-section" sx={{ px: 2, pt: 2, pb: 1, fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
      {label}
    </Box>
  );
}

/**
 * The full height lets the text sit in the middle of the body instead of at its top.
 */
function Empty({ text }: { text: string }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'text.secondary', p: 3, textAlign: 'center' }}>{text}</Box>;
}

/**
 * The outer box is square by its aspect ratio, so the tile holds its place in the grid, can be
 * observed and takes presses before any picture exists. The picture is mounted only once the tile
 * is near, which spares a long gallery from requesting all of them at once. `press` brings no
 * `onClick`, so spreading it after `onTap` leaves the tap intact.
 */
function MediaTile({ message, onTap, onLongPress }: { message: ChatMessage; onTap: () => void; onLongPress: () => void }) {
  const [ref, near] = useNearView<HTMLDivElement>();
  const press = usePress(onLongPress);
  // `as const` keeps "absolute" a literal type; widened to string it would no longer fit the
  // `position` of `sx` when spread there.
  const faint = { position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.08)' } as const;
  return (
    <Box ref={ref} data-testid="media-tile" data-message-id={message.id} onClick={onTap} {...press} sx={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', cursor: 'pointer', bgcolor: 'rgba(0,0,0,0.06)' }}>
      {near && (
        <CachedImage
          url={resolveConversationMediaUrl(tilePictureRef(message))}
          headers={{}}
          error={
            <Box sx={{ ...faint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <BrokenImageOutlined sx={{ color: 'text.disabled' }} />
            </Box>
          }
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {message.type !== 'image' && (
        <PlayCircleFilled data-testid="play-mark" sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', fontSize: 44, color: '#fff' }} />
      )}
    </Box>
  );
}

/**
 * The whole row opens the file and takes the long press, while the share button inside it has to
 * keep its own events from reaching the row.
 */
function FileRow({ message, icon: Icon, onTap, onShare, onLongPress }: { message: ChatMessage; icon: ComponentType<{ sx?: object }>; onTap: () => void; onShare: () => void; onLongPress: () => void }) {
  const press = usePress(onLongPress);
  return (
    <ListItemButton data-testid="file-row" data-message-id={message.id} onClick={onTap} {...press} sx={{ gap: 1.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <Icon sx={{ color: 'primary.main' }} />
      </Box>
      <ListItemText
        primary={<Box dir="auto" data-testid="file-row-title" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{fileRowTitle(message)}</Box>}
        secondary={
          <span dir="ltr" data-testid="file-row-subtitle">
            {fileRowSubtitle(message)}
          </span>
        }
        sx={{ minWidth: 0 }}
      />
      <Tooltip title={tr('Поделиться')}>
        <IconButton
          size="small"
          aria-label={tr('Поделиться')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Without this the click would bubble to the row and open the file as well as share
            // it. Pointer-down is stopped for the same reason: holding the button must not start
            // the row's long press.
            e.stopPropagation();
            onShare();
          }}
        >
          <ShareOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </ListItemButton>
  );
}

/**
 * One load fills `loaded`; the tabs then switch between its three lists without another request. A
 * tap on an item goes through `open`, a long press sets `sheetFor`, and the outcome of opening,
 * sharing or saving a file is handed to the snack.
 */
export function ChatMediaScreen({ chatId, title, initialTab }: ChatMediaScreenProps) {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  const snack = useBubbleSnack();
  // Clamped because the prop may be any number: 5 opens audio, -1 and NaN open photos and videos.
  const [tab, setTab] = useState<number>(clampTab(initialTab));
  const [loaded, setLoaded] = useState<Loaded>({ loading: true });
  // The photo in the full-screen viewer; null means the viewer is closed.
  const [viewing, setViewing] = useState<ChatMessage | null>(null);
  // The message the bottom sheet acts on; null means the sheet is closed.
  const [sheetFor, setSheetFor] = useState<ChatMessage | null>(null);

  useEffect(() => {
    const http = container.read(httpClientProvider);
    // Pages are requested one after another, at most 8 × 100 = 800 messages. `apiPath` encodes the
    // id, so "a/b?c" stays one path segment. Only the answer's body is passed on, and its shape is
    // checked by the loader. Both outcomes ask `mounted()` first, since the user may have left
    // before the answer came.
    loadAllPages(async (page, limit) => (await http.get(apiPath`/messages/${chatId}`, { params: { page, limit } })).data).then(
      (messages) => mounted() && setLoaded({ loading: false, buckets: bucketMedia(messages) }),
      (error: unknown) => mounted() && setLoaded({ loading: false, error: apiErrorMessage(error) }),
    );
  }, [container, chatId, mounted]);

  // The tab labels are drawn in every state, so while loading and after a failure they count these
  // empty lists and show 0.
  const buckets = 'buckets' in loaded ? loaded.buckets : { media: [], files: [], audio: [] };
  const share = (m: ChatMessage) => void shareGalleryFile(m, title).then(snack.show);
  // Photos alone open in the viewer on this screen; videos, video notes, files and audio go to
  // `openGalleryFile`.
  const open = (m: ChatMessage) => {
    if (m.type === 'image') setViewing(m);
    else void openGalleryFile(m, title).then(snack.show);
  };

  // Relies on the list being sorted by date. `groupByMonth` joins neighbours only, so 20 March, 3
  // March, 10 February give two sections; out of order, March could appear twice, and the label,
  // which is also the React key, would no longer be unique.
  const grid = (list: readonly ChatMessage[]) =>
    list.length === 0 ? (
      <Empty text={tr('Здесь пока нет фото и видео')} />
    ) : (
      <Box sx={{ height: '100%', overflowY: 'scroll', pb: 6 }}>
        {groupByMonth(list).map((section) => (
          <Box key={section.label}>
            <SectionHeader label={section.label} />
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px' }}>
              {section.messages.map((m) => (
                <MediaTile key={m.id} message={m} onTap={() => open(m)} onLongPress={() => setSheetFor(m)} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    );

  // Serves both the files and the audio tab, which differ in the icon alone. The index restarts in
  // each month, so a divider stands between rows but never directly under a month heading. The
  // list must be sorted here too, for the same reason as in the grid.
  const fileList = (list: readonly ChatMessage[], icon: ComponentType<{ sx?: object }>) =>
    list.length === 0 ? (
      <Empty text={tr('Здесь пока пусто')} />
    ) : (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {groupByMonth(list).map((section) => (
          <Box key={section.label}>
            <SectionHeader label={section.label} />
            <List disablePadding>
              {section.messages.map((m, i) => (
                <Box key={m.id}>
                  {i > 0 && <Divider sx={{ ml: '72px' }} />}
                  <FileRow message={m} icon={icon} onTap={() => open(m)} onShare={() => share(m)} onLongPress={() => setSheetFor(m)} />
                </Box>
              ))}
            </List>
          </Box>
        ))}
      </Box>
    );

  let body: ReactNode;
  // `loading` is tested first and the `error` key second; what remains for the last branch is the
  // state with buckets.
  if (loaded.loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KorvelLoader />
      </Box>
    );
  } else if ('error' in loaded) {
    // A failure on any page ends up here with no partial list, because the loader drops the pages
    // it had already read. The app bar and the tabs stay usable around the text.
    body = (
      <Box data-testid="media-error" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'error.main', p: 3, textAlign: 'center' }}>
        {loaded.error}
      </Box>
    );
  } else {
    // The tabs carry no explicit `value`, so MUI reports their position: 0 is the grid, 1 the
    // files and 2 falls through to audio. Reordering the `Tab` elements means changing this choice
    // and `clampTab` as well.
    body = tab === 0 ? grid(buckets.media) : tab === 1 ? fileList(buckets.files, InsertDriveFileOutlined) : fileList(buckets.audio, MusicNote);
  }

  // Closes the sheet and then runs the action on the message it was opened for, so that a pushed
  // page or a share does not start with the sheet still up.
  const runFromSheet = (action: (m: ChatMessage) => void) => {
    const m = sheetFor;
    setSheetFor(null);
    // The drawer's content stays on screen while it slides out, when `sheetFor` is already null; a
    // second tap in that time does nothing.
    if (m) action(m);
  };

  // The viewer, the sheet and the snack stand beside the scaffold, not in the body, so they do not
  // depend on the tab shown. The viewer stays rendered while closed and gets an empty url then.
  // Jumping to a message pushes the conversation over the gallery, so going back returns here.
  return (
    <>
      <GlassScaffold
        appBar={
          <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
            <Toolbar disableGutters sx={{ pl: 0.5 }}>
              <IconButton aria-label={tr('Назад')} onClick={() => router.pop()}>
                <ArrowBack />
              </IconButton>
              <Typography noWrap sx={{ flex: 1, fontWeight: 600 }}>
                <span dir="auto" data-testid="media-title">
                  {title}
                </span>
              </Typography>
            </Toolbar>
            <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
              <Tab data-testid="media-tab-0" label={tabLabel('Медиа', buckets.media.length)} sx={{ textTransform: 'none' }} />
              <Tab data-testid="media-tab-1" label={tabLabel('Файлы', buckets.files.length)} sx={{ textTransform: 'none' }} />
              <Tab data-testid="media-tab-2" label={tabLabel('Аудио', buckets.audio.length)} sx={{ textTransform: 'none' }} />
            </Tabs>
          </AppBar>
        }
        body={body}
      />
      <ZoomViewer
        open={viewing !== null}
        url={viewing ? resolveConversationMediaUrl(viewing.mediaUrl) : ''}
        onClose={() => setViewing(null)}
        tapCloses
        brokenOpacity={0.7}
        testId="gallery-photo-viewer"
        actions={viewing ? [{ label: tr('Поделиться'), icon: <ShareOutlined />, onPress: () => share(viewing) }] : []}
      />
      <Drawer anchor="bottom" open={sheetFor !== null} onClose={() => setSheetFor(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
        <Box data-testid="media-item-sheet" sx={{ pb: 1 }}>
          <SheetHandle />
          <List disablePadding>
            <ListItemButton onClick={() => runFromSheet((m) => void router.push(chatLocation(chatId, m.id)))}>
              <ListItemIcon>
                <ChatOutlined />
              </ListItemIcon>
              <ListItemText primary={tr('Перейти к сообщению')} />
            </ListItemButton>
            <ListItemButton onClick={() => runFromSheet(share)}>
              <ListItemIcon>
                <ShareOutlined />
              </ListItemIcon>
              <ListItemText primary={tr('Поделиться')} />
            </ListItemButton>
            <ListItemButton onClick={() => runFromSheet((m) => void saveGalleryFile(m, title).then(snack.show))}>
              <ListItemIcon>
                <SaveAlt />
              </ListItemIcon>
              <ListItemText primary={tr('Сохранить')} />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>
      {snack.view}
    </>
  );
}
