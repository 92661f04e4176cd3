// Dictation for the voice notebook: prepares the device's recognizer once, listens in Russian where
// the device offers it, one dictation at a time, and hands each recognized phrase on marked partial
// or final. It keeps no text: merging phrases into a note is the notebook's job.

import { platform } from '../../../platform/platform';
import type { SpeechListenOptions, SpeechLocale, SpeechRecognizer } from '../../../platform/media/speech_recognizer';
import { PermissionsService } from '../../../services/permissions_service';
import { toolTrim } from '../kit/tool_text';

/** The same for every dictation; the locale is added when one was chosen. */
export const DICTATION_OPTIONS: Readonly<Omit<SpeechListenOptions, 'localeId'>> = Object.freeze({
  partialResults: true,
  onDeviceOnly: false,
  listenMode: 'dictation',
  hapticFeedback: false,
  autoPunctuation: false,
});

/**
 * The first entry, in the recognizer's order, whose id begins with "ru" or whose name in lower
 * case holds "russian" or "рус"; an earlier match by name wins over a later exact id.
 */
export function _pickRussianLocale(locales: readonly SpeechLocale[]): SpeechLocale | null {
  return (
    locales.find((l) => {
      const name = l.name.toLowerCase();
      return l.localeId.startsWith('ru') || name.includes('russian') || name.includes('рус');
    }) ?? null
  );
}

/** The Russian entry, else the system locale, else none (the recognizer's default language). */
export function chooseDictationLocale(locales: readonly SpeechLocale[], system: SpeechLocale | null): string | null {
  return _pickRussianLocale(locales)?.localeId ?? system?.localeId ?? null;
}

export type OnDictatedText = (text: string, isFinal: boolean) => void;

export class VoiceDictationService {
  private initialized = false;
  private localeId: string | null = null;

  constructor(private readonly recognizer: () => SpeechRecognizer = () => platform().speechRecognizer) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The language chosen at `initialize`; null for the recognizer's default. */
  get chosenLocaleId(): string | null {
    return this.localeId;
  }

  /**
   * True when dictation can be used. A recognizer that is missing, a refused microphone and a
   * thrown error all answer false and leave the service uninitialized, so a later call tries again.
   */
  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      const recognizer = this.recognizer();
      // Recognizer errors and status changes are reported nowhere: a failed session simply ends.
      if (!(await recognizer.initialize(() => undefined, () => undefined))) return false;
      if (!(await PermissionsService.instance.ensureMicrophone())) return false;
      this.initialized = true;
      this.localeId = chooseDictationLocale(await recognizer.locales(), await recognizer.systemLocale());
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Starts a dictation (nothing before a successful `initialize`); a running one is stopped and
   * waited for first. `onText` gets every non-blank result. A failure to start reaches the caller.
   */
  async startListening(onText: OnDictatedText): Promise<void> {
    if (!this.initialized) return;
    const recognizer = this.recognizer();
    if (await recognizer.isListening()) await recognizer.stop();
    const options: SpeechListenOptions = this.localeId === null ? { ...DICTATION_OPTIONS } : { ...DICTATION_OPTIONS, localeId: this.localeId };
    await recognizer.listen(options, (result) => {
      const words = toolTrim(result.words);
      if (words === '') return;
      onText(words, result.type === 'final');
    });
  }

  /** Stops listening; the recognizer still delivers its final result. Nothing while idle. */
  async stopListening(): Promise<void> {
    if (!this.initialized) return;
    const recognizer = this.recognizer();
    if (await recognizer.isListening()) await recognizer.stop();
  }

  /** Stops listening and drops the pending result. Nothing while idle. */
  async cancelListening(): Promise<void> {
    if (!this.initialized) return;
    const recognizer = this.recognizer();
    if (await recognizer.isListening()) await recognizer.cancel();
  }

  /** Cancels a running dictation, not waited for. */
  dispose(): void {
    void this.cancelListening().catch(() => undefined);
  }
}
