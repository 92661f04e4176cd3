// The cache text an older version kept per chat, one JSON list of every message, cut into short
// lists of its newest messages: a pure job, so a worker can do it (whole_list_worker.ts) and the
// page parses only slices, each costing it a short task, never the whole text at once.

/** Stored oldest first; the newest `max` items, `per` a slice, as JSON texts, oldest slice first. Null when the text is not a JSON list. */
export function wholeListSlices(text: string, max: number, per: number): string[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const items = list.length > max ? list.slice(-max) : list;
  const slices: string[] = [];
  // Cut from the newest end, as the page reads them: the oldest slice is the short one.
  for (let to = items.length; to > 0; to -= per) slices.unshift(JSON.stringify(items.slice(Math.max(0, to - per), to)));
  return slices;
}

/** What the page asks the worker: a text to cut, by request id. */
export interface SliceRequest {
  id: number;
  text: string;
  max: number;
  per: number;
}

/** The worker's answer: the slices, or null when the text is not a JSON list. */
export interface SliceReply {
  id: number;
  slices: string[] | null;
}
