// The reader's catalogue ("/more/tools/reader"): search, category chips, the statistics line and
// one card per book, single and all-book downloads, deletion and the import of a local file. The
// work is `ReaderController`'s; this view renders its state. Both readers are pushed as pages.
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDownload from '@mui/icons-material/CloudDownload';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import Search from '@mui/icons-material/Search';
import Upload from '@mui/icons-material/Upload';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../core/i18n/tr';
import { accountOf } from '../../../core/providers/account_scope';
import { authProvider } from '../../../core/providers/auth_provider';
import { useContainer } from '../../../views/providers/provider_scope';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { _BookReader } from './book_reader';
import { BookCache } from './book_cache';
import { bookCategories, classicBooks, type ClassicBook } from './classic_books';
import { useToolSnack } from '../kit/tool_views';
import { _LocalReader } from './local_reader';
import { authorInitial, chipCategories, ReaderController, statisticsLine, visibleBooks } from './reader_controller';

/**
 * A fixed colour, not one from the palette, so the offline mark looks the same in light and dark
 * themes.
 */
const OFFLINE_GREEN = '#34C759';

// The books' Russian texts run left to right in every language; "left" lines them up at the start
// of the layout all the same (the right-to-left style cache turns it into "right" for Arabic).
const LAYOUT_START = 'left';

/**
 * Keeps no state of its own beyond the controller: each press calls a controller method, the
 * controller replaces its state, and the subscription renders the screen again. Messages and page
 * openings come back through the `host` callbacks.
 */
export function ReaderScreen() {
  const router = useRouter();
  const container = useContainer();
  const snack = useToolSnack();
  // The controller is made on the first render and keeps the callbacks it got then. Going through
  // this ref, which is renewed on each render, its messages reach the current `snack` and not the
  // first one.
  const snackRef = useRef(snack);
  snackRef.current = snack;
  // The initialiser runs once per mounted screen and the setter is dropped, so `c` stays the same
  // object; making it during each render would lose the filter and the running downloads. The
  // account is passed as a function, so it can be read when it is needed and not fixed here; an
  // empty account becomes null.
  const [c] = useState(
    () =>
      new ReaderController({
        books: classicBooks,
        cache: BookCache.instance.forAccount(() => accountOf(container.read(authProvider)) || null),
        host: {
          showSnack: (text) => snackRef.current.show(text),
          // Serves both a downloaded book and an imported file: the local reader gets a path and
          // nothing about where it came from.
          openLocal: (path) => void router.pushPage(() => <_LocalReader path={path} />),
          openOnline: (book) => void router.pushPage(() => <_BookReader book={book} />),
        },
      }),
  );
  // The scan starts after the first render, so the screen opens with 0 books offline and fills in
  // the marks when the ids arrive. Leaving disposes the controller: running downloads go on, but
  // they no longer change the state or show a message.
  useEffect(() => {
    void c.scanDownloaded();
    return () => c.dispose();
  }, [c]);
  // React compares the snapshots by identity. That works because the controller swaps in a new
  // state object on each change and returns the same one in between; changing the object in place
  // would leave the screen as it was.
  const s = useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.state,
  );
  // Both inputs are module constants, so the chips are worked out once and never depend on the
  // filter.
  const chips = useMemo(() => chipCategories(bookCategories, classicBooks), []);
  // Worked out again on each render, also when only a download mark changed. With "Мистика" chosen
  // and "гоголь" typed, 3 of the 53 books remain.
  const shown = visibleBooks(classicBooks, s.category, s.search);

  // The statistics take the catalogue's size and the whole downloaded set, and only the last
  // number follows the filter, so a book hidden by the search still counts as offline. The dialog
  // is open exactly while `allProgress` is not null. Its `onClose` does nothing, so Escape or a
  // press beside it cannot close it: it goes when the run ends.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={tr('Читалка')}
          onBack={() => router.pop()}
          actions={
            <>
              <Tooltip title={tr('Скачать все книги (офлайн)')}>
                <IconButton aria-label={tr('Скачать все книги (офлайн)')} onClick={() => void c.downloadAll()} data-testid="reader-download-all">
                  <CloudDownload />
                </IconButton>
              </Tooltip>
              <Tooltip title={tr('Импорт файла (TXT/PDF/EPUB/FB2)')}>
                <IconButton aria-label={tr('Импорт файла (TXT/PDF/EPUB/FB2)')} onClick={() => void c.importLocal()} data-testid="reader-import">
                  <Upload />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      }
      body={
        <Box data-screen="ReaderScreen" sx={{ maxWidth: 760, mx: 'auto', px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField
            fullWidth
            size="small"
            value={s.search}
            placeholder={tr('Поиск по автору, названию или жанру')}
            onChange={(e) => c.setSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'reader-search', 'aria-label': tr('Поиск по автору, названию или жанру'), enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box data-testid="reader-chips" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }}>
            {chips.map((category) => (
              <Chip
                key={category}
                label={category}
                color={category === s.category ? 'primary' : 'default'}
                variant={category === s.category ? 'filled' : 'outlined'}
                aria-pressed={category === s.category}
                onClick={() => c.selectCategory(category)}
                data-testid={`reader-chip-${category}`}
                sx={{ flexShrink: 0 }}
              />
            ))}
          </Box>
          <Typography variant="caption" color="text.secondary" data-testid="reader-stats">
            {statisticsLine(classicBooks.length, s.downloaded.size, shown.length)}
          </Typography>
          <Box component="ul" data-testid="reader-list" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {shown.map((book) => (
              <BookCard
                key={book.id}
                book={book}
                downloaded={s.downloaded.has(book.id)}
                busy={s.busy.has(book.id)}
                onOpen={() => void c.openBook(book)}
                onDownload={() => void c.downloadBook(book)}
                onDelete={() => void c.deleteDownload(book)}
              />
            ))}
          </Box>
          <Dialog open={s.allProgress !== null} data-testid="reader-download-all-dialog" onClose={() => undefined}>
            <DialogTitle>{tr('Скачивание книг')}</DialogTitle>
            <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <CircularProgress size={20} />
              <Typography data-testid="reader-download-all-progress" dir="auto">
                {s.allProgress}
              </Typography>
            </DialogContent>
          </Dialog>
        </Box>
      }
    />
  );
}

interface BookCardProps {
  book: ClassicBook;
  /**
   * Says that the id is in the state's set, not that the file has been checked; that happens when
   * the book is opened.
   */
  downloaded: boolean;
  /**
   * Wins over `downloaded` when the card picks its last control. It stands for a single download:
   * the download-all run does not set it.
   */
  busy: boolean;
  /**
   * Works in each state of the card, also during a download; the controller then picks the local
   * or the online reader.
   */
  onOpen: () => void;
  /**
   * Can be pressed only while the book is neither busy nor downloaded, so the card itself offers
   * no second start.
   */
  onDownload: () => void;
  /**
   * Offered only for a downloaded book that is not busy. The press deletes at once, with no
   * question before it.
   */
  onDelete: () => void;
}

/**
 * Holds no state, so what it shows follows from its props alone. The card ends in one of three
 * controls, chosen in this order: spinner if busy, delete if downloaded, else download.
 */
function BookCard({ book, downloaded, busy, onOpen, onDownload, onDelete }: BookCardProps) {
  // The opening area and the last control are siblings: a button must not lie inside another, and
  // a press on delete or download thus does not open the book too. The spinner's box is 40 wide,
  // like a default icon button, so the text does not shift when one replaces the other. `minWidth:
  // 0` lets the text column shrink below its content's width, so a long title wraps and does not
  // push the control out.
  return (
    <Box
      component="li"
      data-testid={`reader-book-${book.id}`}
      data-downloaded={downloaded ? 'true' : 'false'}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pr: 1,
        borderRadius: 3,
        bgcolor: alpha(theme.palette.background.paper, 0.72),
        border: `1px solid ${alpha(theme.palette.divider, 0.6)}`,
      })}
    >
      <ButtonBase
        onClick={onOpen}
        data-testid={`reader-open-${book.id}`}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, p: 1.25, borderRadius: 3, textAlign: 'start' }}
      >
        <Avatar sx={{ bgcolor: 'primary.dark', color: 'primary.contrastText', width: 40, height: 40 }}>{authorInitial(book.author)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography dir="auto" sx={{ fontWeight: 700, textAlign: LAYOUT_START }}>
              {book.title}
            </Typography>
            {downloaded && <CheckCircle data-testid={`reader-offline-${book.id}`} sx={{ fontSize: 16, color: OFFLINE_GREEN, flexShrink: 0 }} />}
          </Box>
          <Typography variant="body2" color="text.secondary" dir="auto" sx={{ textAlign: LAYOUT_START }}>
            {`${book.author} · ${book.form} · ${book.year}`}
          </Typography>
        </Box>
      </ButtonBase>
      {busy ? (
        <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} data-testid={`reader-busy-${book.id}`} />
        </Box>
      ) : downloaded ? (
        <Tooltip title={tr('Удалить из офлайн')}>
          <IconButton aria-label={tr('Удалить из офлайн')} onClick={onDelete} data-testid={`reader-delete-${book.id}`}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      ) : (
        <Tooltip title={tr('Скачать для офлайна')}>
          <IconButton aria-label={tr('Скачать для офлайна')} onClick={onDownload} data-testid={`reader-download-${book.id}`}>
            <Download />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
