// The camera: one photo or one video, handed back as a file the app can read through `Files`.

import type { PickedFile } from './pickers';

export interface Camera {
  /** One photo; null when the user goes back without one. */
  takePhoto(): Promise<PickedFile | null>;
  /** One video; null when the user goes back without one. */
  recordVideo(): Promise<PickedFile | null>;
}
