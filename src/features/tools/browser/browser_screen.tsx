// The private browser ("/more/tools/browser"; channels and the dashboard push it with a post's
// link as `initialUrl`). Tabs with one live web view each, all kept mounted and only the current
// one shown; the address row, the route line, the load bar, the chips and the settings sheet.
// All work is `BrowserController`'s; this view renders it and hands each tab its host element.
import AddIcon from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Key from '@mui/icons-material/Key';
import Refresh from '@mui/icons-material/Refresh';
import Route from '@mui/icons-material/Route';
import Search from '@mui/icons-material/Search';
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { BrowserController, chipTitle, type BrowserTab } from './browser_controller';
import { proxyConfigured, ROUTE_ERROR, routeColor, routeLine } from './browser_prefs';
import { BrowserPrefsSheet } from './browser_prefs_sheet';
import { useToolSnack } from '../kit/tool_views';

export interface BrowserScreenProps {
  /** The address to open; none opens the browser's home page. */
  initialUrl?: string | null;
}

/**
 * An empty box that the controller fills with the tab's web view. The parent keys each one by tab
 * id and `viewGeneration`, so raising the generation changes the key of every tab at once: all
 * boxes are thrown away and built anew. React runs the cleanups of the old boxes before the
 * effects of the new ones, so `detach` for an id comes before the next `attach` for the same id.
 */
function TabView({ controller, tab, visible }: { controller: BrowserController; tab: BrowserTab; visible: boolean }) {
  const host = useRef<HTMLDivElement | null>(null);
  // An effect runs after the element is in the document, so `host.current` is already the div when
  // `attach` receives it; during render the ref would still be null. The promise is dropped, so
  // nothing in this view waits for the attachment to finish.
  useEffect(() => {
    void controller.attach(tab.id, host.current);
    return () => controller.detach(tab.id);
    // The view is made once per mount; a new generation remounts it (its key changes).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, tab.id]);
  // All the boxes fill the same relative parent and lie on top of one another. Hiding with
  // `display` rather than leaving the element out keeps the box mounted, so switching tabs does
  // not run the cleanup above and the view stays attached.
  return <Box ref={host} data-testid="browser-tab-view" sx={{ position: 'absolute', inset: 0, display: visible ? 'block' : 'none' }} />;
}

export function BrowserScreen({ initialUrl = null }: BrowserScreenProps) {
  const router = useRouter();
  const snack = useToolSnack();
  // The controller is built once and keeps the `showSnack` callback of the first render. Going
  // through a ref that is refreshed on every render lets that old callback reach the current snack
  // object instead of the first one.
  const snackRef = useRef(snack);
  snackRef.current = snack;
  // The initializer function makes one controller for the life of the mounted screen. `initialUrl`
  // is therefore read on the first render only: a later change of the prop does not open another
  // address.
  const [controller] = useState(() => new BrowserController({ initialUrl, showSnack: (text) => snackRef.current.show(text) }));
  // React compares the snapshots by identity, so the controller has to put a new object in `state`
  // for each change; a change made inside the old object would not be drawn. `addListener` must
  // also return the function that removes the listener, because React calls it on unmount.
  const state = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.state,
  );
  const [sheetOpen, setSheetOpen] = useState(false);

  // The effect does nothing on mount and only returns a cleanup, so the controller is closed when
  // the screen goes away.
  useEffect(() => () => void controller.close(), [controller]);

  // The current tab is used below without a check, for its `progress` and its `id`, so every state
  // must hold at least one tab and an index within the list. Progress is a fraction: 0.4 draws the
  // bar at 40, and at 1 the bar disappears while its 2 px box stays, so the rows below do not
  // jump.
  const tab = state.tabs[state.current];
  const color = routeColor(state.prefs, state.proxyApplied, state.proxyError);
  // Taken from the preferences alone, so the key icon and the green dot mean that a proxy is set
  // up, not that it is in use. Whether it was applied or failed shows in the route line, its
  // colour and the error text.
  const configured = proxyConfigured(state.prefs);

  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={tr('Браузер')}
          onBack={() => router.pop()}
          actions={
            <>
              <Tooltip title={tr('Настройки приватности')}>
                <IconButton aria-label={tr('Настройки приватности')} onClick={() => setSheetOpen(true)} data-testid="browser-prefs">
                  <Shield />
                </IconButton>
              </Tooltip>
              <Tooltip title={tr('Новая вкладка')}>
                <IconButton aria-label={tr('Новая вкладка')} onClick={() => controller.newTab()} data-testid="browser-new-tab">
                  <AddIcon />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      }
      body={
        <Box data-screen="BrowserScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pt: 1 }}>
            <IconButton aria-label="back" onClick={() => controller.back()} data-testid="browser-back">
              <ArrowBack />
            </IconButton>
            <IconButton aria-label="forward" onClick={() => controller.forward()} data-testid="browser-forward">
              <ArrowForward />
            </IconButton>
            <Box
              component="form"
              sx={{ flex: 1, minWidth: 0 }}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the app's page.
                e.preventDefault();
                // Each keystroke goes through `setAddress` into the controller's state, so the
                // text passed here is the one shown in the field.
                controller.go(state.address);
              }}
            >
              <TextField
                fullWidth
                size="small"
                value={state.address}
                placeholder={tr('Поиск или адрес')}
                onChange={(e) => controller.setAddress(e.target.value)}
                slotProps={{
                  htmlInput: { 'data-testid': 'browser-address', dir: 'ltr', enterKeyHint: 'go', inputMode: 'url', autoCapitalize: 'off', spellCheck: false },
                  input: {
                    startAdornment: <InputAdornment position="start">{configured ? <Key sx={{ color: '#34C759' }} /> : <Search />}</InputAdornment>,
                    endAdornment: configured ? (
                      <InputAdornment position="end">
                        <Box data-testid="browser-proxy-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#34C759' }} />
                      </InputAdornment>
                    ) : undefined,
                  },
                }}
              />
            </Box>
            <IconButton aria-label="reload" onClick={() => controller.reload()} data-testid="browser-reload">
              <Refresh />
            </IconButton>
          </Box>
          <Box sx={{ px: 2, py: 0.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
              <Route fontSize="small" />
              <Typography variant="caption" data-testid="browser-route" dir="auto" sx={{ color }}>
                {routeLine(state.prefs, state.proxyApplied)}
              </Typography>
            </Box>
            {state.torStatus !== null && (
              <Typography variant="caption" component="div" color="text.secondary" data-testid="browser-tor-status" dir="auto">
                {state.torStatus}
              </Typography>
            )}
            {state.proxyError !== null && (
              <Typography variant="caption" component="div" sx={{ color: ROUTE_ERROR }} data-testid="browser-proxy-error" dir="auto">
                {state.proxyError}
              </Typography>
            )}
          </Box>
          <Box sx={{ height: 2 }}>{tab.progress < 1 && <LinearProgress variant="determinate" value={tab.progress * 100} sx={{ height: 2 }} />}</Box>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1, py: 0.5, flexShrink: 0 }}>
            {state.tabs.map((t, i) => (
              <Chip
                key={t.id}
                data-testid="browser-chip"
                label={<bdi>{chipTitle(t.title)}</bdi>}
                color={i === state.current ? 'primary' : 'default'}
                variant={i === state.current ? 'filled' : 'outlined'}
                onClick={() => controller.selectTab(i)}
                onDelete={() => controller.closeTab(i)}
                size="small"
              />
            ))}
          </Box>
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {state.tabs.map((t) => (
              <TabView key={`${t.id}-${state.viewGeneration}`} controller={controller} tab={t} visible={t.id === tab.id} />
            ))}
          </Box>
          <BrowserPrefsSheet
            open={sheetOpen}
            prefs={state.prefs}
            onClose={() => setSheetOpen(false)}
            onSave={async (prefs) => {
              // The sheet closes only after the save has finished; if `savePrefs` rejects, the
              // next line is not reached and the sheet stays open.
              await controller.savePrefs(prefs);
              setSheetOpen(false);
            }}
            onCheckTor={() => {
              // Here the order is the reverse of saving: the sheet closes first and the check runs
              // on without being awaited, so the status lines are not covered meanwhile.
              setSheetOpen(false);
              void controller.checkTor();
            }}
            onSnack={(text) => snack.show(text)}
          />
        </Box>
      }
    />
  );
}
