// The camera through a file input with `capture`: the browser's (or the Android web view's)
// camera chooser. What it gives is copied unchanged into the temporary folder.

import type { Camera } from '../media/camera';
import type { Files } from '../files';
import { chooseFiles, keepChosen } from './web_file_input';

export function createWebCamera(files: Files): Camera {
  const take = async (accept: string, fallback: string) => (await keepChosen(files, await chooseFiles({ accept, capture: 'environment' }), fallback))[0] ?? null;
  return {
    takePhoto: () => take('image/*', 'photo'),
    recordVideo: () => take('video/*', 'video'),
  };
}
