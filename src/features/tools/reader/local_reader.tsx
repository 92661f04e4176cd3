// The local reader of one file, pushed as a page: the file's plain text, selectable, with its own
// font size and dark mode, the brand loader while it loads and the failure's text in red.
// The work is `LocalReaderController`'s.
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Remove from '@mui/icons-material/Remove';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { useToolSnack } from '../kit/tool_views';
import { fileTitle, LocalReaderController } from './local_reader_controller';
import { localReaderColors } from './reader_settings';

/**
 * The same in light and dark mode, unlike the text colour.
 */
const ERROR_RED = '#FF3B30';

export function _LocalReader({ path }: { path: string }) {
  const router = useRouter();
  const snack = useToolSnack();
  // The controller keeps the callback from the first render, so the callback goes through this
  // ref, which every render refreshes, and reaches the current snack rather than the first one.
  const snackRef = useRef(snack);
  snackRef.current = snack;
  // The initializer runs once per mounted component, so the controller stays with the first path.
  // Showing another file takes a new mount, not a changed prop.
  const [c] = useState(() => new LocalReaderController(path, { showSnack: (text) => snackRef.current.show(text) }));
  useEffect(() => {
    // The promise is not awaited: the text or the failure arrives through the controller's state.
    void c.load();
    return () => c.dispose();
  }, [c]);
  // React compares snapshots by identity, so the controller must put a new state object in place
  // for each change; altering the old one would leave the page as it was.
  const s = useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.state,
  );
  const colors = localReaderColors(s.settings.dark);

  // The order of the branches matters. A failed load leaves text at null as well, so the error is
  // tested first, or the loader would stay up. An empty file gives "" rather than null and shows
  // as an empty page. minHeight 0 lets the lower box shrink below its content, so the text scrolls
  // under the bar.
  return (
    <Box data-screen="LocalReader" data-dark={s.settings.dark ? 'true' : 'false'} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.background, color: colors.text }}>
      <Box sx={{ color: colors.text, '& .MuiIconButton-root, & h1': { color: colors.text } }}>
        <PageAppBar
          title={fileTitle(path)}
          onBack={() => router.pop()}
          actions={
            <>
              <IconButton aria-label={s.settings.dark ? 'light' : 'dark'} onClick={() => c.toggleDark()} data-testid="local-reader-theme">
                {s.settings.dark ? <LightMode /> : <DarkMode />}
              </IconButton>
              <IconButton aria-label="-" onClick={() => c.stepFont(-1)} data-testid="local-reader-minus">
                <Remove />
              </IconButton>
              <IconButton aria-label="+" onClick={() => c.stepFont(1)} data-testid="local-reader-plus">
                <Add />
              </IconButton>
            </>
          }
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {s.error !== null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
            <Typography data-testid="local-reader-error" sx={{ color: ERROR_RED, textAlign: 'center', whiteSpace: 'pre-line' }} dir="auto">
              {s.error}
            </Typography>
          </Box>
        ) : s.text === null ? (
          <Box sx={{ height: '100%' }}>
            <KorvelLoader size={44} />
          </Box>
        ) : (
          <Typography
            component="div"
            data-testid="local-reader-text"
            data-font-size={s.settings.fontSize}
            dir="auto"
            sx={{ m: 2, fontSize: `${s.settings.fontSize}px`, lineHeight: 1.5, whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere', color: colors.text }}
          >
            {s.text}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
