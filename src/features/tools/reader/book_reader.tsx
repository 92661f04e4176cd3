// The online reader of one catalogue book, pushed as a page: the library's pages in a web view
// under a 3-pixel load bar, with the reader's own style and the reading settings sheet. The work
// is `BookReaderController`'s; this view hands it the element the web view fills.
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { BookReaderController } from './book_reader_controller';
import type { ClassicBook } from './classic_books';
import type { ReaderSettings } from './reader_settings';

/**
 * Keeps `host` in the document, at its size and unseen, after its page left: the position is read
 * from the page when the screen closes, and a frame taken out of the document loses its page.
 * Only an atomic move keeps the frame's page; where there is none the host goes with the view.
 * A moved frame's inner frames are laid out again only with this document's next rendering: until
 * then the page measures itself empty and reads its offset as 0. `settled` resolves once two
 * frames have been drawn since the move, when the page can be asked.
 */
function parkHost(host: HTMLElement): { settled: Promise<void>; unpark: () => void } {
  const box = host.getBoundingClientRect();
  const lot = document.createElement('div');
  lot.style.cssText = `position:fixed;left:0;top:0;width:${box.width}px;height:${box.height}px;visibility:hidden;pointer-events:none;overflow:hidden`;
  document.body.appendChild(lot);
  if (typeof lot.moveBefore === 'function') {
    try {
      lot.moveBefore(host, null);
    } catch {
      // Not movable here: the page goes with the view.
    }
  }
  const settled = new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  return { settled, unpark: () => lot.remove() };
}

export function _BookReader({ book }: { book: ClassicBook }) {
  const router = useRouter();
  const [c] = useState(() => new BookReaderController(book));
  const slot = useRef<HTMLDivElement | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const s = useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.state,
  );

  // A layout effect: its clean-up runs while the host is still in the document.
  useLayoutEffect(() => {
    const host = document.createElement('div');
    host.setAttribute('data-testid', 'book-reader-host');
    host.style.cssText = 'position:absolute;inset:0';
    slot.current!.appendChild(host);
    void c.attach(host).catch(() => {});
    return () => {
      const park = parkHost(host);
      void park.settled.then(() => c.close()).finally(park.unpark);
    };
  }, [c]);

  return (
    <GlassScaffold
      appBar={
        <Box>
          <PageAppBar
            title={book.title}
            onBack={() => router.pop()}
            actions={
              <Tooltip title={tr('Настройки чтения')}>
                <IconButton aria-label={tr('Настройки чтения')} onClick={() => setSheetOpen(true)} data-testid="book-reader-settings">
                  <Tune />
                </IconButton>
              </Tooltip>
            }
          />
          <LinearProgress variant="determinate" value={s.progress * 100} data-testid="book-reader-progress" sx={{ height: 3 }} />
        </Box>
      }
      body={
        <>
          <Box ref={slot} data-screen="BookReader" sx={{ position: 'absolute', inset: 0, background: 'transparent' }} />
          <ReadingSettingsSheet
            open={sheetOpen}
            settings={s.settings}
            onClose={() => setSheetOpen(false)}
            onDark={(dark) => c.setDark(dark)}
            onStep={(direction) => c.stepFont(direction)}
          />
        </>
      }
      resizeForKeyboard={false}
    />
  );
}

/** "Настройки чтения": dark mode and the font size, each applied to the page at once. */
function ReadingSettingsSheet({
  open,
  settings,
  onClose,
  onDark,
  onStep,
}: {
  open: boolean;
  settings: ReaderSettings;
  onClose: () => void;
  onDark: (dark: boolean) => void;
  onStep: (direction: -1 | 1) => void;
}) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box data-testid="reading-settings" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {tr('Настройки чтения')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>{tr('Тёмная тема')}</Typography>
          <Switch
            checked={settings.dark}
            onChange={(e) => onDark(e.target.checked)}
            slotProps={{ input: { 'aria-label': tr('Тёмная тема'), ...({ 'data-testid': 'reading-dark' } as object) } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>{tr('Размер шрифта')}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton aria-label="-" onClick={() => onStep(-1)} data-testid="reading-font-minus">
              <Remove />
            </IconButton>
            <Typography data-testid="reading-font-size" dir="ltr">{`${settings.fontSize}px`}</Typography>
            <IconButton aria-label="+" onClick={() => onStep(1)} data-testid="reading-font-plus">
              <Add />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </Drawer>
  );
}
