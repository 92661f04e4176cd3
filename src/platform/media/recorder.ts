// The microphone recorder behind voice messages: asks for the microphone, records into a file
// with a fixed audio set-up, stops and releases the device. One recording at a time.

export interface RecorderConfig {
  /** "aacLc": AAC-LC in an MPEG-4 audio file. */
  codec: 'aacLc';
  /** Bits per second. */
  bitRate: number;
  /** Hz. */
  sampleRate: number;
  numChannels: number;
  /** The three voice-call clean-ups, all off for a voice message: they flatten music and quiet speech. */
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export const VOICE_RECORDER_CONFIG: RecorderConfig = Object.freeze({
  codec: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

export interface Recorder {
  /**
   * The extension of the files this recorder writes, without the dot: "m4a" on Android; in the
   * browser "m4a" where it can record MPEG-4 audio, else "webm".
   */
  fileExtension(): Promise<string>;
  /** Whether the microphone may be used; may raise the system prompt. Never rejects. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (readable through `Files` once stopped). */
  start(config: RecorderConfig, path: string): Promise<void>;
  /** Ends the recording; the path written, or null when none ran. Rejects when the file could not be finished. */
  stop(): Promise<string | null>;
  /** Lets go of the microphone; a running recording ends unsaved. The recorder can start again. */
  release(): Promise<void>;
}

/** A recorder whose code loads with its first use, so that it stays out of the first paint. */
export function createLazyRecorder(load: () => Promise<Recorder>): Recorder {
  let loaded: Promise<Recorder> | null = null;
  const get = () => (loaded ??= load());
  return {
    fileExtension: async () => (await get()).fileExtension(),
    hasPermission: async () => {
      try {
        return await (await get()).hasPermission();
      } catch {
        return false;
      }
    },
    start: async (config, path) => (await get()).start(config, path),
    stop: async () => (await get()).stop(),
    // Nothing loaded: nothing to let go of.
    release: async () => (loaded ? (await loaded).release() : undefined),
  };
}
