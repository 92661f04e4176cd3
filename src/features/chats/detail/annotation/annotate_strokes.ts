// The photo annotation editor's drawing: strokes as immutable lists, undo, and the painter's
// steps over the few 2D-context calls it needs (a canvas in the browser, a recorder in tests).
// Positions are in the drawing layer's logical pixels.

export interface StrokePoint {
  x: number;
  y: number;
}

export interface Stroke {
  /** A CSS colour. */
  color: string;
  /** Logical pixels. */
  width: number;
  points: readonly StrokePoint[];
}

/** Swatches in toolbar order: red, yellow, green, blue, black, white. */
export const ANNOTATE_COLORS: readonly string[] = ['#E53935', '#FFEB3B', '#43A047', '#1E88E5', '#000000', '#FFFFFF'];
export const ANNOTATE_START_COLOR = '#E53935';
export const ANNOTATE_START_WIDTH = 5;
export const ANNOTATE_MIN_WIDTH = 2;
export const ANNOTATE_MAX_WIDTH = 18;
/** The exported picture has this many pixels per logical pixel shown. */
export const ANNOTATE_EXPORT_PIXEL_RATIO = 2;

/** A drag start: a new stroke in the current colour and width whose only point is `at`. */
export function startStroke(strokes: readonly Stroke[], at: StrokePoint, color: string, width: number): Stroke[] {
  return [...strokes, { color, width, points: [at] }];
}

/** A drag update: `at` joins the last stroke; with no stroke it is ignored. */
export function appendPoint(strokes: readonly Stroke[], at: StrokePoint): readonly Stroke[] {
  const last = strokes.at(-1);
  if (!last) return strokes;
  return [...strokes.slice(0, -1), { ...last, points: [...last.points, at] }];
}

export function undoStroke(strokes: readonly Stroke[]): readonly Stroke[] {
  return strokes.length === 0 ? strokes : strokes.slice(0, -1);
}

/** The part of a 2D context the painter uses. */
export interface StrokeContext {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
}

/**
 * Paints every stroke in order, as round-capped, round-joined lines. A single point (a tap) is a
 * filled dot as wide as the stroke: a zero-length line would be one, but Chromium draws nothing
 * for it, on screen or in the export.
 */
export function paintStrokes(context: StrokeContext, strokes: readonly Stroke[]): void {
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    context.beginPath();
    if (rest.length === 0) {
      context.fillStyle = stroke.color;
      context.arc(first.x, first.y, stroke.width / 2, 0, 2 * Math.PI);
      context.fill();
      continue;
    }
    context.strokeStyle = stroke.color;
    context.lineWidth = stroke.width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.moveTo(first.x, first.y);
    for (const p of rest) context.lineTo(p.x, p.y);
    context.stroke();
  }
}

/** The drawn picture's file name in the temporary folder. */
export function annotationFileName(nowMs: number): string {
  return `korvel_draw_${nowMs}.png`;
}

/** Pixel size of the export of an area shown at `width` × `height` logical pixels. */
export function exportSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.round(width * ANNOTATE_EXPORT_PIXEL_RATIO), height: Math.round(height * ANNOTATE_EXPORT_PIXEL_RATIO) };
}

/** The photo's shown size: its natural size, scaled down (never up) to fit, aspect kept. */
export function fittedSize(natural: { width: number; height: number }, room: { width: number; height: number }): { width: number; height: number } {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, room.width / natural.width, room.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/**
 * Runs the export once: a second press while (or after) the first runs gets the first one's
 * result, so two quick presses write one file.
 */
export class OnceExport<T> {
  private _running: Promise<T> | null = null;

  get started(): boolean {
    return this._running !== null;
  }

  run(job: () => Promise<T>): Promise<T> {
    this._running ??= job();
    return this._running;
  }
}
