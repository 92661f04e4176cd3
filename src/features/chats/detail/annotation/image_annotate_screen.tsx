// The photo annotation editor: freehand strokes over a photo, sent as a new PNG.
//
// Push it as a page with a local image file the app may read (a path `Files` can open):
//   const png = await router.pushPage<string>(() => <ImageAnnotateScreen file={path} />);
// It pops with the path of "korvel_draw_<ms>.png" in the temporary folder, or with nothing when
// the user goes back or the export fails (no message is shown; the caller decides). The PNG is
// the photo as shown plus the strokes at twice the shown size in logical pixels.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import Undo from '@mui/icons-material/Undo';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { tr } from '../../../../core/i18n/tr';
import { joinPath } from '../../../../platform/files';
import { platform } from '../../../../platform/platform';
import { useRouter } from '../../../../router/router_view';
import {
  ANNOTATE_COLORS,
  ANNOTATE_MAX_WIDTH,
  ANNOTATE_MIN_WIDTH,
  ANNOTATE_START_COLOR,
  ANNOTATE_START_WIDTH,
  annotationFileName,
  appendPoint,
  exportSize,
  fittedSize,
  OnceExport,
  paintStrokes,
  startStroke,
  undoStroke,
  type Stroke,
  type StrokePoint,
} from './annotate_strokes';

/**
 * Holds image pixels for the photo's natural size, and logical (CSS) pixels for the room and the
 * shown size.
 */
interface Size {
  width: number;
  height: number;
}

/**
 * Wraps the callback API in a promise. An encoding that fails arrives as a null blob, not as a
 * rejection, so the caller has to test for it.
 */
function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The photo as shown plus the strokes, at the export pixel ratio, written as PNG; null on any failure. */
async function exportDrawing(bytes: Uint8Array, shown: Size, strokes: readonly Stroke[]): Promise<string | null> {
  // A photo that has not loaded yet has a shown size of 0 × 0; going on would divide by zero in
  // the scale below.
  if (shown.width <= 0 || shown.height <= 0) return null;
  // The orientation stored in the photo is applied while decoding, so the export is turned the
  // same way as the `<img>` on screen.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  try {
    const size = exportSize(shown.width, shown.height);
    const canvas = Object.assign(document.createElement('canvas'), size);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // From here on, drawing uses the same logical coordinates as the screen, so the strokes need
    // no conversion. The factor comes from the rounded pixel size and not from the plain ratio: a
    // width of 100.3 exports as 201 pixels, so the scale is about 2.004 and the photo reaches the
    // canvas edge exactly.
    context.scale(size.width / shown.width, size.height / shown.height);
    // The photo goes first, because the strokes have to lie on top of it.
    context.drawImage(bitmap, 0, 0, shown.width, shown.height);
    paintStrokes(context, strokes);
    const blob = await canvasToPng(canvas);
    if (!blob || blob.size === 0) return null;
    const files = platform().files;
    const path = joinPath(await files.tempDir(), annotationFileName(Date.now()));
    await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  } finally {
    // Frees the decoded pixels on every way out, the early null returns and thrown errors
    // included.
    bitmap.close();
  }
}

/**
 * The file is read into `bytes` for the export and into an object URL for the `<img>`. Once the
 * image loads, its natural size and the measured room give `shown`, which sizes the photo, the
 * stroke canvas and the export alike. Pointer events only change the `strokes` list; an effect
 * repaints the canvas from it.
 */
export function ImageAnnotateScreen({ file }: { file: string }) {
  const router = useRouter();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [room, setRoom] = useState<Size>({ width: 0, height: 0 });
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [color, setColor] = useState(ANNOTATE_START_COLOR);
  const [width, setWidth] = useState(ANNOTATE_START_WIDTH);
  const [exporting, setExporting] = useState(false);
  // The initializer function runs for the first render only, so one instance lives as long as the
  // screen. Created in the render body, a new one would forget a running export.
  const [once] = useState(() => new OnceExport<string | null>());
  const area = useRef<HTMLDivElement | null>(null);
  const layer = useRef<HTMLCanvasElement | null>(null);
  // Id of the pointer that is drawing, null between drags. A ref is enough, as nothing shown
  // depends on it.
  const drawing = useRef<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again in the effect and not only by the ref's initial value: React's strict mode runs
    // the cleanup and then the effect once more in development, which would otherwise leave it
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    // A failed read is swallowed: `bytes` and `src` keep their values, which on a first load means
    // an empty area and a send that pops with nothing.
    platform()
      .files.readBytes(file)
      .then((read) => {
        // The screen closed or `file` changed during the read. Returning before the URL is created
        // matters, because the cleanup has already run and would not revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([read as Uint8Array<ArrayBuffer>]));
        setBytes(read);
        setSrc(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);

  // A layout effect measures before the browser paints, so the first visible frame already knows
  // its room. Where `ResizeObserver` does not exist, this one measurement stays in force.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setRoom({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // Recomputed on each render, so it follows both the image's load and a resize of the area. Until
  // the load it is 0 × 0.
  const shown = natural ? fittedSize(natural, room) : { width: 0, height: 0 };

  // The layer's backing store follows the device's pixel ratio so lines stay sharp on screen.
  useEffect(() => {
    // The canvas is rendered only once `src` is set, so the first run finds none. The change of
    // `shown` after the image loads runs the effect again.
    const canvas = layer.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas size clears the canvas and resets its context, so the transform has to be
    // set after these two lines. At a ratio of 1.5, a shown 333 × 250 gets a store of 500 × 375.
    canvas.width = Math.round(shown.width * ratio);
    canvas.height = Math.round(shown.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, shown.width, shown.height);
    paintStrokes(context, strokes);
  }, [strokes, shown.width, shown.height]);

  // Turns window coordinates into positions on the canvas. Its CSS size equals `shown`, so
  // subtracting the corner already gives the logical pixels the strokes are kept in.
  const pointOf = (e: PointerEvent<HTMLCanvasElement>): StrokePoint => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const send = () => {
    // `exporting` swaps the button for a spinner only with the next render; this check already
    // holds for a second press before that.
    if (once.started) return;
    setExporting(true);
    const data = bytes;
    // The catch turns a rejected export, such as a photo that cannot be decoded or a failed write,
    // into null. Without loaded bytes the job gives null as well, and both pop the page without a
    // result.
    void once
      .run(() => (data ? exportDrawing(data, shown, strokes) : Promise.resolve(null)).catch(() => null))
      .then((path) => {
        // The user may have gone back while the export ran; a pop now would close whatever page is
        // on top instead.
        if (mounted.current) router.pop(path ?? undefined);
      });
  };

  return (
    <Box data-testid="image-annotate-screen" sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: '#000', color: '#fff', zIndex: 1 }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: '#000', color: '#fff', backgroundImage: 'none' }}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <IconButton aria-label={tr('Назад')} onClick={() => router.pop()} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, fontSize: 18, fontWeight: 600, px: 1 }}>{tr('Рисование')}</Box>
          <Tooltip title={tr('Отменить')}>
            <span>
              <IconButton
                aria-label={tr('Отменить')}
                data-testid="annotate-undo"
                disabled={strokes.length === 0}
                onClick={() => setStrokes((s) => undoStroke(s))}
                sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}
              >
                <Undo />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box ref={area} sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
        {src && (
          <Box data-testid="annotate-area" sx={{ position: 'relative', width: shown.width, height: shown.height }}>
            <img
              src={src}
              alt=""
              draggable={false}
              onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
              style={{ position: 'absolute', inset: 0, width: shown.width || undefined, height: shown.height || undefined, visibility: natural ? 'visible' : 'hidden', userSelect: 'none' }}
            />
            <canvas
              ref={layer}
              data-testid="annotate-layer"
              style={{ position: 'absolute', inset: 0, width: shown.width, height: shown.height, touchAction: 'none' }}
              onPointerDown={(e) => {
                // Capture keeps the moves coming to the canvas when the finger leaves it. The
                // optional call covers environments that lack the method.
                e.currentTarget.setPointerCapture?.(e.pointerId);
                drawing.current = e.pointerId;
                // Read here and not inside the updater: React may run the updater after the
                // handler, when `currentTarget` is already null.
                const at = pointOf(e);
                setStrokes((s) => startStroke(s, at, color, width));
              }}
              onPointerMove={(e) => {
                // Drops mouse moves without a pressed button and moves of a pointer other than the
                // drawing one.
                if (drawing.current !== e.pointerId) return;
                const at = pointOf(e);
                setStrokes((s) => appendPoint(s, at));
              }}
              onPointerUp={() => (drawing.current = null)}
              onPointerCancel={() => (drawing.current = null)}
            />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', backgroundColor: '#0B0B0F' }}>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {ANNOTATE_COLORS.map((c) => (
            <ButtonBase
              key={c}
              aria-label={c}
              data-testid="annotate-color"
              aria-pressed={c === color}
              onClick={() => setColor(c)}
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                backgroundColor: c,
                boxSizing: 'border-box',
                border: c === color ? '3px solid #fff' : '1px solid rgba(255,255,255,0.24)',
              }}
            />
          ))}
        </Box>
        <Slider
          aria-label={tr('Толщина')}
          min={ANNOTATE_MIN_WIDTH}
          max={ANNOTATE_MAX_WIDTH}
          step={0.1}
          value={width}
          onChange={(_, v) => setWidth(v as number)}
          sx={{ flex: 1, color: '#fff' }}
        />
        {exporting ? (
          <CircularProgress data-testid="annotate-exporting" size={22} sx={{ color: '#FFC107', mx: 1 }} />
        ) : (
          <Tooltip title={tr('Отправить')}>
            <IconButton aria-label={tr('Отправить')} data-testid="annotate-send" onClick={send} sx={{ color: '#FFC107' }}>
              <Send />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
