// The text a screen shows for a failed request. Screens rely only on the code word it contains
// ("upload_failed", "no_chat"), so the rule for other failures is kept simple and stable.
import { readText } from '../utils/json_read';
import { HttpFailure, isAxiosError } from './http_failure';

/** The text form of a failure that is not an HTTP failure: "Exception: " + message for an Error. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

/** The server's "error" code when the answer has one, else the failure's message, else "Network error". */
export function apiErrorMessage(error: unknown): string {
  if (!(error instanceof HttpFailure) && !isAxiosError(error)) return errorText(error);
  const failure = HttpFailure.from(error);
  const code = readText(failure.body, 'error');
  if (code !== undefined) return code;
  return failure.message || 'Network error';
}

/**
 * The failure's own text, as the tools show it after their prefix: the server's code or the HTTP
 * message for a failed request (as `apiErrorMessage`), an Error's message without "Exception: ",
 * anything else in its text form.
 */
export function failureText(error: unknown): string {
  if (error instanceof HttpFailure || isAxiosError(error)) return apiErrorMessage(error);
  return error instanceof Error ? error.message : String(error);
}
