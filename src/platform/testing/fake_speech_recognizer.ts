import type {
  SpeechListenOptions,
  SpeechLocale,
  SpeechRecognitionFailure,
  SpeechRecognizer,
  SpeechResult,
  SpeechResultType,
  SpeechStatus,
} from '../media/speech_recognizer';

export type FakeSpeechCall = 'initialize' | 'listen' | 'stop' | 'cancel';

/**
 * A scriptable recognizer: `answer` decides what `initialize` does, `localeList` and `system` are
 * what it names, `push` delivers a result to the running (or stopped, not cancelled) session, and
 * every call and every set of listen options is recorded.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  answer: boolean | 'throws' = true;
  localeList: SpeechLocale[] = [];
  system: SpeechLocale | null = null;
  /** Makes the next `listen` throw. */
  failListen = false;
  readonly calls: FakeSpeechCall[] = [];
  readonly listened: SpeechListenOptions[] = [];
  listening = false;
  private onResult: ((result: SpeechResult) => void) | null = null;
  private onError: ((failure: SpeechRecognitionFailure) => void) | null = null;
  private onStatus: ((status: SpeechStatus) => void) | null = null;

  async initialize(onError: (failure: SpeechRecognitionFailure) => void, onStatus: (status: SpeechStatus) => void): Promise<boolean> {
    this.calls.push('initialize');
    if (this.answer === 'throws') throw new Error('speech service crashed');
    if (this.answer) {
      this.onError = onError;
      this.onStatus = onStatus;
    }
    return this.answer;
  }

  async locales(): Promise<SpeechLocale[]> {
    return [...this.localeList];
  }

  async systemLocale(): Promise<SpeechLocale | null> {
    return this.system;
  }

  async listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    this.calls.push('listen');
    if (this.failListen) {
      this.failListen = false;
      throw new Error('recognizer busy');
    }
    this.listened.push({ ...options });
    this.onResult = onResult;
    this.listening = true;
    this.onStatus?.('listening');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.listening = false;
    this.onStatus?.('done');
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.listening = false;
    this.onResult = null;
  }

  async isListening(): Promise<boolean> {
    return this.listening;
  }

  /** Delivers a result as the recognizer would; after a cancel nothing arrives. */
  push(words: string, type: SpeechResultType = 'partial'): void {
    this.onResult?.({ words, type });
  }

  /** The recognizer's own error while listening: listening ends, no text comes of it. */
  fail(message: string): void {
    this.listening = false;
    this.onError?.({ message, permanent: false });
  }
}
