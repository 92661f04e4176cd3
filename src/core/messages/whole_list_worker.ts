// The worker that cuts an older version's whole-list cache text into slices (whole_list_slices.ts),
// so that the page never parses megabytes of JSON in one task.

import { wholeListSlices, type SliceReply, type SliceRequest } from './whole_list_slices';

interface WorkerScope {
  onmessage: ((e: MessageEvent<SliceRequest>) => void) | null;
  postMessage(reply: SliceReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { id, text, max, per } = e.data;
  scope.postMessage({ id, slices: wholeListSlices(text, max, per) });
};
