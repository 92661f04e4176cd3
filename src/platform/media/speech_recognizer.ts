// Speech to text. One recognizer for the app; one listening session at a time. Every member is
// async so the capability can load with its first use.
//
// The browser form runs over the page's own `SpeechRecognition` (or `webkitSpeechRecognition`);
// where the page has neither, `initialize` answers false. The Android form is
// `capacitor/capacitor_speech_recognizer.ts`.

/** A language the recognizer can listen in. */
export interface SpeechLocale {
  /** "ru-RU", "en-US"… */
  localeId: string;
  /** Human-readable name ("Russian (Russia)"); the id itself where the device gives none. */
  name: string;
}

/**
 * partial: the whole phrase heard so far, to be replaced by the next result;
 * intermediate: a steadier guess of the phrase, still to be replaced;
 * final: the phrase as recognized, delivered once.
 */
export type SpeechResultType = 'partial' | 'intermediate' | 'final';

export interface SpeechResult {
  /** The words of the first alternative; empty when the recognizer had none. */
  words: string;
  type: SpeechResultType;
}

export interface SpeechListenOptions {
  partialResults: boolean;
  /** Recognize on the device only (no network service). */
  onDeviceOnly: boolean;
  listenMode: 'dictation';
  /** The recognizer's default language when absent. */
  localeId?: string;
  /** The recognizer's own haptic ticks at start and stop. */
  hapticFeedback: boolean;
  autoPunctuation: boolean;
}

export interface SpeechRecognitionFailure {
  /** The recognizer's error code ("no-speech", "not-allowed", "network"…). */
  message: string;
  /** True when listening cannot go on. */
  permanent: boolean;
}

/** "listening", "notListening" or "done". */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechRecognizer {
  /** Prepares the recognizer; false where there is none (or it refuses to start). */
  initialize(onError: (failure: SpeechRecognitionFailure) => void, onStatus: (status: SpeechStatus) => void): Promise<boolean>;
  /** The languages the recognizer names, in its own order; empty where it names none. */
  locales(): Promise<SpeechLocale[]>;
  /** The device's language, or null. */
  systemLocale(): Promise<SpeechLocale | null>;
  /** Starts listening; completes once listening has begun. Throws when it cannot start. */
  listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void>;
  /** Stops listening; the last (final) result still reaches the handler. Completes once stopped. */
  stop(): Promise<void>;
  /** Stops listening and drops what was not delivered yet. */
  cancel(): Promise<void>;
  isListening(): Promise<boolean>;
}

/** The readable name of a language tag in its own language; the tag where the engine has none. */
export function speechLocale(localeId: string): SpeechLocale {
  try {
    const name = new Intl.DisplayNames([localeId], { type: 'language' }).of(localeId);
    return { localeId, name: name ?? localeId };
  } catch {
    return { localeId, name: localeId };
  }
}

// The parts of the Web Speech API used here (the DOM library types do not carry them).
interface BrowserRecognitionAlternative {
  transcript: string;
}
interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: BrowserRecognitionAlternative | undefined;
}
interface BrowserRecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: BrowserRecognitionResult | undefined };
}
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type BrowserRecognitionClass = new () => BrowserRecognition;

/** Where the page keeps its recognizer: `window`, or a stand-in in tests. */
export interface SpeechScope {
  SpeechRecognition?: BrowserRecognitionClass;
  webkitSpeechRecognition?: BrowserRecognitionClass;
  navigator?: { language?: string };
}

/** A stop that never ends (a browser that fires no "end") releases its caller after this long. */
export const BROWSER_STOP_LIMIT_MS = 3_000;

// Errors after which the session cannot go on; "no-speech" and "aborted" only end this session.
const PERMANENT_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'language-not-supported']);

/** The first alternative's words of the results from `event.resultIndex` on: each final one, then the rest as one partial. */
export function browserResults(event: BrowserRecognitionEvent): SpeechResult[] {
  const out: SpeechResult[] = [];
  let pending = '';
  for (let i = event.resultIndex; i < event.results.length; i++) {
    const result = event.results[i];
    if (!result) continue;
    const words = result.length > 0 ? (result[0]?.transcript ?? '') : '';
    if (result.isFinal) out.push({ words, type: 'final' });
    else pending += words;
  }
  if (pending !== '') out.push({ words: pending, type: 'partial' });
  return out;
}

interface Session {
  recognition: BrowserRecognition;
  ended: Promise<void>;
  /** Null once cancelled: nothing more is delivered. */
  onResult: ((result: SpeechResult) => void) | null;
  live: boolean;
}

/** The browser form over the page's Web Speech API. */
export function createBrowserSpeechRecognizer(scope: SpeechScope = globalThis as SpeechScope): SpeechRecognizer {
  let onError: (failure: SpeechRecognitionFailure) => void = () => undefined;
  let onStatus: (status: SpeechStatus) => void = () => undefined;
  let session: Session | null = null;
  const recognitionClass = () => scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;

  return {
    async initialize(errorHandler, statusHandler) {
      if (!recognitionClass()) return false;
      onError = errorHandler;
      onStatus = statusHandler;
      return true;
    },
    async locales() {
      // The Web Speech API names no languages; the page's language stands for the device's.
      return [];
    },
    async systemLocale() {
      const id = scope.navigator?.language;
      return id ? speechLocale(id) : null;
    },
    async listen(options, onResult) {
      const Recognition = recognitionClass();
      if (!Recognition) throw new Error('Speech recognition is not available');
      const recognition = new Recognition();
      recognition.continuous = true;
      recognition.interimResults = options.partialResults;
      recognition.maxAlternatives = 1;
      recognition.lang = options.localeId ?? '';
      let ended!: () => void;
      const current: Session = { recognition, ended: new Promise<void>((resolve) => (ended = resolve)), onResult, live: true };
      recognition.onresult = (event) => {
        for (const result of browserResults(event)) current.onResult?.(result);
      };
      recognition.onerror = (event) => {
        onError({ message: event.error, permanent: PERMANENT_ERRORS.has(event.error) });
      };
      recognition.onstart = () => onStatus('listening');
      recognition.onend = () => {
        current.live = false;
        if (session === current) session = null;
        onStatus('done');
        ended();
      };
      recognition.start();
      session = current;
    },
    async stop() {
      const current = session;
      if (!current?.live) return;
      current.recognition.stop();
      // The final result arrives before "end"; a browser that never ends the session lets go after the limit.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([current.ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, BROWSER_STOP_LIMIT_MS)))]);
      clearTimeout(timer);
      current.live = false;
      if (session === current) session = null;
    },
    async cancel() {
      const current = session;
      if (!current) return;
      current.onResult = null;
      current.live = false;
      session = null;
      current.recognition.abort();
    },
    async isListening() {
      return session?.live === true;
    },
  };
}
