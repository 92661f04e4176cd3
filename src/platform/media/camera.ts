// The camera: one photo or one video, handed back as a file the app can read through `Files`.

import type { PickedFile } from '../pickers';

export interface Camera {
  /** One photo; null when the user goes back without one. */
  takePhoto(): Promise<PickedFile | null>;
  /** One video; null when the user goes back without one. */
  recordVideo(): Promise<PickedFile | null>;
}

/** A camera whose code loads with its first use, so that it stays out of the first paint. */
export function createLazyCamera(load: () => Promise<Camera>): Camera {
  let loaded: Promise<Camera> | null = null;
  const get = () => (loaded ??= load());
  return {
    takePhoto: async () => (await get()).takePhoto(),
    recordVideo: async () => (await get()).recordVideo(),
  };
}
