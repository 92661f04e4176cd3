// The offline map: tiles through the tile cache, the own position and peer pins, the selected
// pin's telemetry card, downloading the visible region by zoom, and the cache sheet. Leaflet is
// loaded with the map itself (offline_map_leaflet.ts), so whoever imports this screen (the route
// table, the location bubble) does not carry it. Figures and texts live in offline_map_logic.ts.
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import BatteryFull from '@mui/icons-material/BatteryFull';
import Delete from '@mui/icons-material/Delete';
import Download from '@mui/icons-material/Download';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import MyLocation from '@mui/icons-material/MyLocation';
import ShareLocation from '@mui/icons-material/ShareLocation';
import Storage from '@mui/icons-material/Storage';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import type { MapPeerMarker } from '../../../core/maps/map_peer_marker';
import { MapTileCache, type TileBounds } from '../../../core/maps/map_tile_cache';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { platform } from '../../../platform/platform';
import { useRouter } from '../../../router/router_view';
import { useStillShown, useToolSnack } from '../kit/tool_views';
import type { OfflineMapView } from './offline_map_leaflet';
import {
  batteryLook,
  canDownload,
  chosenTiles,
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  downloadOutcome,
  downloadProgress,
  downloadStatus,
  FOCUS_ZOOM,
  fmtBytes,
  lastSeenLabel,
  megabytesText,
  registerRegion,
  tooManyTiles,
  totalLine,
  zoomChoice,
  type ZoomChoice,
} from './offline_map_logic';

/**
 * Shows pins and the own position on a map, and lets the user store the visible area's tiles or
 * empty the cache. The map view arrives by dynamic import after the first render; until then it is
 * null, and a position found earlier waits in state for it. Taps on the map come back as an index
 * into the pins, which picks the card. A download goes from the visible bounds through the zoom
 * dialog and the progress dialog to a closing message. Refs hold the flags that running async work
 * must read at their current value.
 */
export interface OfflineMapScreenProps {
  /** The point to centre on; none opens on the first pin, else the default point. */
  center?: { latitude: number; longitude: number } | null;
  /**
   * Pins are identified by their index here, and the first one gives the starting centre when no
   * centre is passed.
   */
  peers?: readonly MapPeerMarker[];
}

/**
 * A question waiting for the user. Calling answer settles the promise that downloadVisibleRegion
 * awaits; null means the dialog was dismissed.
 */
interface ZoomAsk {
  choice: ZoomChoice;
  answer: (chosen: number[] | null) => void;
}

/**
 * The value is a fraction that the dialog multiplies by 100, so 0.25 draws as 25; null shows an
 * indeterminate bar.
 */
interface Progress {
  status: string;
  value: number | null;
}

export function OfflineMapScreen({ center = null, peers = [] }: OfflineMapScreenProps) {
  const router = useRouter();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const stillShown = useStillShown();
  const snack = useToolSnack();
  const mapElement = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<OfflineMapView | null>(null);
  const [myPosition, setMyPosition] = useState<{ lat: number; lng: number } | null>(null);
  const [locating, setLocating] = useState(false);
  // Guards locate against overlapping calls. The locating state would not do, since a closure sees
  // the value of its own render and two quick taps could both pass.
  const locatingRef = useRef(false);
  // Carries the wish to move the camera from locate to the effect that applies the fix, because
  // the view may not exist yet when the fix arrives.
  const moveOnFix = useRef(false);
  // An index into peers. One pin without a centre starts selected; two pins, or a given centre,
  // start with no card.
  const [selected, setSelected] = useState<number | null>(() => (peers.length === 1 && !center ? 0 : null));
  const [zoomAsk, setZoomAsk] = useState<ZoomAsk | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  // A ref, because the running download polls it through a callback; a state value captured at the
  // start would stay false after a cancel.
  const cancelled = useRef(false);
  // Doubles as the open flag of the cache sheet: null is closed, and any text is the size to show.
  const [cacheSize, setCacheSize] = useState<string | null>(null);
  // The same flag goes to the map view, the size estimate, the download and the region record, so
  // that all four refer to the same tile density.
  const retina = platform().deviceInfo.pixelRatio() > 1;

  // The map view, made once with the starting camera.
  const start = useRef({
    center: center ? { lat: center.latitude, lng: center.longitude } : peers.length ? { lat: peers[0].lat, lng: peers[0].lng } : { lat: DEFAULT_CENTER.latitude, lng: DEFAULT_CENTER.longitude },
    zoom: center || peers.length ? FOCUS_ZOOM : DEFAULT_ZOOM,
  });
  // Runs once per mount. The starting camera sits in a ref so that later renders cannot change it,
  // and a given centre wins over the first pin, which wins over the default point.
  useEffect(() => {
    let made: OfflineMapView | null = null;
    let gone = false;
    void import('./offline_map_leaflet').then(({ createOfflineMapView }) => {
      // The import can finish after the screen has gone. Cleanup has then already run with nothing
      // to destroy, so a map made now would never be released.
      if (gone || !mapElement.current) return;
      made = createOfflineMapView(mapElement.current, {
        ...start.current,
        retina,
        peers,
        // These handlers are fixed when the map is made. They stay valid because React keeps state
        // setters stable and the handlers read no other state.
        onPeerTap: (index) => setSelected(index),
        onMapTap: () => setSelected(null),
      });
      setView(made);
    });
    // Covers both timings: the flag stops a map that is not made yet, and destroy releases one
    // that is.
    return () => {
      gone = true;
      made?.destroy();
    };
    // The pins and density are the screen's arguments: fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Needs both the view and a position, and depends on both, so whichever comes last triggers it.
  // A fix that beats the Leaflet import is therefore applied once the view exists.
  useEffect(() => {
    if (!view || !myPosition) return;
    view.setMyPosition(myPosition.lat, myPosition.lng);
    if (moveOnFix.current) {
      // Used up before the move, so one request moves the camera once at most.
      moveOnFix.current = false;
      view.moveTo(myPosition.lat, myPosition.lng, FOCUS_ZOOM);
    }
  }, [view, myPosition]);

  /** One fix for the own dot; without permission or a fix the map stays as it is, silently. */
  const locate = async (move: boolean) => {
    // A call made while another is running is dropped together with its move argument; the first
    // call's choice stands.
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const location = platform().location;
      let status = await location.permissionStatus();
      // Only a plain denial leads to a prompt. A permanent one returns below without asking.
      if (status === 'denied') status = await location.requestPermission();
      if (status === 'denied' || status === 'permanentlyDenied') return;
      const fix = await location.currentPosition({ accuracy: 'high' });
      if (!stillShown()) return;
      // Set before the position, since the effect reads it when the new position is rendered. The
      // position is a new object each time, so even identical coordinates rerun the effect, and
      // the button brings the camera back after the user has panned away.
      moveOnFix.current = move;
      setMyPosition({ lat: fix.latitude, lng: fix.longitude });
    } catch {
      // No position: the button stops spinning, nothing else.
    } finally {
      // Reached on the early returns and on errors too. Without this reset the button would stay
      // dead after one refusal.
      locatingRef.current = false;
      if (stillShown()) setLocating(false);
    }
  };

  useEffect(() => {
    // The first fix may move the camera only when neither a centre nor a pin has decided where it
    // should be; otherwise it just places the own dot.
    void locate(!center && peers.length === 0);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs the whole download in one async flow, pausing on the zoom dialog and then on the tile
  // cache. It does nothing until the map view exists.
  const downloadVisibleRegion = async () => {
    if (!view) return;
    // Read once, before the dialog opens, so the estimate, the download and the region record all
    // cover the same area.
    const bounds: TileBounds = view.bounds();
    const choice = zoomChoice(bounds, view.zoom(), retina);
    // The resolver is handed to the dialog through state, and this line waits until the dialog
    // calls it with the ticked zooms or null.
    const chosen = await new Promise<number[] | null>((answer) => setZoomAsk({ choice, answer }));
    setZoomAsk(null);
    if (!chosen || chosen.length === 0 || !stillShown()) return;
    // Must be lowered before each start, or a cancel from an earlier download would stop this one
    // immediately.
    cancelled.current = false;
    setProgress({ status: '…', value: null });
    // Copies before sorting and compares as numbers: the default sort compares text and would put
    // 10 before 9.
    const zooms = [...chosen].sort((a, b) => a - b);
    const result = await MapTileCache.instance.downloadZoomLevels(
      bounds,
      zooms,
      () => cancelled.current,
      (zoom, doneAtZoom, totalAtZoom, doneInAll, totalInAll, bytes) => {
        // The p check keeps a cancelled dialog closed. Cancelling sets the progress to null, and a
        // late report then leaves it null instead of opening the dialog again.
        if (stillShown()) setProgress((p) => p && { status: downloadStatus(zoom, doneAtZoom, totalAtZoom, bytes), value: downloadProgress(doneInAll, totalInAll) });
      },
      retina,
    );
    // Placed before the stillShown check, so the region is recorded from what the download
    // returned even if the user cancelled or left the screen meanwhile.
    await registerRegion(bounds, zooms, result.present, result.bytes, retina);
    if (!stillShown()) return;
    setProgress(null);
    // The expected count comes from the rows of the chosen zooms, the real one from the result.
    // The message appears after a cancel too, which is why the flag is passed along.
    snack.show(downloadOutcome(result, chosenTiles(choice.rows, new Set(zooms)), cancelled.current));
  };

  // Raises the flag and hides the dialog at once, but does not end the flow: downloadVisibleRegion
  // continues when the tile cache returns, and still records the region and shows the outcome.
  const cancelDownload = () => {
    cancelled.current = true;
    setProgress(null);
  };

  // The size is measured first and the sheet opens with the finished text, so there is no state in
  // which it is open without a figure.
  const showCacheInfo = async () => {
    const bytes = await MapTileCache.instance.cacheSizeBytes();
    if (stillShown()) setCacheSize(megabytesText(bytes));
  };

  // Closes the sheet first, then waits for the deletion, so the message is shown only after the
  // clear has succeeded.
  const clearCache = async () => {
    setCacheSize(null);
    await MapTileCache.instance.clear();
    snack.show(tr('Кеш карты очищен'));
  };

  // Compared with null because index 0 is a valid selection; an index outside the list gives no
  // card.
  const peer = selected === null ? null : (peers[selected] ?? null);
  const actions = (
    <>
      <Tooltip title={tr('Скачать регион')}>
        <IconButton aria-label={tr('Скачать регион')} data-testid="offline-map-download" onClick={() => void downloadVisibleRegion()}>
          <Download />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('Кеш карты')}>
        <IconButton aria-label={tr('Кеш карты')} data-testid="offline-map-cache" onClick={() => void showCacheInfo()}>
          <Storage />
        </IconButton>
      </Tooltip>
    </>
  );

  // The layers stack by zIndex: map 0, attribution 500, card 550, button 600. The map's explicit 0
  // on a positioned box opens its own stacking context, which keeps Leaflet's high inner values
  // below the overlays. The button rises from 40 to 128 when a card is shown, since the card
  // occupies the bottom edge.
  const body = (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 320 }}>
      <Box ref={mapElement} data-testid="offline-map" dir="ltr" sx={{ position: 'absolute', inset: 0, zIndex: 0 }} />
      <Box
        data-testid="offline-map-attribution"
        dir="ltr"
        sx={{ position: 'absolute', left: 8, bottom: 8, zIndex: 500, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: 'rgba(255,255,255,0.7)', color: '#1F2937', fontSize: 11, pointerEvents: 'none' }}
      >
        © OpenStreetMap · © CARTO
      </Box>
      {peer && <TelemetryCard peer={peer} dark={dark} lastSeen={lastSeenLabel(peer.time)} />}
      <Fab
        color="primary"
        aria-label={tr('Моё местоположение')}
        data-testid="offline-map-locate"
        onClick={() => void locate(true)}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: peer ? 128 : 40, zIndex: 600 }}
      >
        {locating ? <CircularProgress size={22} color="inherit" /> : <MyLocation />}
      </Fab>
    </Box>
  );

  // The zoom dialog is mounted only while a question is pending, so its ticks start from the
  // preselection each time. The progress dialog has no onClose, so a backdrop click or Escape does
  // not dismiss it; the cancel button does, and so does the end of the download.
  return (
    <>
      <GlassScaffold appBar={<PageAppBar title={tr('Карта (оффлайн)')} onBack={() => router.pop()} actions={actions} />} body={body} />
      {zoomAsk && <ZoomChoiceDialog ask={zoomAsk} />}
      <Dialog open={progress !== null} data-testid="offline-map-progress">
        <DialogTitle>{tr('Скачивание региона')}</DialogTitle>
        <DialogContent sx={{ minWidth: 280 }}>
          <LinearProgress variant={progress?.value == null ? 'indeterminate' : 'determinate'} value={(progress?.value ?? 0) * 100} />
          <Typography variant="body2" sx={{ mt: 1.5 }} data-testid="offline-map-status">
            {progress?.status}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={cancelDownload}>{tr('Отмена')}</Button>
        </DialogActions>
      </Dialog>
      <Drawer anchor="bottom" open={cacheSize !== null} onClose={() => setCacheSize(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
        <Box data-testid="offline-map-cache-sheet" sx={{ pb: 2 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', my: 1.5 }} />
          <List>
            <ListItemButton disableRipple sx={{ cursor: 'default' }}>
              <ListItemIcon>
                <MapIcon />
              </ListItemIcon>
              <ListItemText primary={tr('Кеш карты')} secondary={`${cacheSize ?? ''} ${tr('МБ на устройстве')}`} />
            </ListItemButton>
            <ListItemButton data-testid="offline-map-clear" onClick={() => void clearCache()}>
              <ListItemIcon>
                <Delete />
              </ListItemIcon>
              <ListItemText primary={tr('Очистить кеш карты')} />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>
    </>
  );
}

/**
 * Keeps the ticks locally and reports once through ask.answer: the ticked zooms on start, null on
 * cancel or close. The parent then unmounts it.
 */
function ZoomChoiceDialog({ ask }: { ask: ZoomAsk }) {
  const { rows, preselected, perTile } = ask.choice;
  // A copy, so that ticking does not alter the preselection held in the question.
  const [chosen, setChosen] = useState(() => new Set(preselected));
  // Recomputed on every render from the ticks; the total line, the size warning and the start
  // button all follow from this one number.
  const total = chosenTiles(rows, chosen);
  const toggle = (zoom: number) =>
    setChosen((now) => {
      // React compares state by identity, so the set is copied; changing it in place would not
      // redraw the dialog.
      const next = new Set(now);
      // The delete call returns false when the zoom was not ticked, and then it is added. From
      // {12, 13}, toggling 13 gives {12}, and toggling it again gives {12, 13}.
      if (!next.delete(zoom)) next.add(zoom);
      return next;
    });
  const head = { fontSize: 12, fontWeight: 700 } as const;
  return (
    <Dialog open onClose={() => ask.answer(null)} data-testid="offline-map-zooms">
      <DialogTitle>{tr('Скачать регион')}</DialogTitle>
      <DialogContent sx={{ minWidth: 300 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '42px 1fr 1fr 1fr', alignItems: 'center', mb: 0.5 }}>
          <span />
          <Typography sx={head}>{tr('Зум')}</Typography>
          <Typography sx={{ ...head, textAlign: 'end' }}>{tr('Тайлов')}</Typography>
          <Typography sx={{ ...head, textAlign: 'end' }}>~{tr('Размер')}</Typography>
        </Box>
        <Divider />
        <Box sx={{ maxHeight: 280, overflow: 'auto' }}>
          {rows.map((row) => (
            <Box key={row.zoom} data-testid={`offline-map-zoom-${row.zoom}`} sx={{ display: 'grid', gridTemplateColumns: '42px 1fr 1fr 1fr', alignItems: 'center' }}>
              <Checkbox size="small" checked={chosen.has(row.zoom)} onChange={() => toggle(row.zoom)} slotProps={{ input: { 'aria-label': `z${row.zoom}` } }} />
              <Typography variant="body2">z{row.zoom}</Typography>
              <Typography variant="body2" sx={{ textAlign: 'end' }}>
                {row.tiles}
              </Typography>
              <Typography variant="body2" sx={{ textAlign: 'end' }}>
                {fmtBytes(row.tiles * perTile)}
              </Typography>
            </Box>
          ))}
        </Box>
        <Divider />
        <Typography sx={{ fontWeight: 700, mt: 1 }} data-testid="offline-map-total">
          {totalLine(total, perTile)}
        </Typography>
        {tooManyTiles(total) && (
          <Typography variant="body2" color="error" sx={{ mt: 0.5 }} data-testid="offline-map-too-many">
            {tr('Область слишком большая — приблизьте карту или снимите глубокие уровни')}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => ask.answer(null)}>{tr('Отмена')}</Button>
        <Button variant="contained" disabled={!canDownload(total)} onClick={() => ask.answer([...chosen])} data-testid="offline-map-start">
          {tr('Скачать')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The selected pin: badge, name, battery and how long ago it was seen. */
function TelemetryCard({ peer, dark, lastSeen }: { peer: MapPeerMarker; dark: boolean; lastSeen: string }) {
  const PinIcon = peer.live ? ShareLocation : LocationOn;
  // Matters only when a battery level is known. The row below tests for null, so a level of 0 is
  // still shown.
  const low = batteryLook(peer.battery) === 'alert';
  // The last-seen text is computed by the parent during its render, so it does not advance by
  // itself while the card stays open. Clicks are stopped here so they do not reach handlers
  // further up.
  return (
    <Paper
      data-testid="offline-map-card"
      elevation={6}
      onClick={(e) => e.stopPropagation()}
      sx={{ position: 'absolute', left: 12, right: 12, bottom: 36, zIndex: 550, p: 1.5, borderRadius: 3, display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: 'background.paper' }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: 'rgba(245,180,0,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <PinIcon sx={{ color: '#F5B400' }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {peer.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: dark ? 'grey.400' : 'text.secondary', minWidth: 0 }}>
          {peer.battery !== null && (
            <>
              {low ? (
                <BatteryAlert data-testid="battery-alert" fontSize="small" sx={{ color: 'error.main' }} />
              ) : (
                <BatteryFull data-testid="battery-full" fontSize="small" sx={{ color: 'success.main' }} />
              )}
              <Typography variant="body2" sx={{ flexShrink: 0 }}>
                {peer.battery}%
              </Typography>
            </>
          )}
          <Typography variant="body2" noWrap data-testid="offline-map-last-seen">
            {peer.live ? `${tr('трансляция')} · ` : ''}
            {lastSeen}
          </Typography>
        </Box>
      </Box>
    </Paper>
  );
}
