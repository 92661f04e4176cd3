// The radar: found entries as blips on a round picture with a turning sweep, a list sorted by
// signal, and a detail sheet with a way to secure transfer. All scanning runs in `RssiScanner`;
// the geometry is in `radar_painter.ts`; this view renders and dispatches.
import Apple from '@mui/icons-material/Apple';
import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import Cast from '@mui/icons-material/Cast';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Computer from '@mui/icons-material/Computer';
import Favorite from '@mui/icons-material/Favorite';
import Headphones from '@mui/icons-material/Headphones';
import Keyboard from '@mui/icons-material/Keyboard';
import Laptop from '@mui/icons-material/Laptop';
import Lock from '@mui/icons-material/Lock';
import MyLocation from '@mui/icons-material/MyLocation';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Print from '@mui/icons-material/Print';
import Radar from '@mui/icons-material/Radar';
import Router from '@mui/icons-material/Router';
import Sensors from '@mui/icons-material/Sensors';
import Smartphone from '@mui/icons-material/Smartphone';
import Speaker from '@mui/icons-material/Speaker';
import StopCircle from '@mui/icons-material/StopCircle';
import Tablet from '@mui/icons-material/Tablet';
import Tv from '@mui/icons-material/Tv';
import Watch from '@mui/icons-material/Watch';
import Wifi from '@mui/icons-material/Wifi';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type MouseEvent, type RefObject } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { useStillShown } from '../kit/tool_views';
import { nearestBlip, paintRadar, RADAR_SIZE, type PlacedBlip } from './radar_painter';
import { neighborDetailRows, neighborSubtitle, signalColor, sortNeighbors, type Neighbor, type NeighborIcon } from './rssi_neighbor';
import { RssiScanner, type RssiScanState } from './rssi_scanner';

/** One turn of the sweep, ms. */
const SWEEP_MS = 3_000;
/**
 * Tints the centre marker; the same gold is the signal colour of local-network devices.
 */
const GOLD = '#F5C242';
/** Dark ink on the gold header card, in both themes. */
const HEADER_INK = '#1F1300';
// Texts shown as written (Russian, with numbers and units) keep their own direction in a right-to-left layout.
const AS_WRITTEN = { unicodeBidi: 'plaintext' } as const;

/**
 * The Record type demands a component for each NeighborIcon, so a new icon name fails type
 * checking until it is added here. _KindBox relies on this and looks icons up without a fallback.
 */
const ICONS: Record<NeighborIcon, ComponentType<{ sx?: object; fontSize?: 'small' | 'medium' }>> = {
  router: Router,
  cast: Cast,
  printer: Print,
  wifi: Wifi,
  smartphone: Smartphone,
  tablet: Tablet,
  laptop: Laptop,
  headphones: Headphones,
  watch: Watch,
  television: Tv,
  speaker: Speaker,
  heart: Favorite,
  keyboard: Keyboard,
  bluetooth: Bluetooth,
  apple: Apple,
  computer: Computer,
  bluetoothSearching: BluetoothSearching,
};

export interface RssiScanScreenProps {
  /** The scanner to show; the screen makes its own by default. Disposed with the screen either way. */
  makeScanner?: () => RssiScanner;
}

/**
 * Scanner state flows one way: the store snapshot gives the neighbour map, the map gives the
 * sorted array, and that array feeds both the radar picture and the list. A tap in either place
 * sets `detail`, which opens the sheet. The buttons only call the scanner; what they show changes
 * when its state does.
 */
export function RssiScanScreen({ makeScanner }: RssiScanScreenProps = {}) {
  const router = useRouter();
  const stillShown = useStillShown();
  // The lazy initialiser keeps one scanner across renders. Passing a different makeScanner later
  // has no effect on a mounted screen.
  const [scanner] = useState(() => (makeScanner ? makeScanner() : new RssiScanner()));
  // Nothing happens on mount; the returned cleanup does the work, so leaving the screen disposes
  // the scanner even if stop was not pressed.
  useEffect(() => () => scanner.dispose(), [scanner]);
  // useSyncExternalStore expects the subscribe function to return its unsubscribe function, so
  // addListener has to do so. The stable callback avoids resubscribing on each render.
  const subscribe = useCallback((onChange: () => void) => scanner.addListener(onChange), [scanner]);
  // React compares snapshots by identity. The scanner therefore has to publish a new state object
  // for a change and return the same object between changes; building one on each read would cause
  // endless re-rendering.
  const s: RssiScanState = useSyncExternalStore(subscribe, () => scanner.state);
  // Keyed on the map's identity: a map changed in place would leave the list and the picture
  // stale. A state change that keeps the map, such as a new error, reuses the array and so does
  // not rerun the drawing effect.
  const sorted = useMemo(() => sortNeighbors(s.neighbors.values()), [s.neighbors]);
  // Holds the entry object, not its id. Neighbor instances are frozen, so the open sheet keeps its
  // values even when the scanner replaces that entry; null means closed.
  const [detail, setDetail] = useState<Neighbor | null>(null);

  const start = () => void scanner.start();
  const stop = () => void scanner.stop();
  const count = s.neighbors.size;

  // The large start button needs both no scan and no entries. After a stopped scan that found
  // something, the app bar icon is the way to start again. An error shows on its own condition,
  // whether or not a scan is running.
  return (
    <GlassScaffold
      appBar={
        <PageAppBar
          title={tr('Радар · BLE + Wi-Fi')}
          onBack={() => router.pop()}
          actions={
            s.scanning ? (
              <IconButton aria-label="Стоп" data-testid="radar-stop" onClick={stop}>
                <StopCircle />
              </IconButton>
            ) : (
              <IconButton aria-label="Старт" data-testid="radar-start" onClick={start}>
                <Radar />
              </IconButton>
            )
          }
        />
      }
      body={
        <Box data-testid="radar-screen" sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          <_HeaderCard scanning={s.scanning} adapterOn={s.adapterState === 'on'} count={count} />
          <_RadarCard sorted={sorted} scanning={s.scanning} count={count} onOpen={setDetail} />
          {s.error !== null && (
            <Typography data-testid="radar-error" sx={{ ...AS_WRITTEN, color: 'error.main', px: 0.5 }}>
              {s.error}
            </Typography>
          )}
          {!s.scanning && count === 0 && (
            <Button variant="contained" startIcon={<PlayArrow />} onClick={start} data-testid="radar-start-button">
              {tr('Старт сканирования')}
            </Button>
          )}
          {sorted.map((entry) => (
            <_EntryCard key={entry.id} entry={entry} onOpen={() => setDetail(entry)} />
          ))}
          <_DetailSheet
            entry={detail}
            onClose={() => setDetail(null)}
            onSecureTransfer={() => {
              // The sheet is closed before navigating, so `detail` is already cleared if this
              // screen is shown again. The push depends on the stillShown() check.
              setDetail(null);
              if (stillShown()) void router.push('/more/tools/secure-transfer');
            }}
          />
        </Box>
      }
    />
  );
}

/**
 * adapterOn is true just for the state 'on', so any other adapter state reads as switched off, and
 * the count is then left out of the Bluetooth line.
 */
function _HeaderCard({ scanning, adapterOn, count }: { scanning: boolean; adapterOn: boolean; count: number }) {
  return (
    <Paper
      data-testid="radar-header"
      elevation={0}
      sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 1.5, alignItems: 'flex-start', color: HEADER_INK, background: 'linear-gradient(135deg, #F5C242 0%, #E0A526 100%)' }}
    >
      <Sensors sx={{ fontSize: 36, mt: 0.5 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="h5" component="h2" sx={{ color: HEADER_INK, fontWeight: 800 }}>
          Korvel Radar
        </Typography>
        <Typography variant="body2" sx={{ ...AS_WRITTEN, color: HEADER_INK }}>
          {scanning
            ? 'Слушаем BLE-сигналы вокруг…'
            : 'Нажмите «Старт» — сканер найдёт телефоны/устройства рядом по BLE/RSSI. Расстояние приблизительное, без идентификации людей.'}
        </Typography>
        <Typography data-testid="radar-bluetooth" variant="body2" sx={{ ...AS_WRITTEN, fontWeight: 700, color: adapterOn ? '#14532D' : '#7F1D1D' }}>
          {adapterOn ? `Bluetooth: включён · ${count} устройств` : 'Bluetooth: выключен'}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * The effect paints the canvas and keeps the blip positions that paintRadar returns; onTap
 * searches those positions. Drawing and hit testing thus share one layout and one coordinate
 * system, CSS pixels from the canvas's top left corner.
 */
function _RadarCard({ sorted, scanning, count, onOpen }: { sorted: readonly Neighbor[]; scanning: boolean; count: number; onOpen: (e: Neighbor) => void }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A ref rather than state: it is rewritten on every animation frame, and state would re-render
  // the card each time. Taps read the positions of the latest drawing.
  const blips = useRef<PlacedBlip[]>([]);
  const size = useFittedSize(canvasRef);

  // Redrawn on every animation frame while scanning (the sweep), once per change otherwise.
  useEffect(() => {
    // Size is 0 until the element has been measured; the effect runs again once it changes,
    // because size is a dependency.
    const canvas = canvasRef.current;
    const g = canvas?.getContext('2d');
    if (!canvas || !g || size <= 0) return;
    // The bitmap is sized in device pixels to stay sharp: 300 CSS px at ratio 2 gives a 600 px
    // bitmap. Assigning width or height also clears the canvas, so it is done once per effect run
    // and not in each frame.
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    const draw = (t: number) => {
      // setTransform replaces the matrix, where scale() would multiply it again on each frame.
      // With it paintRadar works in CSS pixels at any device ratio.
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      blips.current = paintRadar(g, size, size, sorted, t);
    };
    // Idle drawing passes -1, a value outside the sweep's 0 to 1 range. No frame is requested, so
    // there is nothing to clean up.
    if (!scanning) {
      draw(-1);
      return;
    }
    const began = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // The fraction of the current turn: 4,500 ms after the start, 1,500 of 3,000 ms have passed,
      // which gives 0.5. requestAnimationFrame timestamps share the clock of performance.now(), so
      // the two can be subtracted.
      draw(((now - began) % SWEEP_MS) / SWEEP_MS);
      // Keeps the id of the newest request, since the cleanup has to cancel the one still pending
      // and not the first.
      frame = requestAnimationFrame(tick);
    };
    // Paints at once, because resizing has just emptied the canvas and the first callback comes
    // later.
    draw(0);
    frame = requestAnimationFrame(tick);
    // Without this, a loop from an earlier run would go on painting its old entries over the new
    // ones, and would continue after unmounting.
    return () => cancelAnimationFrame(frame);
  }, [sorted, scanning, size]);

  const onTap = (event: MouseEvent<HTMLCanvasElement>) => {
    // Turns viewport coordinates into canvas ones: with the box at left 40, a click at clientX 190
    // becomes x = 150. The pixel ratio plays no part, as blips are stored in CSS pixels.
    const box = event.currentTarget.getBoundingClientRect();
    const hit = nearestBlip(blips.current, { x: event.clientX - box.left, y: event.clientY - box.top });
    // A tap that hits no blip leaves everything as it is.
    if (hit) onOpen(hit.entry);
  };

  // The picture's box is forced to left-to-right and a square, so one measured width serves as
  // both canvas dimensions. The 12 px offsets centre the 24 px marker, and its disabled pointer
  // events let taps on the middle reach the canvas.
  return (
    <Paper data-testid="radar-card" variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: 'transparent', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{tr('Карта радара · нажмите на точку')}</Typography>
        <Typography data-testid="radar-count" variant="caption" color="text.secondary" sx={AS_WRITTEN}>
          {`${count} устройств`}
        </Typography>
      </Box>
      {/* RADAR_SIZE at most, narrower when the card is: a square that never leaves its card. */}
      <Box sx={{ position: 'relative', width: '100%', maxWidth: RADAR_SIZE, aspectRatio: '1', mx: 'auto', direction: 'ltr' }}>
        <canvas ref={canvasRef} data-testid="radar-canvas" onClick={onTap} style={{ width: '100%', height: '100%', display: 'block', cursor: 'pointer' }} />
        <MyLocation sx={{ position: 'absolute', left: 'calc(50% - 12px)', top: 'calc(50% - 12px)', color: GOLD, pointerEvents: 'none' }} />
      </Box>
      <Typography variant="caption" color="text.secondary" sx={AS_WRITTEN}>
        Радар видит устройства по BLE/RSSI и Wi-Fi. Расстояние приблизительное (стены и помехи увеличивают погрешность — показана кольцом). Нажмите на точку — покажем подробности.
      </Typography>
    </Paper>
  );
}

/** The shown width of the element, in CSS px, kept up to date as its box changes; 0 before layout. */
function useFittedSize(ref: RefObject<HTMLElement | null>): number {
  const [size, setSize] = useState(0);
  // A layout effect, so the measured size is set before the browser paints and the card need not
  // wait for the observer's first callback.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth is a whole number, so resizes that leave it unchanged set the same value and do
    // not trigger a redraw.
    const measure = () => setSize(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The background is the signal colour with two alpha digits appended: "#F5C242" becomes
 * "#F5C24226", about 15 % opaque. signalColor must therefore keep returning six-digit hex; a
 * colour name or rgb() would make an invalid value here.
 */
function _KindBox({ entry, size = 40 }: { entry: Neighbor; size?: number }) {
  const colour = signalColor(entry);
  const Icon = ICONS[entry.kind.icon];
  return (
    <Box sx={{ width: size, height: size, flex: 'none', borderRadius: 2, bgcolor: `${colour}26`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ color: colour }} />
    </Box>
  );
}

/**
 * minWidth 0 lets the text column shrink below its content, which noWrap needs to cut a long name
 * with an ellipsis instead of pushing the chevron out. The chevron is mirrored in right-to-left
 * layouts.
 */
function _EntryCard({ entry, onOpen }: { entry: Neighbor; onOpen: () => void }) {
  return (
    <Paper
      data-testid="radar-entry"
      data-id={entry.id}
      variant="outlined"
      onClick={onOpen}
      sx={{ p: 1.5, borderRadius: 3, bgcolor: 'transparent', display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}
    >
      <_KindBox entry={entry} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ ...AS_WRITTEN, fontWeight: 700 }}>
          {entry.name}
        </Typography>
        <Typography variant="body2" sx={{ ...AS_WRITTEN, color: signalColor(entry) }}>
          {neighborSubtitle(entry)}
        </Typography>
      </Box>
      <ChevronRight sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </Paper>
  );
}

/**
 * The fixed label width lines the values up in a column. Long unbroken values such as UUIDs wrap
 * inside the rest of the row, and the text stays selectable for copying.
 */
function _DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box data-testid="radar-detail-row" sx={{ display: 'flex', gap: 1.5, py: 0.5 }}>
      <Typography variant="body2" color="text.secondary" sx={{ ...AS_WRITTEN, width: 140, flex: 'none' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ ...AS_WRITTEN, userSelect: 'text', wordBreak: 'break-word', minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One value drives both visibility and content, so there is no separate open flag to keep in step.
 * Rows are keyed by label, which requires neighborDetailRows to give each row a distinct one. The
 * phone notice follows isLikelyPhone: company id 76 alone brings it up, 117 alone does not.
 */
function _DetailSheet({ entry, onClose, onSecureTransfer }: { entry: Neighbor | null; onClose: () => void; onSecureTransfer: () => void }) {
  return (
    <Drawer anchor="bottom" open={entry !== null} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } } }}>
      {entry && (
        <Box data-testid="radar-detail" sx={{ p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, width: '100%', mx: 'auto' }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <_KindBox entry={entry} size={48} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ ...AS_WRITTEN, fontWeight: 700 }}>{entry.name}</Typography>
              <Typography variant="body2" color="text.secondary" sx={AS_WRITTEN}>
                {entry.kind.label}
              </Typography>
            </Box>
          </Box>
          <Box>
            {/* Taken when the sheet opens: later sightings do not move it. */}
            {neighborDetailRows(entry).map(([label, value]) => (
              <_DetailRow key={label} label={label} value={value} />
            ))}
          </Box>
          {entry.isLikelyPhone && (
            <Box data-testid="radar-likely-phone" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(34, 197, 94, 0.12)' }}>
              <Smartphone sx={{ color: '#15803D' }} />
              <Typography sx={{ fontWeight: 700, color: '#15803D' }}>{tr('Похоже на телефон рядом')}</Typography>
            </Box>
          )}
          <Button fullWidth variant="contained" startIcon={<Lock />} onClick={onSecureTransfer} data-testid="radar-secure-transfer">
            {tr('Защищённая передача')}
          </Button>
          <Typography variant="caption" color="text.secondary" sx={AS_WRITTEN}>
            Радар только находит устройства рядом. Для безопасной доставки откройте «Защищённую передачу»: чат Korvel, прямое соединение Bluetooth/Wi-Fi рядом или зашифрованная SMS.
          </Typography>
        </Box>
      )}
    </Drawer>
  );
}
