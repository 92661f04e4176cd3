// Speech recognition on Android over @capacitor-community/speech-recognition (the system's
// recognition service, no pop-up). The plugin reports every result as a "partial" event and marks
// none as final: the last words heard are delivered as the final result once, when listening stops
// (by `stop` or by the recognizer's own end), unless the session was cancelled. The plugin has no
// switches for on-device only, listen mode, its own haptics or punctuation: the service's defaults
// (network allowed, no haptics, no punctuation) are what it does anyway.

import type { PluginListenerHandle } from '@capacitor/core';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { speechLocale, type SpeechRecognitionFailure, type SpeechRecognizer, type SpeechResult, type SpeechStatus } from '../../media/speech_recognizer';

/** The plugin's members used here. */
export type SpeechPlugin = Pick<SpeechRecognitionPlugin, 'available' | 'start' | 'stop' | 'getSupportedLanguages' | 'isListening'> & {
  addListener(eventName: 'partialResults', listener: (data: { matches?: string[] }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'listeningState', listener: (data: { status: 'started' | 'stopped' }) => void): Promise<PluginListenerHandle>;
};

interface Session {
  onResult: ((result: SpeechResult) => void) | null;
  last: string;
  handles: PluginListenerHandle[];
}

export function createCapacitorSpeechRecognizer(plugin: SpeechPlugin, systemLanguage: () => string | undefined = () => globalThis.navigator?.language): SpeechRecognizer {
  let onError: (failure: SpeechRecognitionFailure) => void = () => undefined;
  let onStatus: (status: SpeechStatus) => void = () => undefined;
  let session: Session | null = null;

  /** Delivers the session's last words as its final result (once) and drops its listeners. */
  const finish = (current: Session, deliver: boolean) => {
    const onResult = current.onResult;
    current.onResult = null;
    if (session === current) session = null;
    for (const handle of current.handles) void handle.remove().catch(() => undefined);
    if (deliver && onResult && current.last !== '') onResult({ words: current.last, type: 'final' });
  };

  return {
    async initialize(errorHandler, statusHandler) {
      const { available } = await plugin.available();
      if (!available) return false;
      onError = errorHandler;
      onStatus = statusHandler;
      return true;
    },
    async locales() {
      try {
        const { languages } = await plugin.getSupportedLanguages();
        return (languages ?? []).filter((id): id is string => typeof id === 'string' && id !== '').map(speechLocale);
      } catch {
        // Android 13 and later no longer list them.
        return [];
      }
    },
    async systemLocale() {
      const id = systemLanguage();
      return id ? speechLocale(id) : null;
    },
    async listen(options, onResult) {
      const current: Session = { onResult, last: '', handles: [] };
      session = current;
      current.handles.push(
        await plugin.addListener('partialResults', (data) => {
          const words = data.matches?.[0] ?? '';
          if (!current.onResult) return;
          current.last = words;
          current.onResult({ words, type: 'partial' });
        }),
        await plugin.addListener('listeningState', (data) => {
          onStatus(data.status === 'started' ? 'listening' : 'done');
          if (data.status === 'stopped') finish(current, true);
        }),
      );
      try {
        await plugin.start({ language: options.localeId, maxResults: 1, partialResults: options.partialResults, popup: false });
      } catch (error) {
        finish(current, false);
        onError({ message: error instanceof Error ? error.message : String(error), permanent: true });
        throw error;
      }
    },
    async stop() {
      const current = session;
      if (!current) return;
      try {
        await plugin.stop();
      } finally {
        finish(current, true);
      }
    },
    async cancel() {
      const current = session;
      if (!current) return;
      current.onResult = null;
      finish(current, false);
      await plugin.stop().catch(() => undefined);
    },
    async isListening() {
      if (!session) return false;
      try {
        return (await plugin.isListening()).listening;
      } catch {
        return session !== null;
      }
    },
  };
}

/** The plugin registered with Capacitor, loaded with the first use of speech recognition. */
export async function createPluginSpeechRecognizer(): Promise<SpeechRecognizer> {
  const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
  return createCapacitorSpeechRecognizer(SpeechRecognition as unknown as SpeechPlugin);
}
