// The worker that draws scenes' bending layers, so that neither their drawing nor the frames that
// show it cost the page's main thread anything (see worker_frames.ts).

import type { SceneContext } from './canvas_scene';
import { frameDrawer, type DrawerMessage, type DrawnReply } from './frame_drawer';

interface WorkerScope {
  onmessage: ((e: MessageEvent<DrawerMessage>) => void) | null;
  postMessage(reply: DrawnReply): void;
}

const scope = self as unknown as WorkerScope;
const handle = frameDrawer((canvas) => ((canvas as OffscreenCanvas).getContext('2d') as unknown as SceneContext | null) ?? null, () => performance.now());

scope.onmessage = (e) => {
  const reply = handle(e.data);
  if (reply) scope.postMessage(reply);
};
