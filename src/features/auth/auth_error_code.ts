// How a failed account request yields an error code, and the one order every account action runs in.

import { HttpFailure } from '../../core/api/http_failure';
import { isJsonObject } from '../../core/utils/json_read';

/**
 * The "error" text of the JSON-object body of the HTTP client's failure; the empty code for
 * anything else (no answer, a body that is no object, a missing or non-text "error"). Screens map
 * the empty code to their catch-all message.
 */
export function authErrorCode(error: unknown): string {
  if (!(error instanceof HttpFailure)) return '';
  const data = error.response?.data;
  if (!isJsonObject(data)) return '';
  const code = data.error;
  return typeof code === 'string' ? code : '';
}

export interface AccountAction<T> {
  /** The local check: an error text stops the action before anything is sent. */
  check?: () => string | null;
  setBusy(busy: boolean): void;
  setError(error: string | null): void;
  /** False once the screen has closed: a late answer then changes nothing. */
  isOpen(): boolean;
  request(): Promise<T>;
  apply(result: T): void;
  /** The error text for a request that threw. */
  failure(error: unknown): string;
}

/**
 * Runs an account action: check, busy, request, drop the answer when the screen has closed,
 * apply, and clear busy while the screen is still open.
 */
export async function runAccountAction<T>(action: AccountAction<T>): Promise<void> {
  const refusal = action.check?.() ?? null;
  if (refusal !== null) {
    action.setError(refusal);
    return;
  }
  action.setBusy(true);
  action.setError(null);
  try {
    const result = await action.request();
    if (!action.isOpen()) return;
    action.apply(result);
  } catch (error) {
    if (action.isOpen()) action.setError(action.failure(error));
  } finally {
    if (action.isOpen()) action.setBusy(false);
  }
}
