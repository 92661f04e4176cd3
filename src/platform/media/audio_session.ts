// The shared audio session: what the app's playback is for. Music (the radio) asks for content
// type music, usage media and audio focus for an indefinite time, so playback goes on in the
// background. The browser has no session to configure and resolves at once.

export interface AudioSession {
  /** Configures the session for music playback; rejects when the system refuses. */
  configureForMusic(): Promise<void>;
}

export function createWebAudioSession(): AudioSession {
  return { configureForMusic: async () => undefined };
}
