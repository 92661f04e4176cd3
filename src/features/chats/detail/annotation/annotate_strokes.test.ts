/*
 * Checks stroke editing, painting, size arithmetic and the one-time export without a real canvas.
 * Strokes are built with the list functions and handed to `paint`, and what reaches the recording
 * context is compared as an ordered list of strings. Order matters as much as values here, since a
 * canvas paints with the style in force at the moment of `stroke` or `fill`.
 */
import { annotationFileName, appendPoint, exportSize, fittedSize, OnceExport, paintStrokes, startStroke, undoStroke, type StrokeContext } from './annotate_strokes';

/** Records what the painter sets and calls, in order. */
class RecordingContext implements StrokeContext {
  readonly log: string[] = [];
  private values: Record<string, unknown> = {};
  set strokeStyle(v: unknown) { this.set('strokeStyle', v); }
  get strokeStyle() { return this.values.strokeStyle; }
  set fillStyle(v: unknown) { this.set('fillStyle', v); }
  get fillStyle() { return this.values.fillStyle; }
  set lineWidth(v: number) { this.set('lineWidth', v); }
  get lineWidth() { return this.values.lineWidth as number; }
  set lineCap(v: string) { this.set('lineCap', v); }
  get lineCap() { return this.values.lineCap as string; }
  set lineJoin(v: string) { this.set('lineJoin', v); }
  get lineJoin() { return this.values.lineJoin as string; }
  /**
   * Property writes share one log with the method calls, so a style set too late shows up as a
   * wrong order.
   */
  private set(key: string, v: unknown) {
    this.values[key] = v;
    this.log.push(`${key}=${String(v)}`);
  }
  beginPath() { this.log.push('begin'); }
  moveTo(x: number, y: number) { this.log.push(`move ${x},${y}`); }
  lineTo(x: number, y: number) { this.log.push(`line ${x},${y}`); }
  /**
   * The end angle is logged as a multiple of π, so 2 * Math.PI reads as 2π in the expected text.
   */
  arc(x: number, y: number, radius: number, start: number, end: number) { this.log.push(`arc ${x},${y} r${radius} ${start}…${end / Math.PI}π`); }
  stroke() { this.log.push('stroke'); }
  fill() { this.log.push('fill'); }
}

const paint = (strokes: Parameters<typeof paintStrokes>[1]) => {
  const context = new RecordingContext();
  paintStrokes(context, strokes);
  return context.log;
};

describe('strokes', () => {
  it('a drag draws one path through its points; a colour change keeps the earlier stroke in its colour', () => {
    let s = startStroke([], { x: 1, y: 1 }, '#E53935', 5);
    // `appendPoint` returns a readonly list; the spread makes a mutable copy that fits the type of
    // `s`.
    s = [...appendPoint(appendPoint(s, { x: 2, y: 3 }), { x: 4, y: 5 })];
    s = startStroke(s, { x: 9, y: 9 }, '#1E88E5', 12);
    expect(paint(s)).toEqual([
      'begin', 'strokeStyle=#E53935', 'lineWidth=5', 'lineCap=round', 'lineJoin=round', 'move 1,1', 'line 2,3', 'line 4,5', 'stroke',
      // A drag without movement: a filled dot as wide as the stroke.
      'begin', 'fillStyle=#1E88E5', 'arc 9,9 r6 0…2π', 'fill',
    ]);
  });

  it('a point with no stroke is ignored, a stroke without points is skipped; undo takes the last and stops at none', () => {
    expect(appendPoint([], { x: 1, y: 1 })).toEqual([]);
    expect(paint([{ color: 'red', width: 2, points: [] }])).toEqual([]);
    const two = startStroke(startStroke([], { x: 0, y: 0 }, 'a', 2), { x: 1, y: 1 }, 'b', 3);
    const one = undoStroke(two);
    expect(one.map((s) => s.color)).toEqual(['a']);
    // `one` holds a single stroke, so the second undo here meets an empty list.
    expect(undoStroke(undoStroke(one))).toEqual([]);
  });
});

it('the export is twice the shown size; the photo shows at natural size, scaled down only', () => {
  expect(exportSize(360, 270)).toEqual({ width: 720, height: 540 });
  // The scale is min(1, 360/4000, 600/3000) = 0.09, hence 360 × 270. The small photo below could
  // grow 3.6 times but is held at 1.
  expect(fittedSize({ width: 4000, height: 3000 }, { width: 360, height: 600 })).toEqual({ width: 360, height: 270 });
  expect(fittedSize({ width: 100, height: 50 }, { width: 360, height: 600 })).toEqual({ width: 100, height: 50 });
  expect(annotationFileName(1_700_000_000_123)).toBe('korvel_draw_1700000000123.png');
});

it('two quick presses run one export and share its result', async () => {
  const once = new OnceExport<string | null>();
  let runs = 0;
  // The counter rises as soon as the job is called, so a second start would show as 'file2'.
  const job = async () => `file${++runs}`;
  const [a, b] = [once.run(job), once.run(job)];
  expect(await Promise.all([a, b])).toEqual(['file1', 'file1']);
  expect(runs).toBe(1);
});
