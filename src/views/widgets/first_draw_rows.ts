/**
 * Rows a windowed list builds with itself, before it has measured its box (a frame or more on a
 * slow phone): a Tab taken as the page opens must not pass a list that shows no row yet. A tall
 * screen's worth. The list keys its rows by record id, so none is replaced once it measures.
 */
export const FIRST_DRAW_ROWS = 16;

/** The count to pass as the list's `initialItemCount`: never more rows than it has. */
export function firstDrawCount(rows: number): number {
  return Math.min(rows, FIRST_DRAW_ROWS);
}
