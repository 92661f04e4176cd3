// Voice recording in the browser with MediaRecorder. Browsers cannot be told codec, sample rate
// or channels exactly: the three clean-ups are switched off through the track constraints, the
// channel count and rate are asked for, the bit rate is passed, and the container is MPEG-4
// audio where the browser can record it, else WebM with Opus (the file's extension says which).

import type { Files } from '../files';
import type { Recorder, RecorderConfig } from '../media/recorder';

const MP4 = 'audio/mp4';
const WEBM = 'audio/webm;codecs=opus';

function containerType(): string {
  const canRecord = (type: string) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
  return canRecord(MP4) ? MP4 : WEBM;
}

function constraintsOf(config: RecorderConfig): MediaTrackConstraints {
  return {
    autoGainControl: config.autoGain,
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
    channelCount: config.numChannels,
    sampleRate: config.sampleRate,
  };
}

interface Running {
  recorder: MediaRecorder;
  path: string;
  chunks: Blob[];
}

export function createWebRecorder(files: Files, config: RecorderConfig): Recorder {
  let stream: MediaStream | null = null;
  let running: Running | null = null;

  const openStream = async (c: RecorderConfig) => {
    stream ??= await navigator.mediaDevices.getUserMedia({ audio: constraintsOf(c) });
    return stream;
  };
  const closeStream = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };

  return {
    fileExtension: async () => (containerType() === MP4 ? 'm4a' : 'webm'),
    async hasPermission() {
      try {
        await openStream(config);
        return true;
      } catch {
        return false;
      }
    },
    async start(c, path) {
      const mimeType = containerType();
      const recorder = new MediaRecorder(await openStream(c), { mimeType, audioBitsPerSecond: c.bitRate });
      const current: Running = { recorder, path, chunks: [] };
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) current.chunks.push(e.data);
      });
      recorder.start();
      running = current;
    },
    async stop() {
      const current = running;
      running = null;
      if (!current) return null;
      if (current.recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          current.recorder.addEventListener('stop', () => resolve(), { once: true });
          current.recorder.stop();
        });
      }
      // The microphone is let go between recordings: the browser's in-use mark goes off.
      closeStream();
      const blob = new Blob(current.chunks, { type: current.recorder.mimeType });
      await files.writeBytes(current.path, new Uint8Array(await blob.arrayBuffer()));
      return current.path;
    },
    async release() {
      const current = running;
      running = null;
      if (current && current.recorder.state !== 'inactive') current.recorder.stop();
      closeStream();
    },
  };
}
