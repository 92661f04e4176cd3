// The calendar's, the notebook's and the defense panel's way to a server path: the main path
// first and, only when it fails with HTTP status 404, once the second path. Any other failure
// (another status, a time-out, no connection) is the answer, so a server error never sends the
// same change twice. Failures reach the caller as they came; screens show `apiErrorMessage`.

import { HttpFailure } from '../../../core/api/http_failure';

export async function requestWithFallback<T>(send: (path: string) => Promise<T>, mainPath: string, secondPath: string): Promise<T> {
  try {
    return await send(mainPath);
  } catch (error) {
    if (HttpFailure.from(error).status !== 404) throw error;
    return send(secondPath);
  }
}
