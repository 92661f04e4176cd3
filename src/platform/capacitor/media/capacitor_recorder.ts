// Voice recording as the app's own Capacitor plugin "KorvelRecorder": on Android the shell's
// MediaRecorder writes AAC-LC in MPEG-4 with the set-up it is given. The browser records with
// MediaRecorder instead (web_recorder.ts).

import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Files } from '../../files';
import { VOICE_RECORDER_CONFIG, type Recorder, type RecorderConfig } from '../../media/recorder';
import { createWebRecorder } from '../../web/web_recorder';

export interface KorvelRecorderPlugin {
  /** Asks where the system still may. */
  requestPermission(): Promise<{ granted: boolean }>;
  start(options: RecorderConfig & { path: string }): Promise<void>;
  stop(): Promise<{ path: string | null }>;
  release(): Promise<void>;
}

const KorvelRecorder = registerPlugin<KorvelRecorderPlugin>('KorvelRecorder');

export function createCapacitorRecorder(files: Files): Recorder {
  if (Capacitor.getPlatform() === 'web') return createWebRecorder(files, VOICE_RECORDER_CONFIG);
  return {
    fileExtension: async () => 'm4a',
    async hasPermission() {
      try {
        return (await KorvelRecorder.requestPermission()).granted === true;
      } catch {
        return false;
      }
    },
    start: (config, path) => KorvelRecorder.start({ ...config, path }),
    stop: async () => (await KorvelRecorder.stop()).path ?? null,
    release: () => KorvelRecorder.release(),
  };
}
