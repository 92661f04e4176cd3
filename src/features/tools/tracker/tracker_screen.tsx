// The location tracker: the map page with the track, Now / Start / Stop, the distance, point
// count and accuracy, the error line and the newest points. The state lives in
// `TrackerController`; the map page (tracker_map_page.ts) is a same-origin frame whose two
// functions the screen calls with finite numbers once the frame has loaded.
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import leafletScript from 'leaflet/dist/leaflet.js?url';
import leafletStyle from 'leaflet/dist/leaflet.css?url';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { toolServices } from '../../../core/config/tool_services';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { useStillShown, useToolSnack } from '../kit/tool_views';
import { TrackerController, type TrackerMap } from './tracker_controller';
import { accuracyText, distanceText, LISTED_POINTS, pointCoordinates, pointTime } from './tracker_history';
import { trackerMapPageHtml, type TrackerMapWindow } from './tracker_map_page';

/**
 * Shows the tracker and joins three parts: the controller that owns the state, the Leaflet page in
 * an iframe, and the React view. Button presses call the controller, whose state changes re-render
 * the view through useSyncExternalStore, while track and position go straight to the frame through
 * the functions wrapped by frameMap. The frame is handed over once it has loaded, and attachMap
 * then replays what is already known, so restoring and loading may finish in either order.
 * Unmounting disposes the controller and stops its stream.
 */
const MAP_HEIGHT = 320;
/**
 * Resolves a bundled asset path against this document's base, since the map page's options ask for
 * absolute URLs.
 */
const absolute = (url: string) => new URL(url, document.baseURI).href;
/**
 * Number.isFinite does not convert its argument, so NaN, Infinity and a numeric string are all
 * refused.
 */
const finite = (...values: number[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));

/** The frame's functions, called only with finite numbers. */
function frameMap(frame: HTMLIFrameElement): TrackerMap | null {
  // The functions are typed as optional because the window exists whether or not the page's script
  // has defined them.
  const page = frame.contentWindow as (Window & Partial<TrackerMapWindow>) | null;
  // With null the controller keeps recording and storing points; its map calls simply do nothing.
  if (!page || typeof page.drawTrack !== 'function' || typeof page.centerMap !== 'function') return null;
  return {
    // A pair with a non-finite number is left out and the rest are still drawn: [[55, 37], [NaN,
    // 37]] reaches the page as [[55, 37]]. The second map builds fresh two-number arrays, so the
    // page never holds the caller's own.
    drawTrack: (pairs) => page.drawTrack!(pairs.filter(([lat, lon]) => finite(lat, lon)).map(([lat, lon]) => [lat, lon])),
    centerMap: (lat, lon) => {
      // A non-finite position is ignored, which leaves the map and its marker where they were.
      if (finite(lat, lon)) page.centerMap!(lat, lon);
    },
  };
}

/**
 * Keeps one controller for the life of the screen and reads everything it displays from that
 * controller's state. The only state held here is the pending question about opening the settings.
 * Async controller calls are started with void because their outcome comes back through the state,
 * a snack or the dialog.
 */
export function TrackerScreen() {
  const router = useRouter();
  const stillShown = useStillShown();
  const snack = useToolSnack();
  // Holds the resolver of the promise the controller is waiting on. Non-null means the dialog is
  // open, so the question and its visibility cannot drift apart.
  const [askSettings, setAskSettings] = useState<((open: boolean) => void) | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Memoised because a new controller would start with empty state. If stillShown or snack changed
  // identity, a new one would be built, and the effect below would dispose the old one and restore
  // the new one.
  const controller = useMemo(
    () =>
      new TrackerController({
        stillShown,
        snack: (text) => snack.show(text),
        // The extra arrow function is needed because React treats a function passed to a state
        // setter as an updater. Passing answer directly would call it at once with the previous
        // state, settling the promise before the user chose anything.
        askOpenSettings: () => new Promise<boolean>((answer) => setAskSettings(() => answer)),
      }),
    [stillShown, snack],
  );
  // React compares snapshots by identity. The controller replaces its state object on each patch
  // instead of changing it in place, so a patch is seen as a change.
  const state = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.state,
  );
  // Restoring may resume the stream if the stored flag is on. The cleanup stops that stream but
  // leaves the flag alone, so opening the screen again picks tracking up.
  useEffect(() => {
    void controller.restore();
    return () => controller.dispose();
  }, [controller]);
  // Built once per mount, because a different srcDoc would make the iframe load again and lose the
  // drawn track, marker and zoom.
  const html = useMemo(
    () => trackerMapPageHtml({ leafletScript: absolute(leafletScript), leafletStyle: absolute(leafletStyle), tileBase: toolServices().trackerTiles }),
    [],
  );

  // Both buttons and dismissing the dialog end here, so ensurePermissions() gets its answer in
  // each case. Clearing the resolver afterwards closes the dialog.
  const answerSettings = (open: boolean) => {
    askSettings?.(open);
    setAskSettings(null);
  };

  // Share stays enabled without a known position, since the controller then requests a fix itself.
  // The span around the clear button is there because a disabled button fires no pointer events,
  // and the tooltip needs an element that does.
  const actions = (
    <>
      <Tooltip title={tr('Поделиться локацией')}>
        <IconButton aria-label={tr('Поделиться локацией')} data-testid="tracker-share" onClick={() => void controller.shareLocation()}>
          <Share />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('Очистить историю')}>
        <span>
          <IconButton aria-label={tr('Очистить историю')} data-testid="tracker-clear" disabled={state.points.length === 0} onClick={() => void controller.clearHistory()}>
            <DeleteSweep />
          </IconButton>
        </span>
      </Tooltip>
    </>
  );

  // Takes text that is already formatted, such as "1.23 км". The test id sits on the value alone,
  // so it can be read without the label.
  const figure = (label: string, value: string, testId: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="h6" sx={{ fontWeight: 700 }} data-testid={testId}>
        {value}
      </Typography>
    </Box>
  );

  // Start and Stop are enabled by opposite states of the tracking flag, so the screen offers just
  // one of them at a time. Distance and count cover all points held, up to 500, whereas the list
  // shows the newest 40. Row keys add the index to the time because two fixes can carry the same
  // timestamp.
  const body = (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Box sx={{ height: MAP_HEIGHT, borderRadius: 3, overflow: 'hidden', bgcolor: '#0F172A' }}>
        <iframe
          ref={frame}
          title={tr('Трекер')}
          data-testid="tracker-map"
          srcDoc={html}
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#0F172A' }}
          onLoad={(e) => controller.attachMap(frameMap(e.currentTarget))}
        />
      </Box>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" sx={{ flex: 1 }} data-testid="tracker-now" onClick={() => void controller.refreshCurrent()}>
          {tr('Сейчас')}
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} data-testid="tracker-start" disabled={state.tracking} onClick={() => void controller.startTracking()}>
          {tr('Старт')}
        </Button>
        <Button variant="contained" color="error" sx={{ flex: 1 }} data-testid="tracker-stop" disabled={!state.tracking} onClick={() => void controller.stopTracking()}>
          {tr('Стоп')}
        </Button>
      </Stack>
      <Paper sx={{ p: 2, borderRadius: 3, display: 'flex' }}>
        {figure('Пройдено', distanceText(controller.totalDistanceMeters), 'tracker-distance')}
        {figure('Точек', String(state.points.length), 'tracker-count')}
        {figure('Точность', accuracyText(state.position?.accuracy), 'tracker-accuracy')}
      </Paper>
      {state.error && (
        <Typography color="error" data-testid="tracker-error">
          {state.error}
        </Typography>
      )}
      {state.points.length > 0 && (
        <Paper sx={{ borderRadius: 3, py: 1 }} data-testid="tracker-points">
          {state.points.slice(0, LISTED_POINTS).map((p, i) => (
            <Box key={`${p.time.millisecondsSinceEpoch}-${i}`} sx={{ px: 2, py: 0.75 }} data-testid="tracker-point">
              <Typography variant="body2" dir="ltr">
                {pointCoordinates(p)}
              </Typography>
              <Typography variant="caption" sx={{ color: 'text.secondary' }} dir="ltr">
                {pointTime(p)}
              </Typography>
            </Box>
          ))}
        </Paper>
      )}
    </Stack>
  );

  // Dismissing the dialog counts as a refusal, so the app settings stay closed. The pre-line style
  // turns the line breaks inside the message into visible ones.
  return (
    <>
      <GlassScaffold appBar={<PageAppBar title={tr('Трекер')} onBack={() => router.pop()} actions={actions} />} body={body} />
      <Dialog open={askSettings !== null} onClose={() => answerSettings(false)}>
        <DialogTitle>{tr('Доступ к геолокации')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {'Разрешение на геолокацию было отклонено.\n\nОткройте настройки приложения и включите «Геопозиция» → «При использовании».'}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerSettings(false)}>{tr('Отмена')}</Button>
          <Button onClick={() => answerSettings(true)}>{tr('Открыть настройки')}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
