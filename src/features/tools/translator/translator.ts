// The translator's working state: the language table, the 600 ms debounce of typing and the
// request runner. The screen only renders `state` and forwards input.
//
// Translations may overlap (typing on while one runs): each is numbered, and only the latest one
// writes its translation, its error and the end of `busy`; an earlier text's answer is dropped.

import type { AxiosInstance } from 'axios';
import { failureText } from '../../../core/api/api_error_message';
import { HttpFailure } from '../../../core/api/http_failure';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isJsonObject, textOf } from '../../../core/utils/json_read';
import { toolTrim } from '../kit/tool_text';

export interface TranslatorLang {
  code: string;
  /** The language's own name, shown as is in every interface language. */
  label: string;
}

export const TRANSLATOR_LANGS: readonly TranslatorLang[] = [
  { code: 'auto', label: 'Авто' },
  { code: 'ru', label: 'Русский' },
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fr', label: 'Français' },
  { code: 'es', label: 'Español' },
  { code: 'it', label: 'Italiano' },
  { code: 'zh', label: '中文' },
  { code: 'uk', label: 'Українська' },
  { code: 'tr', label: 'Türkçe' },
];

/** "auto" can only be a source. */
export const TARGET_LANGS = TRANSLATOR_LANGS.filter((l) => l.code !== 'auto');

export const TRANSLATE_DEBOUNCE_MS = 600;
export const TRANSLATION_FAILED = 'translation_failed';
export const TRANSLATION_PLACEHOLDER = 'Перевод появится здесь';

export interface TranslatorState {
  input: string;
  source: string;
  target: string;
  translated: string;
  busy: boolean;
  error: string | null;
}

export const TRANSLATOR_INITIAL: TranslatorState = { input: '', source: 'auto', target: 'ru', translated: '', busy: false, error: null };

export interface TranslatorTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TranslatorTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TranslatorDeps {
  /** The shared API client (its base ends in "/api"). */
  http: () => AxiosInstance;
  timers?: TranslatorTimers;
}

/** The error line's text: an HTTP failure's message or "translation_failed", else the failure's text form. */
export function translationError(error: unknown): string {
  if (error instanceof HttpFailure) return error.message || TRANSLATION_FAILED;
  return failureText(error);
}

export class TranslatorController extends StateNotifier<TranslatorState> {
  private readonly timers: TranslatorTimers;
  private debounce: unknown = null;
  private sequence = 0;

  constructor(private readonly deps: TranslatorDeps) {
    super(TRANSLATOR_INITIAL);
    this.timers = deps.timers ?? realTimers;
  }

  /** Every change of the field (a cursor move included) restarts the 600 ms wait. */
  inputChanged(text: string): void {
    this.state = { ...this.state, input: text };
    this.cancelDebounce();
    this.debounce = this.timers.setTimeout(() => {
      this.debounce = null;
      void this.translate();
    }, TRANSLATE_DEBOUNCE_MS);
  }

  setSource(code: string | null): void {
    if (code === null) return;
    this.state = { ...this.state, source: code };
    void this.translate();
  }

  setTarget(code: string | null): void {
    if (code === null || code === 'auto') return;
    this.state = { ...this.state, target: code };
    void this.translate();
  }

  /** Nothing from "auto"; else the languages change places and a translation runs at once. */
  swap(): void {
    const { source, target } = this.state;
    if (source === 'auto') return;
    this.state = { ...this.state, source: target, target: source };
    void this.translate();
  }

  async translate(): Promise<void> {
    const mine = ++this.sequence;
    const q = toolTrim(this.state.input);
    if (q === '') {
      // Nothing runs now, so a request still out is superseded and stops showing as busy.
      this.state = { ...this.state, translated: '', error: null, busy: false };
      return;
    }
    this.state = { ...this.state, busy: true, error: null };
    const { source, target } = this.state;
    try {
      const { data } = await this.deps.http().post('/tools/translate', { q, source, target });
      if (mine !== this.sequence) return;
      const translated = isJsonObject(data) ? (textOf(data.translatedText) ?? '') : '';
      this.state = { ...this.state, translated, busy: false };
    } catch (error) {
      if (mine === this.sequence) this.state = { ...this.state, busy: false, error: translationError(error) };
    }
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) this.timers.clearTimeout(this.debounce);
    this.debounce = null;
  }

  /** The screen closed: the pending wait is cancelled and late answers are dropped. */
  override dispose(): void {
    this.cancelDebounce();
    this.sequence++;
    super.dispose();
  }
}
