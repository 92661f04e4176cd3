// The cloud code screen's rules, pure: what the status answer means, the code dialog's checks in
// their order and the texts of a refused set or disable. Only the dialog's "Отмена" and the
// screen's title and explanation go through `tr`; every text here is shown in Russian as written.
import { apiErrorMessage } from '../../core/api/api_error_message';
import { HttpFailure, isAxiosError } from '../../core/api/http_failure';
import { isJsonObject, readText } from '../../core/utils/json_read';

/** The dialog's fields take at most this many characters. */
export const CLOUD_CODE_MAX_LENGTH = 64;
export const CLOUD_CODE_MIN_LENGTH = 4;

export const CLOUD_CODE_TEXTS = {
  enabled: 'Облачный код включён',
  disabled: 'Облачный код выключен',
  change: 'Изменить код',
  disable: 'Отключить код',
  set: 'Установить облачный код',
  changeTitle: 'Изменить облачный код',
  setTitle: 'Установить облачный код',
  disableTitle: 'Отключить облачный код',
  save: 'Сохранить',
  disableConfirm: 'Отключить',
  currentField: 'Текущий код',
  singleField: 'Облачный код',
  newField: 'Новый код',
  repeatField: 'Повторите код',
  saved: 'Облачный код сохранён. Он понадобится при входе на новом устройстве.',
  disabledInfo: 'Облачный код отключён.',
} as const;

/** On only for the boolean true: "true" and 1 are not an answer this screen trusts. */
export function cloudCodeEnabledOf(reply: unknown): boolean {
  return isJsonObject(reply) && reply.enabled === true;
}

export interface CodeDialogOptions {
  /** Ask for the current code too (changing a set code). */
  askCurrent: boolean;
  /** One code field ("Облачный код") and no repeat field. */
  single: boolean;
}

export interface CodeDialogFields {
  code: string;
  repeat: string;
  current: string;
}

/** What the dialog closes with: the code and, when it was asked for, the current code; both trimmed. */
export interface CodeDialogResult {
  code: string;
  current?: string;
}

/** The dialog's checks on the trimmed fields, in order, stopping at the first failure. */
export function checkCodeDialog(fields: CodeDialogFields, options: CodeDialogOptions): { error: string } | { result: CodeDialogResult } {
  const code = fields.code.trim();
  const repeat = fields.repeat.trim();
  const current = fields.current.trim();
  if (!options.single && code !== repeat) return { error: 'Коды не совпадают.' };
  if ([...code].length < CLOUD_CODE_MIN_LENGTH) return { error: 'Минимум 4 символа.' };
  if (options.askCurrent && current === '') return { error: 'Введите текущий код.' };
  return { result: options.askCurrent ? { code, current } : { code } };
}

const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  code_too_short: 'Код слишком короткий (минимум 4 символа).',
  current_code_required: 'Введите текущий облачный код.',
  current_code_invalid: 'Неверный текущий облачный код.',
  code_invalid: 'Неверный текущий облачный код.',
};
const GENERIC_FAILURE = 'Не удалось выполнить операцию. Попробуйте ещё раз.';

/** The red banner's text for a failed set or disable. */
export function cloudCodeFailureText(error: unknown): string {
  if (!(error instanceof HttpFailure) && !isAxiosError(error)) return apiErrorMessage(error);
  const code = readText(HttpFailure.from(error).body, 'error');
  return code !== undefined && Object.hasOwn(FAILURE_TEXTS, code) ? FAILURE_TEXTS[code] : GENERIC_FAILURE;
}
